// Account protections: limits on failed logins and code requests per number
// and per client address, the password history and the daily change limit, and
// the end of the other logins after a reset or change.
import { afterEach, describe, expect, it, vi } from 'vitest';
import forge from 'node-forge';
import type { FastifyInstance } from 'fastify';
import { startTestBackend, testSettings, type TestBackend } from '../testBackend';
import { buildServer } from '../app';
import { testCluster } from '../db/testDatabases';
import type { ServerContext, ServerSettings } from '../context';
import { verifyPassword } from '../passwords';
import { TOO_OFTEN } from '../rateLimit';
import { REUSED_TEXT, TOO_MANY_CHANGES_TEXT } from '../passwordHistory';
import { keySig, openRelay } from '../testRelay';
import { CLOSE_LOGIN_ENDED } from './imRelay';
import { WebSocket } from 'ws';

// Counts the password checks, to see that refused logins cost no hashing.
vi.mock('../passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../passwords')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

type Answer = { code: number; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

let app: FastifyInstance;
let ctx: ServerContext;
let backend: TestBackend;

async function start(settings: Partial<ServerSettings> = {}) {
  backend = await startTestBackend('guards', settings);
  ({ app, ctx } = backend);
}
afterEach(async () => {
  vi.useRealTimers();
  await backend.close();
});

const post = async (url: string, payload: Record<string, string>, opts: { token?: string; from?: string } = {}) =>
  (
    await app.inject({
      method: 'POST',
      url,
      payload,
      headers: opts.token ? { token: opts.token } : {},
      remoteAddress: opts.from ?? '127.0.0.1',
    })
  ).json() as Promise<Answer>;
const login = (telephone: string, password: string, from?: string) =>
  post('/user/login', { telephone, password }, { from });
const DEMO = '13800000000';
const DEMO_PASSWORD = 'corvela2026';
const DOCTOR = '13973100001';

function seal(record: unknown): string {
  const key = forge.pki.publicKeyFromPem(ctx.publicConfig.ServerPublicKey);
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(JSON.stringify(record)), 'RSAES-PKCS1-V1_5'));
}
const askCode = (telephone: string, from?: string) =>
  post('/base/sendSms', { data: seal({ timestamp: Math.floor(Date.now() / 1000) * 1000, telephone }) }, { from });
const codeOf = async (telephone: string) =>
  ((await app.inject({ method: 'GET', url: `/__test/sms-code?telephone=${telephone}` })).json() as { code: string })
    .code;
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
const info = async (token: string) =>
  ((await app.inject({ method: 'GET', url: '/user/info', headers: { token } })).json() as Answer).code;
const tokenOf = async (telephone = DEMO) => (await login(telephone, DEMO_PASSWORD)).data.token as string;
const sigOf = async (token: string) =>
  ((await app.inject({ method: 'GET', url: '/user/imSig', headers: { token } })).json() as Answer).data
    .userSig as string;
/** A change of the demo password with a fresh code, from the device of `token` when given. */
async function changePassword(password: string, token?: string): Promise<Answer> {
  if (token) expect(await post('/base/sms', {}, { token })).toMatchObject({ code: 1 });
  else expect(await askCode(DEMO)).toMatchObject({ code: 1 });
  return post('/user/forget', { telephone: DEMO, password, code: await codeOf(DEMO) }, { token });
}

