/*
 * Drives the account routes end to end: requests are injected into a server built afresh on a
 * temporary directory before each test, and the answers are judged by the envelope's code and msg.
 * SMS requests are sealed with the public key the server publishes, and issued codes are read back
 * through a route that exists in test mode only. Within a test the steps build on each other,
 * since codes, tries and passwords stay in the database from one request to the next. Time limits
 * are crossed by moving a faked clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { buildServer } from '../app';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { accountKeys } from '../accountKeys';
import { dropTestDatabase } from '../db/testDatabases';
import { testSettings } from '../testBackend';

/**
 * Replaced before each test; the helpers below read them when called, so they reach the current
 * server.
 */
let app: FastifyInstance;
let ctx: ServerContext;
let dir: string;

beforeEach(async () => {
  // Made first, because the settings are built from it and the teardown finds the test database by
  // it.
  dir = mkdtempSync(join(tmpdir(), 'corvela-acc-'));
  ({ app, ctx } = await buildServer(
    await testSettings(dir, {
      testMode: true,
      log: false,
      imSecretKey: '',
      // These ask for many codes from one address; the limits have tests of their own.
      smsMaxRequests: 100,
    }),
  ));
});
afterEach(async () => {
  // The real clock comes back here rather than at the end of a test, so that a failed expectation
  // does not leave a faked date to the next test. The server closes before its database and
  // directory go.
  vi.useRealTimers();
  await app.close();
  await dropTestDatabase(dir);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without a token the header is left out altogether, which is how the 996 answers are reached.
 */
const post = async (url: string, payload: Record<string, string>, token?: string) =>
  (await app.inject({ method: 'POST', url, payload, headers: token ? { token } : {} })).json();
const get = async (url: string, token?: string) =>
  (await app.inject({ method: 'GET', url, headers: token ? { token } : {} })).json();

/**
 * The padding is random, so sealing one record twice gives two different texts. A replay can
 * therefore be recognised only by what is inside.
 */
function seal(record: unknown): string {
  const key = forge.pki.publicKeyFromPem(ctx.publicConfig.ServerPublicKey);
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(JSON.stringify(record)), 'RSAES-PKCS1-V1_5'));
}
/**
 * The default timestamp is cut to the whole second: two default calls for one number within the
 * same second carry the same record, and the second counts as a replay.
 */
const askCode = (telephone: string, timestamp = Math.floor(Date.now() / 1000) * 1000) =>
  post('/base/sendSms', { data: seal({ timestamp, telephone }) });
/**
 * Gives the newest code even when it is used or expired, and an empty string for a number that has
 * none.
 */
const codeOf = async (telephone: string) => (await get(`/__test/sms-code?telephone=${telephone}`)).code as string;

describe('SMS codes', () => {
  it('sends a code once per 60 s per number and refuses tampered, stale and replayed requests', async () => {
    // Only Date is faked; real timers keep running, so server work that waits on one still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const ts = Date.now();
    expect(await askCode('13900000001', ts)).toMatchObject({ code: 1, msg: '验证码已发送' });
    expect(await codeOf('13900000001')).toMatch(/^\d{6}$/);
    // the same sealed record again
    expect(await post('/base/sendSms', { data: seal({ timestamp: ts, telephone: '13900000001' }) })).toMatchObject({
      code: 0,
      msg: '请求已使用过，请重新获取验证码',
    });
    // A new timestamp passes the replay check, so this refusal comes from the interval: 30 s is
    // under 60 s.
    vi.setSystemTime(Date.now() + 30_000);
    expect(await askCode('13900000001')).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请60秒后再试' });
    // 30 s + 31 s = 61 s since the stored code. The refused request stored none, so it did not
    // start the interval again.
    vi.setSystemTime(Date.now() + 31_000);
    expect(await askCode('13900000001')).toMatchObject({ code: 1 });

    // The last two columns are the body and the message expected. The time window is 5 minutes, so
    // 360,000 ms is outside it; the number with spaces passes the seal, time and replay checks and
    // fails only at the phone rule, which comes last.
    const refusals: [string, Record<string, string>, string][] = [
      ['garbage', { data: 'bm90IHNlYWxlZA==' }, '请求无效，请重新获取验证码'],
      ['empty', { data: '' }, '请求无效，请重新获取验证码'],
      [
        'flipped bit',
        {
          data: seal({ timestamp: Date.now(), telephone: '13900000002' }).replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
        },
        '请求无效，请重新获取验证码',
      ],
      [
        'six minutes old',
        { data: seal({ timestamp: Date.now() - 360_000, telephone: '13900000002' }) },
        '请求已过期，请检查手机时间后重试',
      ],
      [
        'timestamp as text',
        { data: seal({ timestamp: String(Date.now()), telephone: '13900000002' }) },
        '请求无效，请重新获取验证码',
      ],
      [
        'number with spaces',
        { data: seal({ timestamp: Date.now() + 1000, telephone: '139 0000 0002' }) },
        '请输入正确的手机号',
      ],
    ];
    for (const [name, body, msg] of refusals) {
      // The name is shown when an expectation fails, telling which row it was.
      expect(await post('/base/sendSms', body), name).toMatchObject({ code: 0, msg });
    }
  });
});

