// The local backend: the built app with its config.js, every endpoint in the
// envelope, uploads, and the modules under routes/ (each registers its own).
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import { existsSync, readdirSync, mkdirSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BadParameter, openDb } from './db';
import { migrate } from './db/migrate';
import { loadSecrets } from './secrets';
import { fanout } from './fanout';
import type { ServerContext, ServerSettings } from './context';
import { Refusal, fail } from './envelope';
import { acceptedEncoding, compress, createPages } from './pages';
import { WORKBENCH_BASE, workbenchPathOf } from '../src/core/backendPaths';
import { WORKBENCH_SCREEN_FILES_MANIFEST } from '../src/core/screenFiles';
import { appConfig } from './appConfig';
import { securityHeaders } from './securityHeaders';
import { defaultCacheControl } from './caching';
import { PAGE_REQUEST_HEADER } from './pageAnswers';
import { FRAME_MAX_BYTES } from './relayFrames';

const here = dirname(fileURLToPath(import.meta.url));

export type RouteModule = { register: (app: FastifyInstance, ctx: ServerContext) => void | Promise<void> };

/** A whole number above 0; anything else gives the fallback, so a typo never switches a limit off. */
function positiveWhole(v: string | undefined, fallback: number): number {
  const n = Number(v);
  return v !== undefined && v.trim() !== '' && Number.isInteger(n) && n > 0 ? n : fallback;
}

/** A whole number from 0 up, or null when unset or unreadable (a feature left off). */
function wholeOrNull(v: string | undefined): number | null {
  const n = Number(v);
  return v !== undefined && v.trim() !== '' && Number.isInteger(n) && n >= 0 ? n : null;
}

const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * TRUST_PROXY: proxy addresses, ranges (address/prefix length) or the names loopback, linklocal and
 * uniquelocal, separated by commas. Anything else stops the start: a value such as "true" or a hop
 * count would let any client name its own address and so step past the limits.
 */
export function trustedProxies(v: string | undefined): string[] {
  const entries = (v ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const e of entries) {
    const [address, prefix, extra] = e.split('/');
    const family = isIP(address);
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (!PROXY_RANGE_NAMES.has(e) && (!family || !prefixOk || extra !== undefined)) {
      throw new Error(`TRUST_PROXY: "${e}" is not a proxy address or range (such as 10.0.0.2 or 10.0.0.0/8)`);
    }
  }
  return entries;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = resolve(env.DATA_DIR ?? 'data');
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    uploadDir: env.UPLOAD_DIR ? resolve(env.UPLOAD_DIR) : '',
    databaseUrl: env.DATABASE_URL ?? '',
    databasePoolSize: positiveWhole(env.DATABASE_POOL_SIZE, 10),
    testMode: env.CORVELA_TEST_MODE === '1',
    distDir: resolve(env.DIST_DIR ?? join(here, '..', 'dist')),
    demoPassword: env.DEMO_PASSWORD ?? 'corvela2026',
    staffDemoPassword: env.STAFF_DEMO_PASSWORD ?? 'corvela2026',
    tokenTtlSeconds: Number(env.TOKEN_TTL_SECONDS ?? 30 * 24 * 3600),
    imAppId: env.IM_APP_ID ?? '1400000001',
    imSecretKey: env.IM_SECRET_KEY ?? '',
    mapTileUrl: env.MAP_TILE_URL ?? '',
    log: env.CORVELA_LOG !== '0',
    paymentChannels: env.PAYMENT_CHANNELS ?? 'wxpay,alipay',
    orderShipAfterSeconds: wholeOrNull(env.ORDER_SHIP_AFTER_SECONDS),
    orderPayTimeoutSeconds: positiveWhole(env.ORDER_PAY_TIMEOUT_SECONDS, 30 * 60),
    loginMaxFailures: positiveWhole(env.LOGIN_MAX_FAILURES, 5),
    loginAddressMaxFailures: positiveWhole(env.LOGIN_ADDRESS_MAX_FAILURES, 100),
    loginWindowSeconds: positiveWhole(env.LOGIN_WINDOW_SECONDS, 15 * 60),
    smsMaxRequests: positiveWhole(env.SMS_MAX_REQUESTS, 5),
    smsAddressMaxRequests: positiveWhole(env.SMS_ADDRESS_MAX_REQUESTS, 50),
    smsWindowSeconds: positiveWhole(env.SMS_WINDOW_SECONDS, 15 * 60),
    trustProxy: trustedProxies(env.TRUST_PROXY),
  };
}