describe('failed logins', () => {
  it('refuses the sixth try within the window for the number, whatever the password, without checking it', async () => {
    await start();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const checks = vi.mocked(verifyPassword);
    for (let i = 0; i < 5; i++) {
      expect(await login(DEMO, 'wrong1', `10.0.0.${i}`)).toMatchObject({ code: 0, msg: '手机号或密码错误' });
    }
    checks.mockClear();
    expect(await login(DEMO, DEMO_PASSWORD, '10.0.1.1')).toEqual({ code: 0, msg: TOO_OFTEN, data: null });
    expect(checks).not.toHaveBeenCalled();
    // Another number from the same addresses is not held up.
    expect(await login('13973100001', DEMO_PASSWORD, '10.0.1.1')).toMatchObject({ code: 1 });

    later(15 * 60_000 - 1000);
    expect(await login(DEMO, DEMO_PASSWORD, '10.0.1.1')).toMatchObject({ msg: TOO_OFTEN });
    later(1000);
    expect(await login(DEMO, DEMO_PASSWORD, '10.0.1.1')).toMatchObject({ code: 1, msg: '登录成功' });
  });

  it('limits one client address across numbers, and a success clears only the number’s count', async () => {
    await start({ loginAddressMaxFailures: 5 });
    for (const n of ['13900000001', '13900000002', '13900000003', '13900000004']) {
      expect(await login(n, 'wrong1', '10.0.0.9')).toMatchObject({ msg: '手机号或密码错误' });
    }
    expect(await login(DEMO, DEMO_PASSWORD, '10.0.0.9')).toMatchObject({ code: 1 });
    expect(await login('13900000005', 'wrong1', '10.0.0.9')).toMatchObject({ msg: '手机号或密码错误' });
    expect(await login(DEMO, DEMO_PASSWORD, '10.0.0.9')).toMatchObject({ msg: TOO_OFTEN });
    expect(await login(DEMO, DEMO_PASSWORD, '10.0.0.10')).toMatchObject({ code: 1 });

    // Four failures, a success, then four more from other addresses: still let in.
    for (let i = 0; i < 4; i++) await login('13973100002', 'wrong1', `10.1.0.${i}`);
    expect(await login('13973100002', DEMO_PASSWORD, '10.1.1.0')).toMatchObject({ code: 1 });
    for (let i = 0; i < 4; i++) await login('13973100002', 'wrong1', `10.1.2.${i}`);
    expect(await login('13973100002', DEMO_PASSWORD, '10.1.3.0')).toMatchObject({ code: 1 });
  });

  it('lets in 20 correct logins at once from one address, while wrong guesses for one number run beside them', async () => {
    await start();
    const doctors = Array.from({ length: 19 }, (_, i) => `1397310${String(i + 1).padStart(4, '0')}`);
    const answers = await Promise.all([
      ...[DEMO, ...doctors].map((n) => login(n, DEMO_PASSWORD)),
      ...Array.from({ length: 20 }, () => login(DEMO, DEMO_PASSWORD)),
      ...Array.from({ length: 8 }, () => login(doctors[0], 'wrong1')),
    ]);
    expect(answers.slice(0, 40).map((a) => a.msg)).toEqual(Array(40).fill('登录成功'));
    // The guesses meet the number's own limit only; the correct logins between them cleared it.
    expect(answers.slice(40).every((a) => a.msg === '手机号或密码错误' || a.msg === TOO_OFTEN)).toBe(true);
  });

  it('counts a client address behind the operator’s proxy, and reads no forwarded address from anyone else', async () => {
    await start({ loginAddressMaxFailures: 2, trustProxy: ['10.9.0.0/24'] });
    const guess = async (peer: string, forwarded: string) =>
      (
        (
          await app.inject({
            method: 'POST',
            url: '/user/login',
            payload: { telephone: `1390000${Math.floor(Math.random() * 9000) + 1000}`, password: 'wrong1' },
            headers: { 'x-forwarded-for': forwarded },
            remoteAddress: peer,
          })
        ).json() as Answer
      ).msg;
    const WRONG = '手机号或密码错误';
    // Straight from a client: its forwarded header names any address it likes, and counts for its own.
    expect([await guess('10.0.0.5', '1.1.1.1'), await guess('10.0.0.5', '2.2.2.2')]).toEqual([WRONG, WRONG]);
    expect(await guess('10.0.0.5', '3.3.3.3')).toBe(TOO_OFTEN);
    // Through the proxy: the address that reached it counts, not what a client put before it.
    expect([await guess('10.9.0.1', '1.1.1.1'), await guess('10.9.0.2', '6.6.6.6, 1.1.1.1')]).toEqual([WRONG, WRONG]);
    expect(await guess('10.9.0.1', '7.7.7.7, 1.1.1.1')).toBe(TOO_OFTEN);
    expect(await guess('10.9.0.1', '4.4.4.4')).toBe(WRONG);
  });

  it('lets no more than the limit of tries run side by side', async () => {
    await start();
    const checks = vi.mocked(verifyPassword);
    checks.mockClear();
    const answers = await Promise.all(Array.from({ length: 30 }, () => login(DEMO, 'wrong1')));
    expect(answers.filter((a) => a.msg === TOO_OFTEN)).toHaveLength(25);
    expect(checks).toHaveBeenCalledTimes(5);
  });

  it.runIf(testCluster())('holds the limit for guesses split over two instances on one database', async () => {
    await start();
    const second = await buildServer(
      await testSettings(ctx.settings.dataDir, { testMode: true, log: false, distDir: ctx.settings.distDir }),
    );
    try {
      const guess = (on: FastifyInstance, i: number) =>
        on
          .inject({
            method: 'POST',
            url: '/user/login',
            payload: { telephone: DEMO, password: 'wrong1' },
            remoteAddress: `10.4.0.${i}`,
          })
          .then((r) => (r.json() as Answer).msg);
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => guess(i % 2 ? app : second.app, i)));
      expect(answers.filter((m) => m === '手机号或密码错误')).toHaveLength(5);
      expect(answers.filter((m) => m === TOO_OFTEN)).toHaveLength(7);
    } finally {
      await second.app.close();
    }
  });
});