describe('codes to the logged-in user and their lifetime', () => {
  it("sends /base/sms to the token's own number once per 60 s, and a code lasts ten minutes", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const { data } = await post('/user/login', { telephone: '13800000000', password: 'corvela2026' });
    expect(await post('/base/sms', {})).toMatchObject({ code: 996 });
    expect(await post('/base/sms', {}, data.token)).toMatchObject({ code: 1, msg: '验证码已发送' });
    const code = await codeOf('13800000000');
    expect(code).toMatch(/^\d{6}$/);
    vi.setSystemTime(Date.now() + 59_000);
    expect(await post('/base/sms', {}, data.token)).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请60秒后再试' });
    // the limit is the number's, whichever way the code is asked for
    expect(await askCode('13800000000')).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请60秒后再试' });
    // The refused requests left the earlier code in place.
    expect(await codeOf('13800000000')).toBe(code);

    // 59 s have passed already, so this lands exactly 10 minutes after the issue; a code whose
    // expiry equals the present moment has ended.
    vi.setSystemTime(Date.now() + 10 * 60_000 - 59_000);
    expect(await post('/user/forget', { telephone: '13800000000', password: 'new456', code })).toMatchObject({
      code: 0,
      msg: '验证码已失效，请重新获取',
    });
    expect(await post('/base/sms', {}, data.token)).toMatchObject({ code: 1 });
    const fresh = await codeOf('13800000000');
    // One second before the end the code still works.
    vi.setSystemTime(Date.now() + 10 * 60_000 - 1000);
    expect(await post('/user/forget', { telephone: '13800000000', password: 'new456', code: fresh })).toMatchObject({
      code: 1,
    });
  });
});

