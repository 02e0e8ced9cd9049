// @vitest-environment node
// Serving the built app: the compressed form the request accepts, made once at
// build time, cache headers that let a phone keep the hashed files, the page of
// each route naming its screen's files, and the security headers on every answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { compressDir } from '../scripts/precompress';
import { SCREEN_FILES_MANIFEST, WORKBENCH_SCREEN_FILES_MANIFEST } from '../src/core/screenFiles';
import { createPages } from './pages';
import { testSettings } from './testBackend';

/**
 * One repeat is 17 bytes of UTF-8 (three characters of 3 bytes and eight of 1), so 200 repeats
 * make 3400 bytes. That repetition is what the size check on the compressed forms relies on, and
 * the wide characters would show a body decoded or cut wrongly.
 */
const SCRIPT = `export function hello(n){return ${JSON.stringify('你好，Corvela '.repeat(200))}.slice(0,n)}\n`;
/**
 * The whole page is one line, so lines the server adds can be stripped again by a pattern that
 * ends at a line break. The comments in the body add 640 bytes (40 times 16), which gives
 * compression something to gain.
 */
const INDEX = `<!doctype html><html><head><meta charset="UTF-8"><script src="/config.js"></script><script type="module" crossorigin src="/assets/index-Ab12Cd34.js"></script></head><body><div id="app"></div>${'<!-- padding -->'.repeat(40)}</body></html>`;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Each screen lists positions in `files`, in the order the links must appear: [2, 4, 3] gives
 * DrugDetail-2.js, icon-4.woff2, then swipe-3.js. The keys are lower case although the test asks
 * for /drugDetail.
 */
const TABLE = {
  files: [
    '/assets/Home-1.js',
    '/assets/Home-1.css',
    '/assets/DrugDetail-2.js',
    '/assets/swipe-3.js',
    '/assets/icon-4.woff2',
  ],
  screens: { '/': [0, 1], '/home': [0, 1], '/drugdetail': [2, 4, 3] },
};
/**
 * Both home cases below use this very array, because the page test recognises them by identity; an
 * equal copy would be taken for a page without banners.
 */
const HOME_LINKS = [
  '<link rel="modulepreload" crossorigin href="/assets/Home-1.js">',
  '<link rel="preload" as="style" crossorigin href="/assets/Home-1.css">',
  // The first banner of the seed.
  '<link rel="preload" as="image" fetchpriority="high" href="/seed/img/banner/1.svg">',
];
const WORKBENCH = INDEX.replace('index-Ab12Cd34.js', 'wb-start-Ij90Kl12.js');
const WORKBENCH_TABLE = { files: ['/assets/OrderBoard-5.js'], screens: { '/orders': [0] } };

/** The files the page names after the entry, at the end of its head. */
const named = (html: string) =>
  html.slice(html.indexOf('index-Ab12Cd34.js'), html.indexOf('</head>')).match(/<link[^>]*>/g) ?? [];