/** What a test sees of each request the backend received. */
export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  token: string | undefined;
}

export interface BuildOptions {
  onRequest?: (r: ReceivedRequest) => void;
}

export async function buildServer(
  settings: ServerSettings,
  opts: BuildOptions = {},
): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  mkdirSync(settings.dataDir, { recursive: true });
  const db = await openDb({
    databaseUrl: settings.databaseUrl,
    databasePoolSize: settings.databasePoolSize,
    sqliteFile: join(settings.dataDir, 'corvela.db'),
    checkTransactions: settings.testMode,
  });
  const ctx: ServerContext = { db, settings, publicConfig: {}, pageExtras: {} };
  try {
    await migrate(db, ctx);
    await loadSecrets(ctx);
    // Events of the other instances are heard before the first request is.
    await fanout(ctx).ready;
  } catch (e) {
    await db.close();
    throw e;
  }

  const app = Fastify({
    // A path that cannot be decoded (or a too long path part) never reaches a route or the hooks:
    // it is answered here, in the envelope and with the headers of every other answer.
    frameworkErrors: (err, req, reply: FastifyReply) => {
      answerHeaders(req, reply, undefined);
      const status = (err as { statusCode?: number }).statusCode;
      return reply.status(status && status >= 400 && status < 500 ? status : 400).send(fail('请求地址有误'));
    },
    logger: settings.log ? { level: 'info', redact: ['req.headers.token'] } : false,
    bodyLimit: 1024 * 1024,
    // The client's address (for the limits) comes from X-Forwarded-For only through the operator's proxies.
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
  });
  app.addHook('onClose', async () => db.close());

  // Every answer, pages above all, carries the security headers; the policy follows the settings
  // in config.js, which the route modules complete while they register. The hashed build files
  // (scripts, styles, fonts, never a page) carry only nosniff: a screen loads dozens of them, and
  // the policy would add half a kilobyte to each on a slow line. An answer whose route set no
  // Cache-Control of its own is kept by no cache unless it is public catalogue data.
  let headers: Record<string, string> | null = null;
  function answerHeaders(req: FastifyRequest, reply: FastifyReply, route: string | undefined) {
    headers ??= securityHeaders(appConfig(ctx));
    if (req.url.startsWith('/assets/')) reply.header('x-content-type-options', 'nosniff');
    else reply.headers(headers);
    const cache = reply.hasHeader('cache-control') ? undefined : defaultCacheControl(req.method, route);
    if (cache) reply.header('cache-control', cache);
  }
  app.addHook('onSend', async (req, reply, payload) => {
    answerHeaders(req, reply, req.routeOptions.url);
    return payload;
  });

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10 } });
  // A frame beyond what the relay's largest message needs is refused as it starts (close 1009).
  await app.register(websocket, { options: { maxPayload: FRAME_MAX_BYTES } });

  if (opts.onRequest) {
    const record = opts.onRequest;
    app.addHook('preHandler', async (req) => {
      // The backend's own requests for a page's answers are not requests it received.
      if (req.headers[PAGE_REQUEST_HEADER]) return;
      const token = req.headers.token;
      record({
        method: req.method,
        path: req.url.split('?')[0],
        query: { ...(req.query as Record<string, unknown>) },
        body: req.isMultipart() ? '[multipart]' : req.body,
        token: Array.isArray(token) ? token[0] : token,
      });
    });
  }

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof Refusal) return reply.status(200).send(fail(err.message, err.code));
    // A value the database cannot take for its column (a word for an id, a number past its range).
    if (err instanceof BadParameter) return reply.status(200).send(fail('请求有误'));
    const e = err as { code?: string; statusCode?: number; message?: string };
    if (e.code === 'FST_REQ_FILE_TOO_LARGE') return reply.status(200).send(fail('图片不能超过5MB'));
    if (e.statusCode && e.statusCode < 500) return reply.status(200).send(fail('请求有误'));
    app.log.error(err);
    return reply.status(200).send(fail('服务器繁忙，请稍后再试'));
  });

  // Every module in routes/ registers its endpoints (and its /__test/ routes in test mode).
  const routeDir = join(here, 'routes');
  for (const f of readdirSync(routeDir)
    .filter((n) => /^[a-zA-Z]+\.ts$/.test(n) && !n.endsWith('.test.ts'))
    .sort()) {
    const mod = (await import(join(routeDir, f))) as RouteModule;
    await mod.register(app, ctx);
  }

  // The built app. Unknown paths that are not backend paths get the page of their route (history routing).
  const pages = createPages(settings.distDir, ctx.pageExtras);
  if (existsSync(settings.distDir)) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      wildcard: false,
      // "/" is a route too ("/home"): its page is made below.
      index: false,
      // The build writes .br and .gz beside each text file; they are sent in its place, never on their own.
      preCompressed: true,
      globIgnore: ['**/*.br', '**/*.gz'],
      // .vite/ holds the build's manifests, for this server only.
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', cacheControlFor(path, settings.distDir));
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  const sendPage = (req: FastifyRequest, reply: FastifyReply, html: string) => {
    const encoding = acceptedEncoding(req.headers['accept-encoding'] as string | undefined);
    reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').type('text/html; charset=utf-8');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(compress(html, encoding));
  };
  app.get('/', async (req, reply) => {
    const html = await pages.page('/');
    return html === null ? reply.status(404).send(fail('接口不存在')) : sendPage(req, reply, html);
  });
  // The staff's workbench: its own page for every path under it, with its own screens' files.
  const workbenchPages = createPages(
    settings.distDir,
    {},
    {
      html: `${WORKBENCH_BASE}index.html`.slice(1),
      manifest: WORKBENCH_SCREEN_FILES_MANIFEST,
    },
  );
  app.get(WORKBENCH_BASE.slice(0, -1), async (_req, reply) => reply.redirect(WORKBENCH_BASE));
  app.setNotFoundHandler(async (req, reply) => {
    const accept = String(req.headers.accept ?? '');
    if (req.method === 'GET' && accept.includes('text/html')) {
      const [path, query = ''] = req.url.split('?');
      const inWorkbench = workbenchPathOf(path);
      const html =
        inWorkbench === null
          ? await pages.page(path, new URLSearchParams(query))
          : await workbenchPages.page(inWorkbench);
      if (html !== null) return sendPage(req, reply, html);
    }
    return reply.status(404).send(fail('接口不存在'));
  });

  return { app, ctx };
}

/**
 * Hashed build files never change under their name, so a phone keeps them for a
 * year; everything else (index.html, and the service worker sw.js, whose change is
 * what a new build is found by at the next launch) is checked again on every load.
 */
export function cacheControlFor(file: string, distDir: string): string {
  const rel = relative(distDir, file).split(sep).join('/');
  return rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function startServer(
  settings: ServerSettings,
  opts: BuildOptions = {},
): Promise<{ app: FastifyInstance; ctx: ServerContext; url: string }> {
  const { app, ctx } = await buildServer(settings, opts);
  const address = await app.listen({ port: settings.port, host: settings.host });
  return { app, ctx, url: address };
}
