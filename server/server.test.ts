// @vitest-environment node
// The backend frame: envelope, token check, upload limits and the test-mode switch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, settingsFromEnv } from './app';
import { issueToken } from './auth';
import type { ServerContext } from './context';
import { testSettings } from './testBackend';

/**
 * Starts a backend on a new temporary data folder. The folder's path is returned beside app and
 * ctx because the caller has to close the app and delete the folder.
 */
async function boot(testMode: boolean) {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvela-unit-'));
  // distDir names a subfolder that is not created here, so the outcome does not depend on a front
  // end having been built beforehand.
  const built = await buildServer(
    await testSettings(dataDir, { testMode, log: false, distDir: join(dataDir, 'none') }),
  );
  return { ...built, dataDir };
}

/**
 * Builds a form upload with a single file part as raw bytes. The declared type is independent of
 * the content, which lets a test send bytes that contradict it.
 */
function multipart(name: string, filename: string, content: Buffer, type = 'application/octet-stream') {
  // The boundary must not occur inside the content, and the random suffix makes a clash very
  // unlikely. The body and the content-type header have to carry the same string.
  const boundary = '----corvela' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  // The parts are joined as buffers because a byte such as 0x89 would not survive a trip through a
  // UTF-8 string. The two dashes after the last boundary end the form.
  const body = Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The PNG signature and 64 filler bytes, 72 in all. It is no picture that could be drawn, yet the
 * upload test expects it to be accepted.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

// These tests share one backend, one account and one token, so a test that changes the tokens
// table has to put it back.
describe('local backend', () => {
  let app: FastifyInstance;
  let ctx: ServerContext;
  let dataDir: string;
  let token: string;

  beforeAll(async () => {
    ({ app, ctx, dataDir } = await boot(false));
    // The account is written straight into the table and its token issued directly, so these tests
    // do not depend on the registration or login routes.
    const id = (
      await ctx.db.run(
        "INSERT INTO users (telephone, password_hash, created_at) VALUES ('13900000001', 'x', 0) RETURNING id",
      )
    ).lastId;
    token = await issueToken(ctx, id);
  });
  // The app is closed before the folder goes, so that the backend is no longer using the files
  // being deleted.
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('should answer the home content and the configuration in the envelope', async () => {
    const home = (await app.inject('/index/index')).json();
    expect(home.code).toBe(1);
    expect(home.data.banner.length).toBeGreaterThan(0);
    const cfg = (await app.inject('/index/config')).json();
    // Indexes the entries by name. Entries with the same name would overwrite each other here,
    // which is why the version and the contact lines are looked up in the list itself.
    const byName = Object.fromEntries(cfg.data.map((e: { name: string; value: unknown }) => [e.name, e.value]));
    expect(Array.isArray(byName.hot_search)).toBe(true);
    expect(cfg.data.find((e: { title: string }) => e.title === 'Version').value).toBe('1.4.0');
    for (const key of ['download_android', 'download_ios', 'about_us_img', 'about_us_title', 'about_us_detail'])
      expect(byName).toHaveProperty(key);
    // Every entry that is none of the named ones is a contact line: WeChat, QQ and a phone.
    const named = [
      'hot_search',
      'download_android',
      'download_ios',
      'about_us_img',
      'about_us_title',
      'about_us_detail',
    ];
    const contacts = cfg.data.filter(
      (e: { title: string; name: string }) => !named.includes(e.name) && e.title !== 'Version',
    );
    // The order counts as well: the next check takes the third entry to be the phone number.
    expect(contacts.map((e: { title: string }) => e.title)).toEqual(['微信', 'QQ', '客服电话']);
    expect(contacts[2].value).toMatch(/^[\d-]+$/);
  });

  // Neither upload request carries a file, so the 996 also shows that the login is checked before
  // the missing file is reported.
  it('should answer 996 without a valid token and empty patients without a login', async () => {
    for (const headers of [{}, { token: 'unknown' }]) {
      const res = (await app.inject({ method: 'POST', url: '/base/upload', headers })).json();
      expect(res).toMatchObject({ code: 996, msg: '请先登录' });
    }
    // A guest gets a successful, empty list from this route and not the 996, so the caller is not
    // told to log in.
    expect((await app.inject('/user/real')).json()).toEqual({ code: 1, msg: '成功', data: [] });
  });

  it('should refuse an expired token', async () => {
    // Expires every token at once, the shared one included: 0 is the start of 1970 in Unix
    // seconds.
    await ctx.db.run('UPDATE tokens SET expires_at = 0');
    const res = (await app.inject({ url: '/user/real', headers: { token } })).json();
    expect(res.data).toEqual([]);
    const upload = (
      await app.inject({ method: 'POST', url: '/base/upload', ...withToken(multipart('file', 'a.png', PNG)) })
    ).json();
    expect(upload).toMatchObject({ code: 996, msg: '请先登录' });
    // Makes the shared token valid again, far into the future. Without this the upload test that
    // follows would get 996 for its image.
    await ctx.db.run('UPDATE tokens SET expires_at = 9999999999');
  });

  it('should store an image under a name of its own and refuse anything else', async () => {
    // The file name sent here contains a path. The address checked below has 32 hex digits in its
    // place, so none of the sent name's path is kept.
    const good = (
      await app.inject({ method: 'POST', url: '/base/upload', ...withToken(multipart('file', '../../evil.png', PNG)) })
    ).json();
    expect(good.code).toBe(1);
    expect(good.data.url).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
    const served = await app.inject(good.data.url);
    expect(served.headers['content-type']).toBe('image/png');

    // Both the file name and the declared type say PNG, but the bytes are SVG text. The refusal
    // shows that the content decides.
    const script = (
      await app.inject({
        method: 'POST',
        url: '/base/upload',
        ...withToken(multipart('file', 'a.png', Buffer.from('<svg onload=alert(1)>'), 'image/png')),
      })
    ).json();
    expect(script).toMatchObject({ code: 0, msg: '只能上传图片' });
    // The signature is right, so only the size can be the reason for refusal: 5 * 1024 * 1024 plus
    // the 72 bytes of PNG gives 5242952, which is 72 over the limit.
    const big = (
      await app.inject({
        method: 'POST',
        url: '/base/upload',
        ...withToken(multipart('file', 'b.png', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]))),
      })
    ).json();
    expect(big).toMatchObject({ code: 0, msg: '图片不能超过5MB' });
    // Decoded, %2F is a slash and the name becomes ../corvela.db, a path that leads out of the
    // uploads folder.
    expect((await app.inject('/uploads/..%2Fcorvela.db')).statusCode).toBe(404);
  });

  it('should keep the test routes away outside test mode, and config.js free of the signing key', async () => {
    expect((await app.inject('/__test/health')).statusCode).toBe(404);
    const js = (await app.inject('/config.js')).body;
    expect(js).toMatch(/^globalThis\.CORVELA_CONFIG = \{/);
    expect(js).not.toContain('ImSecretKey');
  });

  // Personal answers are kept by no cache, the public catalogue is left to the browser, and what
  // names its own Cache-Control keeps it.
  it.each([
    ['GET', '/user/info', 'no-store'],
    ['GET', '/order/index?page=1', 'no-store'],
    ['GET', '/user/address', 'no-store'],
    ['GET', '/user/real', 'no-store'],
    ['GET', '/user/collectList?type=1&page=1', 'no-store'],
    ['GET', '/coupon/couponList?type=1', 'no-store'],
    ['GET', '/user/serviceList?page=1', 'no-store'],
    ['GET', '/merchant/index?id=1', 'no-store'],
    ['GET', '/merchant/goods?goods_id=1', 'no-store'],
    ['GET', '/coupon/index?merchant_id=1', 'no-store'],
    ['POST', '/user/login', 'no-store'],
    ['POST', '/merchant/buyNow', 'no-store'],
    ['GET', '/nowhere', 'no-store'],
    ['GET', '/user/imSig', 'no-store'],
    ['POST', '/staff/login', 'no-store'],
    ['GET', '/staff/me', 'no-store'],
    ['GET', '/staff/orders?tab=new&page=1', 'no-store'],
    ['GET', '/staff/order?id=1', 'no-store'],
    ['GET', '/staff/orderCounts', 'no-store'],
    ['GET', '/staff/imSig', 'no-store'],
    ['GET', '/index/index', undefined],
    ['HEAD', '/index/index', undefined],
    ['GET', '/index/config', undefined],
    ['GET', '/index/merchantList?page=1', undefined],
    ['GET', '/merchant/goodsList?merchant_id=1&category_id=1&page=1', undefined],
    ['GET', '/base/address', undefined],
    ['GET', '/places/search?keyword=药店&city=长沙市', undefined],
    ['GET', '/clinic/index?page=1', undefined],
    ['GET', '/config.js', 'no-cache'],
    ['GET', '/seed/img/goods/1.svg', 'public, max-age=86400'],
  ] as const)('should answer %s %s with Cache-Control %s and the security headers', async (method, url, cache) => {
    // The token goes along with each request, so the personal routes are asked as a logged-in
    // user. The status is not checked, since rows such as /nowhere matter only for their headers.
    const res = await app.inject({ method, url, headers: { token } });
    // An undefined in the table means that the header must be absent altogether.
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'self'/);
  });

  // The last escape of %E0%A4%A has one hex digit where two are needed, so the path cannot be
  // decoded. The third path is well formed, but its 200-letter file name is too long.
  it.each([
    ['/%E0%A4%A', 400],
    ['/user/%E0%A4%A?x=1', 400],
    [`/uploads/${'a'.repeat(200)}`, 414],
  ])('should answer the path %s that no route can read in the envelope, with every header', async (url, status) => {
    const res = await app.inject(url);
    // An ordinary answer serves as the reference, so the header values need not be repeated here
    // and may change without breaking this test.
    const normal = await app.inject('/user/info');
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: 0, msg: '请求地址有误', data: null });
    // The header's name stands in both compared pairs so that a failure shows which header
    // differs.
    for (const name of [
      'content-security-policy',
      'x-content-type-options',
      'referrer-policy',
      'permissions-policy',
      'cache-control',
    ])
      expect([name, res.headers[name]]).toEqual([name, normal.headers[name]]);
  });

  // Adds the login to an upload. It reads the shared token when called, so it works only inside a
  // test, after beforeAll has set the token.
  function withToken(m: { payload: Buffer; headers: Record<string, string> }) {
    return { payload: m.payload, headers: { ...m.headers, token } };
  }
});