describe('registration, reset and login', () => {
  it('spends a code once, keeps it through wrong tries, and ends it at the fifth', async () => {
    await askCode('13900000003');
    const code = await codeOf('13900000003');
    // The issued code is random and could itself be 000000, so the wrong one is picked to differ.
    const wrong = code === '000000' ? '111111' : '000000';
    const reg = (c: string, password = 'abc123') =>
      post('/user/register', { telephone: '13900000003', password, code: c });
    // The form is checked before the code, so neither this password without a digit nor the empty
    // code below spends a try.
    expect(await reg(code, 'abcdef')).toMatchObject({ code: 0, msg: '登录密码为6-20位字母数字组合' });
    expect(await reg('')).toMatchObject({ code: 0, msg: '请输入验证码' });
    expect(await reg(wrong)).toMatchObject({ code: 0, msg: '验证码错误' });
    expect(await reg(code)).toMatchObject({ code: 1, msg: '注册成功' });
    // A registered number is refused before the code is looked at, hence this message and not the
    // one for a used code.
    expect(await reg(code)).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' });
    // A new account has a name before its owner sets one.
    const login = await post('/user/login', { telephone: '13900000003', password: 'abc123' });
    expect((await get('/user/info', login.data.token)).data.nick_name).toBe('用户0003');
    const stored = (await ctx.db.get<{
      password_hash: string;
    }>('SELECT password_hash FROM users WHERE telephone = ?', ['13900000003']))!;
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('abc123');

    // reset: the code is used up by the registration; a new one, five wrong tries
    const forget = (c: string) => post('/user/forget', { telephone: '13900000003', password: 'new456', code: c });
    expect(await forget(code)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
    vi.useFakeTimers({ toFake: ['Date'] });
    // The first code was stored under the real clock. Without these 61 s the next request would be
    // refused and codeOf would return the spent code.
    vi.setSystemTime(Date.now() + 61_000);
    await askCode('13900000003');
    const code2 = await codeOf('13900000003');
    const wrong2 = code2 === '000000' ? '111111' : '000000';
    // Tries 1 to 4 leave the code usable; the fifth ends it, after which even the right code is
    // refused.
    for (let i = 1; i <= 4; i++) expect(await forget(wrong2)).toMatchObject({ msg: '验证码错误' });
    expect(await forget(wrong2)).toMatchObject({ msg: '验证码错误次数过多，请重新获取' });
    expect(await forget(code2)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
    expect(await post('/user/forget', { telephone: '13900000009', password: 'new456', code: '123456' })).toMatchObject({
      msg: '该手机号未注册',
    });

    // None of the refused resets changed the password: the new one fails and the old one still
    // logs in.
    expect(await post('/user/login', { telephone: '13900000003', password: 'new456' })).toMatchObject({
      code: 0,
      msg: '手机号或密码错误',
    });
    const ok = await post('/user/login', { telephone: '13900000003', password: 'abc123' });
    expect(ok).toMatchObject({ code: 1, data: { token: expect.stringMatching(/^[a-f0-9]{64}$/) } });
    expect(await post('/user/login', { telephone: '13800000000', password: 'corvela2026' })).toMatchObject({ code: 1 });
  });

  it('saves the profile only with its own picture addresses, and answers the signature for the token', async () => {
    const { data } = await post('/user/login', { telephone: '13800000000', password: 'corvela2026' });
    // A sound form with single fields replaced, so that a refusal comes from the field under test.
    const save = (f: Record<string, string>) =>
      post('/user/info', { nick_name: '小维', avatar_url: '', gender: '2', ...f }, data.token);
    expect(await save({ avatar_url: 'javascript:alert(1)' })).toMatchObject({ code: 0 });
    expect(await save({ avatar_url: 'https://evil.example/a.png' })).toMatchObject({ code: 0 });
    expect(await save({ gender: '3' })).toMatchObject({ code: 0, msg: '请选择性别' });
    expect(await save({ nick_name: '新昵称', avatar_url: '/seed/img/avatar/2.svg' })).toMatchObject({
      code: 1,
      msg: '保存成功',
    });
    // toEqual admits no further field, so a column added to the answer fails here. Gender is sent
    // as '2' and stored as the word.
    expect((await get('/user/info', data.token)).data).toEqual({
      nick_name: '新昵称',
      avatar_url: '/seed/img/avatar/2.svg',
      telephone: '13800000000',
      gender: '女',
    });
    expect((await get('/user/count', data.token)).data).toEqual({
      goods_collect: 0,
      merchant_collect: 0,
      goods_look: 0,
    });
    expect(await get('/user/imSig')).toMatchObject({ code: 996 });
    // 604800 s is seven days.
    expect((await get('/user/imSig', data.token)).data).toMatchObject({ userSig: expect.any(String), expire: 604800 });
    // config.js carries the public key and the endpoint, never the signing key
    const script = (await app.inject({ method: 'GET', url: '/config.js' })).body;
    expect(script).toContain('BEGIN PUBLIC KEY');
    expect(script).toContain('"ImUserSigUrl":"/user/imSig"');
    // Looks for the key's value; the next line looks for its name and for a private key block.
    expect(script).not.toContain(accountKeys(ctx).imSecretKey);
    expect(script).not.toMatch(/ImSecretKey|PRIVATE/);
  });
});
