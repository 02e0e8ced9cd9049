// @vitest-environment node
// Serving the built app: the compressed form the request accepts, made once at
// build time, and cache headers that let a phone keep the hashed files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer, settingsFromEnv } from './app';
import { compressDir } from '../scripts/precompress';

const SCRIPT = `export function hello(n){return ${JSON.stringify('你好，Corvela '.repeat(200))}.slice(0,n)}\n`;
const INDEX = `<!doctype html><html><head><script src="/config.js"></script></head><body><div id="app"></div>${'<!-- padding -->'.repeat(40)}<script type="module" src="/assets/index-Ab12Cd34.js"></script></body></html>`;
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('static serving', () => {
  let app: FastifyInstance;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'corvela-static-'));
    const dist = join(dataDir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), SCRIPT);
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, 'assets', 'tiny-Ef56Gh78.css'), 'a{}');
    writeFileSync(join(dist, 'sw.js'), `self.__precache=${JSON.stringify(INDEX)};`);
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Corvela","start_url":"/home"}');
    compressDir(dist);
    ({ app } = await buildServer({ ...settingsFromEnv({}), dataDir, log: false, distDir: dist }));
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync, as: 'brotli' },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync, as: 'gzip' },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b, as: 'uncompressed' },
    { accept: undefined, encoding: undefined, decode: (b: Buffer) => b, as: 'uncompressed' },
  ])('should send a hashed asset $as for accept-encoding $accept, kept for a year', async (c) => {
    const res = await get('/assets/index-Ab12Cd34.js', c.accept ? { 'accept-encoding': c.accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(c.encoding);
    expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    const body = c.decode(res.rawPayload).toString('utf8');
    expect(body).toBe(SCRIPT);
    if (c.encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
  });

  it('should send index.html and config.js with no-cache, compressed where accepted', async () => {
    for (const url of ['/', '/index.html']) {
      const res = await get(url, { 'accept-encoding': 'br' });
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(INDEX);
    }
    // A screen's address is answered with index.html too, under the same rule.
    const deep = await get('/home', { accept: 'text/html', 'accept-encoding': 'gzip' });
    expect(deep.statusCode).toBe(200);
    expect(deep.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(deep.rawPayload).toString('utf8')).toBe(INDEX);

    const config = await get('/config.js');
    expect(config.headers['cache-control']).toBe('no-cache');
    expect(config.body).toContain('globalThis.CORVELA_CONFIG');
  });

  it('should send the service worker and the manifest to be checked again at every launch', async () => {
    const sw = await get('/sw.js', { 'accept-encoding': 'br' });
    expect(sw.statusCode).toBe(200);
    expect(sw.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    expect(sw.headers['cache-control']).toBe('no-cache');
    const manifest = await get('/manifest.webmanifest');
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(manifest.headers['cache-control']).toBe('no-cache');
  });

  it('should send a file too small to gain from compression as it is', async () => {
    const res = await get('/assets/tiny-Ef56Gh78.css', { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('a{}');
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
  });

  it('should not serve the compressed copies under their own names', async () => {
    expect((await get('/assets/index-Ab12Cd34.js.br')).statusCode).toBe(404);
    expect((await get('/index.html.gz')).statusCode).toBe(404);
  });
});