describe('local backend settings and start-up', () => {
  it('should take the port, data folder and test mode from the environment', () => {
    expect(settingsFromEnv({})).toMatchObject({ port: 8080, testMode: false, dataDir: join(process.cwd(), 'data') });
    expect(settingsFromEnv({ PORT: '9123', DATA_DIR: '/tmp/corvela-x', CORVELA_TEST_MODE: '1' })).toMatchObject({
      port: 9123,
      dataDir: '/tmp/corvela-x',
      testMode: true,
    });
    // The switch is '1'. The word 'true' leaves test mode off.
    expect(settingsFromEnv({ CORVELA_TEST_MODE: 'true' }).testMode).toBe(false);
  });

  it('should take the account limits from the environment, and keep the default for a value that is no count', () => {
    // Returns the six limits in a fixed order, so that one comparison covers them all and shows a
    // value that landed in the wrong setting.
    const limits = (env: Record<string, string>) => {
      const s = settingsFromEnv(env);
      return [
        s.loginMaxFailures,
        s.loginAddressMaxFailures,
        s.loginWindowSeconds,
        s.smsMaxRequests,
        s.smsAddressMaxRequests,
        s.smsWindowSeconds,
      ];
    };
    expect(limits({})).toEqual([5, 100, 900, 5, 50, 900]);
    expect(
      limits({
        LOGIN_MAX_FAILURES: '3',
        LOGIN_ADDRESS_MAX_FAILURES: '300',
        LOGIN_WINDOW_SECONDS: '60',
        SMS_MAX_REQUESTS: '8',
        SMS_ADDRESS_MAX_REQUESTS: '80',
        SMS_WINDOW_SECONDS: '3600',
      }),
    ).toEqual([3, 300, 60, 8, 80, 3600]);
    // A count has to be a positive whole number from the first character to the last. Lenient
    // parsing would read '10x' as 10 and '2.5' as 2, but here both fall back to their defaults,
    // 100 and 50.
    expect(
      limits({
        LOGIN_MAX_FAILURES: '0',
        LOGIN_ADDRESS_MAX_FAILURES: '10x',
        LOGIN_WINDOW_SECONDS: 'abc',
        SMS_MAX_REQUESTS: '-1',
        SMS_ADDRESS_MAX_REQUESTS: '2.5',
        SMS_WINDOW_SECONDS: '',
      }),
    ).toEqual([5, 100, 900, 5, 50, 900]);
  });

  // Unset and blank both mean that no proxy is trusted. Otherwise the value is split at the
  // commas, the spaces around each entry are dropped and the order is kept.
  it.each([
    [undefined, []],
    [' ', []],
    ['10.0.0.2', ['10.0.0.2']],
    ['10.0.0.0/8, fd00::/8 ,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('should trust the proxies of TRUST_PROXY=%j only', (value, proxies) => {
    expect(settingsFromEnv(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(proxies);
  });

  it.each(['true', '1', '*', '10.0.0.0/33', 'fd00::/129', 'proxy.example', '10.0.0.1/8/8', '10.0.0.1, yes'])(
    'should refuse to start with TRUST_PROXY=%j, which names no proxy',
    (value) => {
      // The call is wrapped in a function so that expect can catch the error. The pattern also
      // requires the message to quote an offending value.
      expect(() => settingsFromEnv({ TRUST_PROXY: value })).toThrow(
        /^TRUST_PROXY: ".+" is not a proxy address or range/,
      );
    },
  );

  it('should seed a fresh data folder once and keep what is there at the next start', async () => {
    const first = await boot(false);
    // Asks the first backend's database, so it can be used only until that backend is closed.
    const count = async () =>
      (await first.ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM banners WHERE place = 'home'"))!.n;
    const seeded = await count();
    expect(seeded).toBeGreaterThan(0);
    // The extra banner tells the outcomes apart. With 3 seeded banners the restart must show 4;
    // seeding again on top would give 7, and starting over would give 3.
    await first.ctx.db.run("INSERT INTO banners (place, imgs, sort) VALUES ('home', '/seed/img/banner/7.svg', 9)");
    await first.app.close();
    // Starts on the same folder, which is why boot, with its new folder on each call, is not used
    // here.
    const again = await buildServer(await testSettings(first.dataDir, { log: false, testMode: false }));
    const rows = (await again.app.inject('/index/index')).json().data.banner;
    expect(rows).toHaveLength(seeded + 1);
    await again.app.close();
    rmSync(first.dataDir, { recursive: true, force: true });
  });
});

describe('local backend in test mode', () => {
  it('should offer the test routes', async () => {
    // Needs a backend of its own, because the test mode is fixed when the server is built. The
    // same address answers 404 in the first block.
    const { app, dataDir } = await boot(true);
    expect((await app.inject('/__test/health')).json().code).toBe(1);
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});
