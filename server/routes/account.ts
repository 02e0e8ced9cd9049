// Accounts: login, registration, password reset, SMS codes, the profile, the
// personal centre's counters and the messaging signature of the logged-in user.
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import forge from 'node-forge';
import type { ServerContext } from '../context';
import { ok, refuse } from '../envelope';
import { endToken, hashToken, issueToken, optionalUser, requireUser, revokeTokens, tokenOf } from '../auth';
import { messagingLogins } from '../messagingLogins';
import { fieldsOf, text } from '../fields';
import { hashPassword, verifyPassword } from '../passwords';
import { accountKeys } from '../accountKeys';
import { isServedPicture } from '../images';
import { defaultNickname } from '../nicknames';
import { addressKey, createLimiter, phoneKey, refuseTooOften } from '../rateLimit';
import { withKeyLock } from '../keyLock';
import { passwordHistory, CHANGES_PER_DAY, REUSED_TEXT, TOO_MANY_CHANGES_TEXT } from '../passwordHistory';
import { genUserSig, USER_SIG_LIFETIME } from '../../src/core/userSig';
import { PASSWORD_RULE, PHONE_RULE, PASSWORD_TEXT } from '../../src/core/fieldRules';

export const IM_SIG_PATH = '/user/imSig';

const SMS_INTERVAL_MS = 60_000;
const SMS_LIFETIME_MS = 10 * 60_000;
const SMS_MAX_WRONG = 5;
const SEAL_WINDOW_MS = 5 * 60_000;
const randomNonce = () => randomBytes(12).toString('base64url');

interface CodeRow {
  id: number;
  code: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  used: number;
}