// All tests here share one build folder and one app. They only send GET requests, so they can run
// in any order.
describe('static serving', () => {
  let app: FastifyInstance;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'corvela-static-'));
    const dist = join(dataDir, 'dist');
    // writeFileSync makes no folders, so each one has to exist before a file goes into it.
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), SCRIPT);
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, 'assets', 'tiny-Ef56Gh78.css'), 'a{}');
    mkdirSync(join(dist, '.vite'));
    writeFileSync(join(dist, SCREEN_FILES_MANIFEST), JSON.stringify(TABLE));
    mkdirSync(join(dist, 'workbench'));
    writeFileSync(join(dist, 'workbench', 'index.html'), WORKBENCH);
    writeFileSync(join(dist, WORKBENCH_SCREEN_FILES_MANIFEST), JSON.stringify(WORKBENCH_TABLE));
    writeFileSync(join(dist, 'sw.js'), `self.__precache=${JSON.stringify(INDEX)};`);
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Corvela","start_url":"/home"}');
    // Runs after the last write, because a file added later would have no compressed copy.
    compressDir(dist);
    // testSettings spreads these settings last, so this distDir wins over the one taken from the
    // environment.
    ({ app } = await buildServer(await testSettings(dataDir, { log: false, distDir: dist })));
  });
  afterAll(async () => {
    // The app stops before its data folder is deleted from under it.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // inject neither unpacks a body nor follows a redirect, so the tests see the raw compressed
  // bytes and the 302 itself. `app` is read at call time, after beforeAll has set it.
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync, as: 'brotli' },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync, as: 'gzip' },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b, as: 'uncompressed' },
    { accept: undefined, encoding: undefined, decode: (b: Buffer) => b, as: 'uncompressed' },
  ])('should send a hashed asset $as for accept-encoding $accept, kept for a year', async (c) => {
    // Without a value the header is left out altogether, which is a different case from asking for
    // `identity`.
    const res = await get('/assets/index-Ab12Cd34.js', c.accept ? { 'accept-encoding': c.accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(c.encoding);
    expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // Checked for the uncompressed answers too: a cache that stored one without Vary could hand it
    // to clients with other encodings, or the reverse.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    const body = c.decode(res.rawPayload).toString('utf8');
    expect(body).toBe(SCRIPT);
    // Both sides count bytes, not characters. SCRIPT is a little over 3400 bytes, so a compressed
    // body has to stay below roughly 860.
    if (c.encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
  });

  it('should send index.html as built and config.js with no-cache, compressed where accepted', async () => {
    // Asked for by its file name, the page comes back without the links that `/` adds, even though
    // both start from the same file.
    const res = await get('/index.html', { 'accept-encoding': 'br' });
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(INDEX);

    // Nothing above writes a config.js into the build, so this answer is made by the server.
    const config = await get('/config.js');
    expect(config.headers['cache-control']).toBe('no-cache');
    expect(config.body).toContain('globalThis.CORVELA_CONFIG');
  });

  it.each([
    { url: '/', accept: undefined, links: HOME_LINKS },
    { url: '/home', accept: 'text/html', links: HOME_LINKS },
    {
      url: '/drugDetail?id=1',
      accept: 'text/html',
      links: [
        '<link rel="modulepreload" crossorigin href="/assets/DrugDetail-2.js">',
        '<link rel="preload" as="font" crossorigin href="/assets/icon-4.woff2">',
        '<link rel="modulepreload" crossorigin href="/assets/swipe-3.js">',
      ],
    },
    { url: '/nowhere', accept: 'text/html', links: [] },
  ])('should answer $url with its page, naming the files its screen needs after the entry', async (c) => {
    // Every encoding must decode to the same page. The copies compressDir made of index.html hold
    // no links, so sending one of them for a known screen would fail here.
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
      [undefined, (b: Buffer) => b],
    ] as const) {
      const res = await get(c.url, {
        ...(c.accept ? { accept: c.accept } : {}),
        ...(encoding ? { 'accept-encoding': encoding } : {}),
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      const html = decode(res.rawPayload).toString('utf8');
      // `named` starts looking at the entry script, so a link placed before it would be missing
      // from the result.
      expect(named(html)).toEqual(c.links);
      // The home screen's page carries its banners, as the home answer lists them.
      const banners = /<script type="application\/json" id="home-banners">(.*?)<\/script>/.exec(html);
      // The embedded JSON is compared with the API's own answer, so the two cannot drift apart.
      // Other routes must not carry the element at all.
      if (c.links === HOME_LINKS)
        expect(JSON.parse(banners![1])).toEqual((await get('/index/index')).json().data.banner);
      else expect(banners).toBeNull();
      // Nothing else of the page changes.
      expect(html.replace(/ {2}<(link|script type="application\/json")[^\n]*\n/g, '')).toBe(INDEX);
    }
  });

  it.each([
    ['/workbench/orders?tab=new', ['<link rel="modulepreload" crossorigin href="/assets/OrderBoard-5.js">']],
    ['/workbench/', []],
    ['/workbench/nowhere', []],
  ])("should answer the workbench's %s with the workbench's page and its screen's files", async (url, links) => {
    const res = await get(url, { accept: 'text/html' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'self';/);
    const html = res.body;
    // `named` cannot serve here, since it searches for the app's entry file, which the workbench's
    // page does not contain.
    expect(
      html.slice(html.indexOf('wb-start-Ij90Kl12.js'), html.indexOf('</head>')).match(/<link[^>]*>/g) ?? [],
    ).toEqual(links);
    // Only link lines are stripped, so a data script added to this page would show up as a
    // difference.
    expect(html.replace(/ {2}<link[^\n]*\n/g, '')).toBe(WORKBENCH);
  });

  it('should lead /workbench to the workbench, and /workbenches to the app', async () => {
    const res = await get('/workbench', { accept: 'text/html' });
    expect([res.statusCode, res.headers.location]).toEqual([302, '/workbench/']);
    // The longer path shares the prefix but not the whole segment, so matching by
    // `startsWith('/workbench')` alone would fail this.
    expect((await get('/workbenches', { accept: 'text/html' })).body).toContain('index-Ab12Cd34.js');
  });

  it("should keep the build's manifests to itself", async () => {
    for (const accept of [{}, { accept: 'text/html' }] as Record<string, string>[]) {
      // Asked once plainly and once as a browser opening a page. The body is checked rather than
      // the status, so an ordinary page is an acceptable answer as long as the table's file names
      // stay out.
      const res = await get(`/${SCREEN_FILES_MANIFEST}`, accept);
      expect(res.body).not.toContain('DrugDetail-2');
    }
  });

  it('should send the hashed build files with nosniff and without the page headers', async () => {
    const res = await get('/assets/index-Ab12Cd34.js');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  it.each([
    ['a page', '/home', { accept: 'text/html' }],
    ['index.html', '/index.html', {}],
    ['config.js', '/config.js', {}],
    ['an answer of the API', '/index/index', {}],
    ['a seeded picture', '/seed/img/banner/1.svg', {}],
    // The policy of the service worker's own script is the worker's.
    ['the service worker', '/sw.js', {}],
    ['an unknown path', '/nowhere', {}],
  ])('should send the security headers with %s', async (_what, url, headers) => {
    const res = await get(url, headers);
    // The pattern fixes the first two directives and their order and leaves the rest of the policy
    // open.
    expect(res.headers['content-security-policy']).toMatch(
      /^default-src 'self'; script-src 'self' 'wasm-unsafe-eval';/,
    );
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['permissions-policy']).toBe('camera=(self), geolocation=(self), microphone=(self)');
  });

  it('should send the service worker and the manifest to be checked again at every launch', async () => {
    const sw = await get('/sw.js', { 'accept-encoding': 'br' });
    expect(sw.statusCode).toBe(200);
    expect(sw.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    // `no-cache` lets the browser keep a copy but makes it ask the server before using it.
    expect(sw.headers['cache-control']).toBe('no-cache');
    const manifest = await get('/manifest.webmanifest');
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(manifest.headers['cache-control']).toBe('no-cache');
  });

  it('should send a file too small to gain from compression as it is', async () => {
    const res = await get('/assets/tiny-Ef56Gh78.css', { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    // The file is 3 bytes, while gzip's header and trailer alone take 18, so both accepted
    // encodings would make it larger.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('a{}');
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
  });

  it('should not serve the compressed copies under their own names', async () => {
    expect((await get('/assets/index-Ab12Cd34.js.br')).statusCode).toBe(404);
    expect((await get('/index.html.gz')).statusCode).toBe(404);
  });
});

describe('pages without the screen manifest', () => {
  it('should be index.html as built, plus what a module asks for', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'corvela-pages-'));
    try {
      writeFileSync(join(dist, 'index.html'), INDEX);
      // Used without a server, on a folder that holds only index.html. The function under `/home`
      // supplies that route's extra links and data.
      const pages = createPages(dist, {
        '/home': () => ({
          preload: [{ href: '/b/1.png?a="x"&b', as: 'image' }],
          data: { 'home-banners': [{ imgs: '</script>' }] },
        }),
      });
      expect(await pages.page('/drugDetail')).toBe(INDEX);
      // The trailing slash must lead to the same route as `/home`. Quotes and ampersands in the
      // address are escaped, or the first quote would end the attribute.
      expect(named((await pages.page('/home/'))!)).toEqual([
        '<link rel="preload" as="image" fetchpriority="high" href="/b/1.png?a=&#34;x&#34;&#38;b">',
      ]);
      expect(await pages.page('/home')).toContain(
        '<script type="application/json" id="home-banners">[{"imgs":"\\u003c/script>"}]</script>\n</head>',
      );
      // A new build is read again.
      writeFileSync(join(dist, 'index.html'), INDEX.replace('Ab12Cd34', 'Zz99Yy88-next'));
      // The same `pages` object has already answered from the old file, so a copy it kept must not
      // be used again. The new name is five characters longer, which changes the file's size as
      // well.
      expect(await pages.page('/drugDetail')).toContain('Zz99Yy88');
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('should be no page without a build', async () => {
    // The folder is never created, and a missing index.html has to give null rather than a
    // rejected promise.
    expect(await createPages(join(tmpdir(), 'corvela-no-such-build'), {}).page('/home')).toBeNull();
  });
});