describe('code requests', () => {
  it('limits codes per number beyond the 60 s interval, and sealed requests per client address', async () => {
    await start({ smsAddressMaxRequests: 5 });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    for (let i = 0; i < 5; i++) {
      expect(await askCode('13900000011', `10.2.0.${i}`)).toMatchObject({ code: 1 });
      later(61_000);
    }
    expect(await askCode('13900000011', '10.2.1.0')).toMatchObject({ code: 0, msg: TOO_OFTEN });
    later(15 * 60_000);
    expect(await askCode('13900000011', '10.2.1.0')).toMatchObject({ code: 1 });

    // One address: five requests, valid or not, then nothing more is opened.
    expect(await post('/base/sendSms', { data: 'garbage' }, { from: '10.3.0.1' })).toMatchObject({
      msg: '请求无效，请重新获取验证码',
    });
    for (let i = 0; i < 4; i++) expect(await askCode(`1390000002${i}`, '10.3.0.1')).toMatchObject({ code: 1 });
    expect(await askCode('13900000029', '10.3.0.1')).toMatchObject({ msg: TOO_OFTEN });
    expect(await askCode('13900000029', '10.3.0.2')).toMatchObject({ code: 1 });
  });

  it('gives a code to each of 10 numbers asking from one address, and refuses the sixth for one number', async () => {
    await start();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const numbers = Array.from({ length: 10 }, (_, i) => `1390000010${i}`);
    for (const n of numbers) expect(await askCode(n, '10.4.0.1')).toMatchObject({ code: 1, msg: '验证码已发送' });
    for (let i = 0; i < 4; i++) {
      later(61_000);
      expect(await askCode(numbers[0], '10.4.0.1')).toMatchObject({ code: 1 });
    }
    later(61_000);
    expect(await askCode(numbers[0], '10.4.0.1')).toMatchObject({ code: 0, msg: TOO_OFTEN });
    expect(await askCode(numbers[1], '10.4.0.1')).toMatchObject({ code: 1 });
  });
});

describe('password changes', () => {
  /** A fresh code of the demo number and the reset with it. */
  async function reset(password: string, token?: string): Promise<Answer> {
    later(61_000);
    expect(await askCode(DEMO)).toMatchObject({ code: 1 });
    return post('/user/forget', { telephone: DEMO, password, code: await codeOf(DEMO) }, { token });
  }

  it('refuses the last five passwords and a fourth change on a Shanghai calendar day', async () => {
    await start({ smsMaxRequests: 100 });
    vi.useFakeTimers({ toFake: ['Date'] });
    // 23:50 in Shanghai, still 1 March in UTC after midnight there.
    vi.setSystemTime(new Date('2026-03-01T15:50:00Z'));
    expect(await reset(DEMO_PASSWORD)).toMatchObject({ code: 0, msg: REUSED_TEXT });
    for (const p of ['second2', 'third33']) expect(await reset(p)).toMatchObject({ code: 1 });
    // A refused password leaves the code usable for another one.
    const refused = await reset('second2');
    expect(refused).toMatchObject({ code: 0, msg: REUSED_TEXT });
    expect(
      await post('/user/forget', { telephone: DEMO, password: 'fourth4', code: await codeOf(DEMO) }),
    ).toMatchObject({ code: 1, msg: '密码修改成功，请重新登录' });
    expect(await reset('fifth55')).toMatchObject({ code: 0, msg: TOO_MANY_CHANGES_TEXT });

    vi.setSystemTime(new Date('2026-03-01T16:00:30Z')); // 00:00:30 on 2 March in Shanghai
    for (const p of ['fifth55', 'sixth66']) expect(await reset(p)).toMatchObject({ code: 1 });
    // The last five: sixth66 (now), fifth55, fourth4, third33, second2; the first one is free again.
    for (const p of ['sixth66', 'fourth4', 'second2']) expect(await reset(p)).toMatchObject({ msg: REUSED_TEXT });
    expect(await reset(DEMO_PASSWORD)).toMatchObject({ code: 1 });
    expect(await login(DEMO, DEMO_PASSWORD)).toMatchObject({ code: 1 });
  });

  it('tells whether a password is an old one only with a right code', async () => {
    await start();
    await askCode(DEMO);
    const code = await codeOf(DEMO);
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await post('/user/forget', { telephone: DEMO, password: DEMO_PASSWORD, code: wrong })).toMatchObject({
      msg: '验证码错误',
    });
  });

  it('ends every other login: a change keeps the device that made it, a reset keeps none', async () => {
    await start();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const tokens = await Promise.all([1, 2, 3].map(async () => (await login(DEMO, DEMO_PASSWORD)).data.token));
    const doctor = (await login('13973100001', DEMO_PASSWORD)).data.token;

    // The password screen: the code to the token's own number, then the change with the token.
    expect(await post('/base/sms', {}, { token: tokens[0] })).toMatchObject({ code: 1 });
    expect(
      await post(
        '/user/forget',
        { telephone: DEMO, password: 'changed1', code: await codeOf(DEMO) },
        { token: tokens[0] },
      ),
    ).toMatchObject({ code: 1 });
    expect(await Promise.all(tokens.map(info))).toEqual([1, 996, 996]);
    expect(await info(doctor)).toBe(1);

    // The login screen's reset, with no token (or another user's): every login ends.
    const again = (await login(DEMO, 'changed1')).data.token;
    expect(await reset('changed2', doctor)).toMatchObject({ code: 1 });
    expect(await Promise.all([tokens[0], again].map(info))).toEqual([996, 996]);
    expect(await info(doctor)).toBe(1);
  });
});

