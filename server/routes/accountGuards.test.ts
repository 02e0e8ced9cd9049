// Account protections: limits on failed logins and code requests per number
// and per client address, the password history and the daily change limit, and
// the end of the other logins after a reset or change.
import { afterEach, describe, expect, it, vi } from 'vitest';
import forge from 'node-forge';
import type { FastifyInstance } from 'fastify';
import { startTestBackend, type TestBackend } from '../testBackend';
import type { ServerContext, ServerSettings } from '../context';
import { verifyPassword } from '../passwords';
import { TOO_OFTEN } from '../rateLimit';
import { REUSED_TEXT, TOO_MANY_CHANGES_TEXT } from '../passwordHistory';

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
    await start();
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

  it('lets no more than the limit of tries run side by side', async () => {
    await start();
    const checks = vi.mocked(verifyPassword);
    checks.mockClear();
    const answers = await Promise.all(Array.from({ length: 30 }, () => login(DEMO, 'wrong1')));
    expect(answers.filter((a) => a.msg === TOO_OFTEN)).toHaveLength(25);
    expect(checks).toHaveBeenCalledTimes(5);
  });
});

describe('code requests', () => {
  it('limits codes per number beyond the 60 s interval, and sealed requests per client address', async () => {
    await start();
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
    const info = async (token: string) =>
      ((await app.inject({ method: 'GET', url: '/user/info', headers: { token } })).json() as Answer).code;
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
