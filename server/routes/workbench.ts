// The workbench's accounts: the staff login (under the customers' login limits),
// the logout, who is logged in, and the relay signature of the staff.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok, refuse } from '../envelope';
import { fieldsOf, int, text } from '../fields';
import { verifyPassword } from '../passwords';
import { addressKey, createLimiter, refuseTooOften } from '../rateLimit';
import { issueStaffToken, requireStaff, revokeStaffToken, staffRelayId, type StaffRow } from '../staffAuth';
import { accountKeys } from '../accountKeys';
import { withKeyLock } from '../keyLock';
import { genUserSig, USER_SIG_LIFETIME } from '../../src/core/userSig';
import { loginFieldsProblem } from '../../src/core/fieldRules';
import { ROLE_TEXT } from '../../src/core/staff';
import type { StaffProfile } from '../../src/core/staffTypes';

/** A staff number's failures count apart from the same number's customer logins; a client address's together. */
const staffPhoneKey = (telephone: string) => `staff-tel:${telephone}`;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;
  const keys = accountKeys(ctx);
  const logins = createLimiter(db, 'login', {
    perNumber: settings.loginMaxFailures,
    perAddress: settings.loginAddressMaxFailures,
    windowSeconds: settings.loginWindowSeconds,
  });
  const byPhone = db.prepare('SELECT id, password_hash FROM staff_accounts WHERE telephone = ?');

  app.post('/staff/login', async (req) => {
    const f = fieldsOf(req);
    const telephone = text(f, 'telephone', '', 50);
    const password = text(f, 'password', '', 100);
    const missing = loginFieldsProblem(telephone, password);
    if (missing) refuse(missing);
    // As on the app's login: only failures count, refused before any hashing, one number's tries in turn.
    const limited = [staffPhoneKey(telephone), addressKey(req.ip)];
    const staffId = await withKeyLock(ctx, `login:${limited[0]}`, async () => {
      if (logins.blocked(limited)) return 'blocked';
      const staff = byPhone.get(telephone) as { id: number; password_hash: string } | undefined;
      const valid = await verifyPassword(password, staff?.password_hash);
      if (!staff || !valid) {
        logins.count(limited);
        return null;
      }
      logins.clear(limited[0]);
      return staff.id;
    });
    if (staffId === 'blocked') return refuseTooOften();
    if (staffId === null) refuse('手机号或密码错误');
    return ok({ token: issueStaffToken(ctx, staffId) }, '登录成功');
  });

  app.post('/staff/logout', async (req) => {
    requireStaff(ctx, req);
    revokeStaffToken(ctx, req);
    return ok(null, '已退出登录');
  });

  const placeQ = db.prepare(
    `SELECT COALESCE((SELECT name FROM merchants WHERE id = ?), (SELECT name FROM clinics WHERE id = ?), '') AS name`,
  );
  const profileOf = (s: StaffRow): StaffProfile => ({
    id: s.id,
    telephone: s.telephone,
    name: s.name,
    role: s.role,
    role_text: ROLE_TEXT[s.role],
    shop_id: s.merchant_id ?? 0,
    place_name: (placeQ.get(s.merchant_id, s.clinic_id) as { name: string }).name,
  });

  app.get('/staff/me', async (req) => ok(profileOf(requireStaff(ctx, req))));

  // The relay signature of the logged-in staff; the signing key stays here.
  app.get('/staff/imSig', async (req, reply) => {
    const userID = staffRelayId(requireStaff(ctx, req));
    const userSig = await genUserSig(
      { identifier: userID, appId: settings.imAppId, time: Math.floor(Date.now() / 1000), expire: USER_SIG_LIFETIME },
      keys.imSecretKey,
    );
    reply.header('cache-control', 'no-store');
    return ok({ userID, userSig, expire: USER_SIG_LIFETIME });
  });

  if (!settings.testMode) return;

  // Plain JSON: the journeys log in as a pharmacy's staff.
  app.get('/__test/staff', async (req) => {
    const rows = db
      .prepare("SELECT telephone, role FROM staff_accounts WHERE merchant_id = ? AND role <> 'doctor' ORDER BY id")
      .all(int(fieldsOf(req), 'shop_id', 0)) as { telephone: string; role: StaffRow['role'] }[];
    return rows.map((r) => ({ telephone: r.telephone, role: ROLE_TEXT[r.role] }));
  });
}