// What reads, checks and then writes holds when requests run side by side: on
// SQLite because there is one writer, on PostgreSQL because each takes a lock.
describe('requests side by side', () => {
  const demoToken = async () => (await login(DEMO, DEMO_PASSWORD)).data.token as string;
  const tally = (answers: Answer[]) =>
    answers.reduce<Record<string, number>>((n, a) => ({ ...n, [a.msg]: (n[a.msg] ?? 0) + 1 }), {});
  const count = async (sql: string, ...params: (string | number)[]) =>
    (await ctx.db.get<{ n: number }>(sql, params))!.n;
  const userId = async () => count("SELECT id AS n FROM users WHERE telephone = '13800000000'");

  it.each([
    [
      '20 code requests for one number issue one code',
      async (token: string) => Array.from({ length: 20 }, () => post('/base/sms', {}, { token })),
      { 验证码已发送: 1, 验证码发送过于频繁请60秒后再试: 19 },
      () => count('SELECT COUNT(*) AS n FROM sms_codes WHERE telephone = ?', DEMO),
      1,
    ],
    [
      '20 wrong guesses at one code count every guess: the fifth ends it',
      async (token: string) => {
        await post('/base/sms', {}, { token });
        const form = { telephone: DEMO, password: 'abc12345', code: '000000' };
        if ((await codeOf(DEMO)) === form.code) form.code = '000001';
        return Array.from({ length: 20 }, (_, i) => post('/user/forget', form, { from: `10.9.0.${i}` }));
      },
      { 验证码错误: 4, 验证码错误次数过多请重新获取: 1, 验证码已失效请重新获取: 15 },
      () => count('SELECT wrong_tries AS n FROM sms_codes WHERE telephone = ?', DEMO),
      5,
    ],
    [
      '10 new default addresses leave one default',
      async (token: string) =>
        Array.from({ length: 10 }, (_, i) =>
          post(
            '/user/addressAdd',
            {
              area_id: '430104',
              name: `王${i}`,
              telephone: '13912345678',
              address: `麓山路${i}号`,
              is_default: 'true',
            },
            { token },
          ),
        ),
      { 保存成功: 10 },
      async () => count('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ? AND is_default = 1', await userId()),
      1,
    ],
    [
      'one patient sent 5 times is kept once',
      async (token: string) =>
        Array.from({ length: 5 }, () =>
          post('/user/real', { name: '王芳', telephone: '13912345678', card: '43010419900307002X' }, { token }),
        ),
      { 保存成功: 1, 该就诊人已存在: 4 },
      async () => count('SELECT COUNT(*) AS n FROM patients WHERE user_id = ?', await userId()),
      1,
    ],
    [
      'one store application sent 5 times is kept once',
      async (token: string) =>
        Array.from({ length: 5 }, () =>
          post(
            '/merchant/settled',
            {
              name: '芙蓉大药房',
              telephone: '13912345678',
              business_license: '/seed/img/shop/1.svg',
              licenses_1: '/seed/img/shop/2.svg',
            },
            { token },
          ),
        ),
      { 提交成功: 1, 您的申请正在审核中请耐心等待: 4 },
      async () => count('SELECT COUNT(*) AS n FROM settled_applications WHERE user_id = ?', await userId()),
      1,
    ],
  ])('%s', async (_, requests, answers, rows, expected) => {
    await start();
    const token = await demoToken();
    const all = await Promise.all(await requests(token));
    // The messages without their punctuation, as keys.
    const msgs = tally(all.map((a) => ({ ...a, msg: a.msg.replace(/[，,！!]/g, '') })));
    expect(msgs).toEqual(answers);
    expect(await rows()).toBe(expected);
  });
});

