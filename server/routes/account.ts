// Accounts: login, registration, password reset, SMS codes, the profile, the
// personal centre's counters and the messaging signature of the logged-in user.
import type { FastifyInstance } from 'fastify';
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import forge from 'node-forge';
import type { ServerContext } from '../context';
import type { Queries, Tx } from '../db';
import { ok, refuse } from '../envelope';
import { endToken, hashToken, issueToken, optionalUser, requireUser, revokeTokens, tokenOf } from '../auth';
import { messagingLogins, signatureNonce } from '../messagingLogins';
import { fieldsOf, text } from '../fields';
import { hashPassword } from '../passwords';
import { accountKeys } from '../accountKeys';
import { isServedPicture } from '../images';
import { defaultNickname } from '../nicknames';
import { addressKey, createLimiter, phoneKey, refuseTooOften } from '../rateLimit';
import { passwordLogin } from '../passwordLogin';
import { passwordHistory, CHANGES_PER_DAY, REUSED_TEXT, TOO_MANY_CHANGES_TEXT } from '../passwordHistory';
import { genUserSig, USER_SIG_LIFETIME } from '../../src/core/userSig';
import { PASSWORD_RULE, PHONE_RULE, PASSWORD_TEXT } from '../../src/core/fieldRules';

export const IM_SIG_PATH = '/user/imSig';

const SMS_INTERVAL_MS = 60_000;
const SMS_LIFETIME_MS = 10 * 60_000;
const SMS_MAX_WRONG = 5;
const SEAL_WINDOW_MS = 5 * 60_000;

interface CodeRow {
  id: number;
  code: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  used: number;
}

type CodeCheck = { ok: true; id: number } | { ok: false; msg: string };