type CodeCheck = { ok: true; id: number } | { ok: false; msg: string };

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const keys = accountKeys(ctx);
  const privateKey = forge.pki.privateKeyFromPem(keys.privatePem);
  ctx.publicConfig.ServerPublicKey = keys.publicPem;
  ctx.publicConfig.ImUserSigUrl = IM_SIG_PATH;

  const latestCode = db.prepare(
    'SELECT id, code, created_at, expires_at, wrong_tries, used FROM sms_codes WHERE telephone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  );
  const userByPhone = db.prepare('SELECT id, password_hash FROM users WHERE telephone = ?');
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
  const issueCode = db.transaction((telephone: string, now: number): string | null => {
    const last = latestCode.get(telephone) as CodeRow | undefined;
    if (last && now - last.created_at < SMS_INTERVAL_MS) return null;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare('INSERT INTO sms_codes (telephone, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      telephone,
      code,
      now,
      now + SMS_LIFETIME_MS,
    );
    return code;
  });

  /** Codes per number are limited beyond the 60 s interval, which a client may skip. */
  async function sendCode(telephone: string): Promise<void> {
    if (smsRequests.blocked([phoneKey(telephone)])) await refuseTooOften();
    const code = issueCode(telephone, Date.now());
    if (code === null) refuse('验证码发送过于频繁，请60秒后再试');
    smsRequests.count([phoneKey(telephone)]);
    // Nothing is sent anywhere: the code goes to the server's log.
    if (ctx.settings.log || !ctx.settings.testMode) console.log(`[sms] code for ${telephone}: ${code}`);
  }

  /**
   * The latest code of the number: one use, ten minutes. A wrong code counts
   * against it and leaves it usable; the fifth wrong one ends it.
   */
  const checkCode = db.transaction((telephone: string, code: string, now: number): CodeCheck => {
    const row = latestCode.get(telephone) as CodeRow | undefined;
    if (!row || row.used || row.expires_at <= now || row.wrong_tries >= SMS_MAX_WRONG) {
      return { ok: false, msg: '验证码已失效，请重新获取' };
    }
    const a = Buffer.from(code);
    const b = Buffer.from(row.code);
    if (a.length === b.length && timingSafeEqual(a, b)) return { ok: true, id: row.id };
    const tries = row.wrong_tries + 1;
    db.prepare('UPDATE sms_codes SET wrong_tries = ? WHERE id = ?').run(tries, row.id);
    return { ok: false, msg: tries >= SMS_MAX_WRONG ? '验证码错误次数过多，请重新获取' : '验证码错误' };
  });

  const useCode = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?');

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
    const keys = [phoneKey(telephone), addressKey(req.ip)];
    // Only failures count. One number's attempts run one after another, so that guesses sent side
    // by side meet the count of those before them; other numbers, and so the other people behind
    // the same address, go on meanwhile.
    const userId = await withKeyLock(ctx, `login:${keys[0]}`, async () => {
      // Refused before any hashing, whatever the password, so that guessing costs the backend little.
      if (failedLogins.blocked(keys)) return 'blocked';
      const user = userByPhone.get(telephone) as { id: number; password_hash: string } | undefined;
      const valid = await verifyPassword(password, user?.password_hash);
      if (!user || !valid) {
        failedLogins.count(keys);
        return null;
      }
      failedLogins.clear(keys[0]);
      return user.id;
    });
    // The pause of a refusal is waited out after the lock, not in it.
    if (userId === 'blocked') return refuseTooOften();
    if (userId === null) refuse('手机号或密码错误');
    return ok({ token: issueToken(ctx, userId) }, '登录成功');
  });

  app.post('/user/register', async (req) => {
    const { telephone, password, code } = readAccountForm(req);
    const hash = await hashPassword(password);
    const now = Date.now();
    const result = db.transaction((): string | null => {
      if (userByPhone.get(telephone)) return '该手机号已注册，请直接登录';
      const check = checkCode(telephone, code, now);
      if (!check.ok) return check.msg;
      useCode.run(check.id);
      const id = db
        .prepare('INSERT INTO users (telephone, password_hash, nick_name, created_at) VALUES (?, ?, ?, ?)')
        .run(telephone, hash, defaultNickname(telephone), Math.floor(now / 1000)).lastInsertRowid;
      history.add(Number(id), hash, 'set', now);
      return null;
    })();
    if (result) refuse(result);
    return ok(null, '注册成功');
  });

  // The reset of the login screen and the change of the password screen. The
  // code is checked first: only someone who holds the number may learn that a
  // password is an old one, and a refused password leaves the code usable.
  app.post('/user/forget', async (req) => {
    const { telephone, password, code } = readAccountForm(req);
    const user = userByPhone.get(telephone) as { id: number } | undefined;
    if (!user) refuse('该手机号未注册');
    const check = checkCode(telephone, code, Date.now());
    if (!check.ok) refuse(check.msg);
    if (history.changesToday(user.id) >= CHANGES_PER_DAY) refuse(TOO_MANY_CHANGES_TEXT);
    if (await history.reused(user.id, password)) refuse(REUSED_TEXT);
    const hash = await hashPassword(password);
    // The device that changes its password stays logged in; every other login ends.
    const own = optionalUser(ctx, req)?.id === user.id ? (tokenOf(req) ?? undefined) : undefined;
    const result = db.transaction((): string | null => {
      const now = Date.now();
      // Checked again: a request alongside may have used the code or the day's last change.
      const again = checkCode(telephone, code, now);
      if (!again.ok) return again.msg;
      if (history.changesToday(user.id, now) >= CHANGES_PER_DAY) return TOO_MANY_CHANGES_TEXT;
      useCode.run(again.id);
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      history.add(user.id, hash, 'change', now);
      revokeTokens(ctx, user.id, own);
      return null;
    })();
    if (result) refuse(result);
    // The ended logins end in the chat too; the device that changed it keeps its own.
    messaging.end(user.id);
    return ok(null, '密码修改成功，请重新登录');
  });

  // The settings screen's logout. The device forgets its login whatever this answers, so a token
  // that has ended already (or none) is a success too.
  app.post('/user/logout', async (req) => {
    const token = tokenOf(req);
    const userId = token ? endToken(ctx, token) : null;
    if (userId !== null) messaging.end(userId);
    return ok(null, '已退出登录');
  });

  app.post('/base/sendSms', async (req) => {
    // Per client address, before the costly opening of the seal.
    if (smsRequests.blocked([addressKey(req.ip)])) await refuseTooOften();
    smsRequests.count([addressKey(req.ip)]);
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
    const fresh = db.transaction(() => {
      db.prepare('DELETE FROM sms_seals WHERE seen_at < ?').run(now - SEAL_WINDOW_MS);
      return (
        db.prepare('INSERT OR IGNORE INTO sms_seals (seal_hash, seen_at) VALUES (?, ?)').run(sealHash, now).changes ===
        1
      );
    })();
    if (!fresh) refuse('请求已使用过，请重新获取验证码');
    if (!PHONE_RULE.test(telephone)) refuse('请输入正确的手机号');
    await sendCode(telephone);
    return ok(null, '验证码已发送');
  });

  app.post('/base/sms', async (req) => {
    const user = requireUser(ctx, req);
    await sendCode(user.telephone);
    return ok(null, '验证码已发送');
  });

  app.get('/user/info', async (req) => {
    const u = requireUser(ctx, req);
    return ok({ nick_name: u.nick_name, avatar_url: u.avatar_url, telephone: u.telephone, gender: u.gender });
  });

  app.post('/user/info', async (req) => {
    const u = requireUser(ctx, req);
    const f = fieldsOf(req);
    const nick = text(f, 'nick_name', '', 200)
      .replace(/[\r\n\t]/g, ' ')
      .trim();
    const avatar = text(f, 'avatar_url', '', 300).trim();
    const gender = text(f, 'gender', '', 5);
    if ([...nick].length > 20) refuse('昵称不能超过20个字');
    if (avatar && !isServedPicture(avatar)) refuse('头像地址无效，请重新上传');
    if (gender !== '1' && gender !== '2') refuse('请选择性别');
    db.prepare('UPDATE users SET nick_name = ?, avatar_url = ?, gender = ? WHERE id = ?').run(
      nick,
      avatar,
      gender === '2' ? '女' : '男',
      u.id,
    );
    return ok(null, '保存成功');
  });

  app.get('/user/count', async (req) => {
    const u = requireUser(ctx, req);
    const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
    return ok({
      goods_collect: count('SELECT COUNT(*) AS n FROM collects WHERE user_id = ? AND type = 1', u.id),
      merchant_collect: count('SELECT COUNT(*) AS n FROM collects WHERE user_id = ? AND type = 2', u.id),
      goods_look: count('SELECT COUNT(*) AS n FROM looks WHERE user_id = ?', u.id),
    });
  });

  // The messaging signature of the logged-in user; the signing key stays here.
  // It is kept with the login that asked for it, so that the relay knows whose connection it signs in.
  app.get(IM_SIG_PATH, async (req, reply) => {
    const u = requireUser(ctx, req);
    const time = messaging.issueTime(u.id);
    const userSig = await genUserSig(
      // The nonce makes each signature its own, also two of one user in the same second.
      { identifier: u.telephone, appId: ctx.settings.imAppId, time, expire: USER_SIG_LIFETIME, nonce: randomNonce() },
      keys.imSecretKey,
    );
    messaging.keep(userSig, hashToken(tokenOf(req)!), time + USER_SIG_LIFETIME);
    reply.header('cache-control', 'no-store');
    return ok({ userSig, expire: USER_SIG_LIFETIME });
  });

  if (ctx.settings.testMode) {
    // Plain JSON, not the envelope: the journeys read the last code of a number.
    app.get<{ Querystring: { telephone?: string } }>('/__test/sms-code', async (req) => {
      const row = latestCode.get(String(req.query.telephone ?? '')) as CodeRow | undefined;
      return { code: row?.code ?? '' };
    });
  }
}