describe('logins that end', () => {
  it('ends the token of a logout at once, and answers success also for an ended token or none', async () => {
    await start();
    const [mine, other] = [await tokenOf(), await tokenOf()];
    expect(await post('/user/logout', {}, { token: mine })).toEqual({ code: 1, msg: '已退出登录', data: null });
    expect([await info(mine), await info(other)]).toEqual([996, 1]);
    for (const token of [mine, 'f'.repeat(64), undefined]) {
      expect(await post('/user/logout', {}, { token })).toEqual({ code: 1, msg: '已退出登录', data: null });
    }
    expect(await info(other)).toBe(1);
  });

  it('a password change closes the other devices’ relay connections and refuses their signatures; the device that changed it keeps its chat', async () => {
    await start();
    const [here, there] = [await tokenOf(), await tokenOf()];
    const [hereSig, thereSig] = [await sigOf(here), await sigOf(there)];
    const connect = async (sig: string) => {
      const c = await openRelay(app, ctx);
      expect(await c.login(DEMO, sig)).toMatchObject({ ok: true });
      return c;
    };
    const changer = await connect(hereSig);
    const other = await connect(thereSig);
    // A signature made with the key: the relay cannot tell whose login it is.
    const madeElsewhere = await connect(await keySig(ctx, DEMO));

    expect(await changePassword('changed1', here)).toMatchObject({ code: 1 });
    expect([await other.closed, await madeElsewhere.closed]).toEqual([CLOSE_LOGIN_ENDED, CLOSE_LOGIN_ENDED]);
    const next = await openRelay(app, ctx);
    for (const sig of [thereSig, hereSig]) {
      expect(await next.login(DEMO, sig)).toMatchObject({ ok: false, error: { code: 'SIG_REVOKED' } });
    }
    expect(await next.login(DEMO, await sigOf(here))).toMatchObject({ ok: true });
    expect((await app.inject({ method: 'GET', url: '/user/imSig', headers: { token: there } })).json()).toMatchObject({
      code: 996,
    });

    // The changer's connection is still signed in and gets the doctor's next message.
    await app.inject({ method: 'POST', url: '/__test/im-send', payload: { from: DOCTOR, to: DEMO, text: '还在吗' } });
    await vi.waitFor(() => expect(changer.events.map((e) => e.event)).toContain('messageReceived'));
    expect(await changer.call('getConversationList')).toMatchObject({ ok: true });
    expect(changer.ws.readyState).toBe(WebSocket.OPEN);
    for (const c of [changer, next]) c.ws.close();
  });

  it('a logout closes only the relay connections of its own login, a reset those of every login', async () => {
    await start();
    const [one, two] = [await tokenOf(), await tokenOf()];
    const [oneSig, twoSig] = [await sigOf(one), await sigOf(two)];
    const first = await openRelay(app, ctx);
    const second = await openRelay(app, ctx);
    expect([await first.login(DEMO, oneSig), await second.login(DEMO, twoSig)]).toMatchObject([
      { ok: true },
      { ok: true },
    ]);
    expect(await post('/user/logout', {}, { token: one })).toMatchObject({ code: 1 });
    expect(await first.closed).toBe(CLOSE_LOGIN_ENDED);
    expect(await second.call('getConversationList')).toMatchObject({ ok: true });
    const again = await openRelay(app, ctx);
    expect(await again.login(DEMO, oneSig)).toMatchObject({ ok: false, error: { code: 'SIG_REVOKED' } });
    again.ws.close();

    // The login screen's reset, with no token: no login of the user stays.
    expect(await changePassword('changed1')).toMatchObject({ code: 1 });
    expect(await second.closed).toBe(CLOSE_LOGIN_ENDED);
  });
});