/** The lock of a number's codes: issuing one, guessing at one, spending one. */
const codeLock = (telephone: string) => `code:${telephone}`;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const keys = accountKeys(ctx);
  const privateKey = forge.pki.privateKeyFromPem(keys.privatePem);
  ctx.publicConfig.ServerPublicKey = keys.publicPem;
  ctx.publicConfig.ImUserSigUrl = IM_SIG_PATH;

  const latestCode = (q: Queries, telephone: string) =>
    q.get<CodeRow>(
      'SELECT id, code, created_at, expires_at, wrong_tries, used FROM sms_codes WHERE telephone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      [telephone],
    );
  const userByPhone = (q: Queries, telephone: string) =>
    q.get<{ id: number; password_hash: string }>('SELECT id, password_hash FROM users WHERE telephone = ?', [
      telephone,
    ]);
  const { settings } = ctx;
  const failedLogins = createLimiter(db, 'login', {
    perNumber: settings.loginMaxFailures,
    perAddress: settings.loginAddressMaxFailures,
    windowSeconds: settings.loginWindowSeconds,
  });
  const smsRequests = createLimiter(db, 'sms', {
    perNumber: settings.smsMaxRequests,
    perAddress: settings.smsAddressMaxRequests,
    windowSeconds: settings.smsWindowSeconds,
  });
  const history = passwordHistory(db);
  const messaging = messagingLogins(ctx);

  /** Refuses a second code for the number within the interval, else stores and prints a new one. */
  const issueCode = (telephone: string, now: number): Promise<string | null> =>
    db.tx(async (t) => {
      // One code per number at a time: two requests side by side would both find none within the interval.
      await t.lock(codeLock(telephone));
      const last = await latestCode(t, telephone);
      if (last && now - last.created_at < SMS_INTERVAL_MS) return null;
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await t.run('INSERT INTO sms_codes (telephone, code, created_at, expires_at) VALUES (?, ?, ?, ?)', [
        telephone,
        code,
        now,
        now + SMS_LIFETIME_MS,
      ]);
      return code;
    });

  /** Codes per number are limited beyond the 60 s interval, which a client may skip. */
  async function sendCode(telephone: string): Promise<void> {
    if (await smsRequests.blocked([phoneKey(telephone)])) await refuseTooOften();
    const code = await issueCode(telephone, Date.now());
    if (code === null) refuse('验证码发送过于频繁，请60秒后再试');
    await smsRequests.count([phoneKey(telephone)]);
    // Nothing is sent anywhere: the code goes to the server's log.
    if (ctx.settings.log || !ctx.settings.testMode) console.log(`[sms] code for ${telephone}: ${code}`);
  }

  /**
   * The latest code of the number: one use, ten minutes. A wrong code counts
   * against it and leaves it usable; the fifth wrong one ends it.
   */
  const checkCode = (q: Queries, telephone: string, code: string, now: number): Promise<CodeCheck> =>
    q.tx(async (t) => {
      // Guesses at one code take turns, so that each wrong one is counted.
      await t.lock(codeLock(telephone));
      const row = await latestCode(t, telephone);
      if (!row || row.used || row.expires_at <= now || row.wrong_tries >= SMS_MAX_WRONG) {
        return { ok: false, msg: '验证码已失效，请重新获取' };
      }
      const a = Buffer.from(code);
      const b = Buffer.from(row.code);
      if (a.length === b.length && timingSafeEqual(a, b)) return { ok: true, id: row.id };
      const tries = row.wrong_tries + 1;
      await t.run('UPDATE sms_codes SET wrong_tries = ? WHERE id = ?', [tries, row.id]);
      return { ok: false, msg: tries >= SMS_MAX_WRONG ? '验证码错误次数过多，请重新获取' : '验证码错误' };
    });

  const useCode = (t: Tx, id: number) => t.run('UPDATE sms_codes SET used = 1 WHERE id = ?', [id]);

  /** Common checks of registration and reset; the code is checked last, so that only a sound form spends a try. */
  function readAccountForm(req: Parameters<typeof fieldsOf>[0]) {
    const f = fieldsOf(req);
    const telephone = text(f, 'telephone', '', 50);
    const password = text(f, 'password', '', 100);
    const code = text(f, 'code', '', 20).trim();
    if (!telephone) refuse('请输入手机号');
    if (!PHONE_RULE.test(telephone)) refuse('请输入正确的手机号');
    if (!PASSWORD_RULE.test(password)) refuse(PASSWORD_TEXT);
    if (!code) refuse('请输入验证码');
    return { telephone, password, code };
  }

  app.post('/user/login', async (req) => {
    const f = fieldsOf(req);
    const telephone = text(f, 'telephone', '', 50);
    const password = text(f, 'password', '', 100);
    if (!telephone) refuse('请输入手机号码');
    if (!password) refuse('请输入登录密码');
    const userId = await passwordLogin(ctx, failedLogins, [phoneKey(telephone), addressKey(req.ip)], password, (q) =>
      userByPhone(q, telephone),
    );
    return ok({ token: await issueToken(ctx, userId) }, '登录成功');
  });

  app.post('/user/register', async (req) => {
    const { telephone, password, code } = readAccountForm(req);
    const hash = await hashPassword(password);
    const now = Date.now();
    const result = await db.tx(async (t): Promise<string | null> => {
      await t.lock(codeLock(telephone));
      if (await userByPhone(t, telephone)) return '该手机号已注册，请直接登录';
      const check = await checkCode(t, telephone, code, now);
      if (!check.ok) return check.msg;
      await useCode(t, check.id);
      const id = (
        await t.run(
          'INSERT INTO users (telephone, password_hash, nick_name, created_at) VALUES (?, ?, ?, ?) RETURNING id',
          [telephone, hash, defaultNickname(telephone), Math.floor(now / 1000)],
        )
      ).lastId;
      await passwordHistory(t).add(id, hash, 'set', now);
      return null;
    });
    if (result) refuse(result);
    return ok(null, '注册成功');
  });

  // The reset of the login screen and the change of the password screen. The
  // code is checked first: only someone who holds the number may learn that a
  // password is an old one, and a refused password leaves the code usable.
  app.post('/user/forget', async (req) => {
    const { telephone, password, code } = readAccountForm(req);
    const user = await userByPhone(db, telephone);
    if (!user) refuse('该手机号未注册');
    const check = await checkCode(db, telephone, code, Date.now());
    if (!check.ok) refuse(check.msg);
    if ((await history.changesToday(user.id)) >= CHANGES_PER_DAY) refuse(TOO_MANY_CHANGES_TEXT);
    if (await history.reused(user.id, password)) refuse(REUSED_TEXT);
    const hash = await hashPassword(password);
    // The device that changes its password stays logged in; every other login ends.
    const own = (await optionalUser(ctx, req))?.id === user.id ? (tokenOf(req) ?? undefined) : undefined;
    const result = await db.tx(async (t): Promise<string | null> => {
      const now = Date.now();
      await t.lock(codeLock(telephone));
      await t.lock(`password:${user.id}`);
      // Checked again: a request alongside may have used the code or the day's last change.
      const again = await checkCode(t, telephone, code, now);
      if (!again.ok) return again.msg;
      const changes = passwordHistory(t);
      if ((await changes.changesToday(user.id, now)) >= CHANGES_PER_DAY) return TOO_MANY_CHANGES_TEXT;
      await useCode(t, again.id);
      await t.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, user.id]);
      await changes.add(user.id, hash, 'change', now);
      await revokeTokens(t, user.id, own);
      return null;
    });
    if (result) refuse(result);
    // The ended logins end in the chat too; the device that changed it keeps its own.
    await messaging.end(user.id);
    return ok(null, '密码修改成功，请重新登录');
  });

  // The settings screen's logout. The device forgets its login whatever this answers, so a token
  // that has ended already (or none) is a success too.
  app.post('/user/logout', async (req) => {
    const token = tokenOf(req);
    const userId = token ? await endToken(ctx, token) : null;
    if (userId !== null) await messaging.end(userId);
    return ok(null, '已退出登录');
  });

  app.post('/base/sendSms', async (req) => {
    // Per client address, before the costly opening of the seal.
    if (!(await smsRequests.take([addressKey(req.ip)]))) await refuseTooOften();
    const sealed = text(fieldsOf(req), 'data', '', 1000);
    if (!sealed) refuse('请求无效，请重新获取验证码');
    let record: unknown;
    try {
      const bytes = forge.util.decode64(sealed);
      record = JSON.parse(forge.util.decodeUtf8(privateKey.decrypt(bytes, 'RSAES-PKCS1-V1_5')));
    } catch {
      refuse('请求无效，请重新获取验证码');
    }
    const { timestamp, telephone } = (record ?? {}) as { timestamp?: unknown; telephone?: unknown };
    if (typeof timestamp !== 'number' || typeof telephone !== 'string') refuse('请求无效，请重新获取验证码');
    const now = Date.now();
    if (!Number.isFinite(timestamp) || Math.abs(now - timestamp) > SEAL_WINDOW_MS) {
      refuse('请求已过期，请检查手机时间后重试');
    }
    // The same sealed record twice is a replay, whoever re-encrypted it.
    const sealHash = createHash('sha256').update(`${timestamp}|${telephone}`).digest('hex');
    const fresh = await db.tx(async (t) => {
      await t.run('DELETE FROM sms_seals WHERE seen_at < ?', [now - SEAL_WINDOW_MS]);
      const seen = await t.run('INSERT INTO sms_seals (seal_hash, seen_at) VALUES (?, ?) ON CONFLICT DO NOTHING', [
        sealHash,
        now,
      ]);
      return seen.changes === 1;
    });
    if (!fresh) refuse('请求已使用过，请重新获取验证码');
    if (!PHONE_RULE.test(telephone)) refuse('请输入正确的手机号');
    await sendCode(telephone);
    return ok(null, '验证码已发送');
  });

  app.post('/base/sms', async (req) => {
    const user = await requireUser(ctx, req);
    await sendCode(user.telephone);
    return ok(null, '验证码已发送');
  });

  app.get('/user/info', async (req) => {
    const u = await requireUser(ctx, req);
    return ok({ nick_name: u.nick_name, avatar_url: u.avatar_url, telephone: u.telephone, gender: u.gender });
  });

  app.post('/user/info', async (req) => {
    const u = await requireUser(ctx, req);
    const f = fieldsOf(req);
    const nick = text(f, 'nick_name', '', 200)
      .replace(/[\r\n\t]/g, ' ')
      .trim();
    const avatar = text(f, 'avatar_url', '', 300).trim();
    const gender = text(f, 'gender', '', 5);
    if ([...nick].length > 20) refuse('昵称不能超过20个字');
    if (avatar && !isServedPicture(avatar)) refuse('头像地址无效，请重新上传');
    if (gender !== '1' && gender !== '2') refuse('请选择性别');
    await db.run('UPDATE users SET nick_name = ?, avatar_url = ?, gender = ? WHERE id = ?', [
      nick,
      avatar,
      gender === '2' ? '女' : '男',
      u.id,
    ]);
    return ok(null, '保存成功');
  });

  app.get('/user/count', async (req) => {
    const u = await requireUser(ctx, req);
    const count = async (sql: string) => (await db.get<{ n: number }>(sql, [u.id]))!.n;
    return ok({
      goods_collect: await count('SELECT COUNT(*) AS n FROM collects WHERE user_id = ? AND type = 1'),
      merchant_collect: await count('SELECT COUNT(*) AS n FROM collects WHERE user_id = ? AND type = 2'),
      goods_look: await count('SELECT COUNT(*) AS n FROM looks WHERE user_id = ?'),
    });
  });

  // The messaging signature of the logged-in user; the signing key stays here.
  // It is kept with the login that asked for it, so that the relay knows whose connection it signs in.
  app.get(IM_SIG_PATH, async (req, reply) => {
    const u = await requireUser(ctx, req);
    const time = await messaging.issueTime(u.id);
    const userSig = await genUserSig(
      // The nonce makes each signature its own, also two of one user in the same second.
      {
        identifier: u.telephone,
        appId: ctx.settings.imAppId,
        time,
        expire: USER_SIG_LIFETIME,
        nonce: signatureNonce(),
      },
      keys.imSecretKey,
    );
    await messaging.keep(userSig, hashToken(tokenOf(req)!), time + USER_SIG_LIFETIME);
    reply.header('cache-control', 'no-store');
    return ok({ userSig, expire: USER_SIG_LIFETIME });
  });

  if (ctx.settings.testMode) {
    // Plain JSON, not the envelope: the journeys read the last code of a number.
    app.get<{ Querystring: { telephone?: string } }>('/__test/sms-code', async (req) => {
      const row = await latestCode(db, String(req.query.telephone ?? ''));
      return { code: row?.code ?? '' };
    });
  }
}
