// The workbench's accounts: the staff login (under the customers' login limits),
// the logout, who is logged in, and the relay signature of the staff (a doctor's
// is the doctor's own).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok, refuse } from '../envelope';
import { fieldsOf, int, text } from '../fields';
import { addressKey, createLimiter } from '../rateLimit';
import { issueStaffToken, requireStaff, revokeStaffToken, staffRelayId, type StaffRow } from '../staffAuth';
import { hashToken, tokenOf } from '../auth';
import { passwordLogin } from '../passwordLogin';
import { messagingLogins, signatureNonce } from '../messagingLogins';
import { accountKeys } from '../accountKeys';
import { genUserSig, USER_SIG_LIFETIME } from '../../src/core/userSig';
import { loginFieldsProblem } from '../../src/core/fieldRules';
import { ROLE_TEXT } from '../../src/core/staff';
import type { StaffProfile } from '../../src/core/staffTypes';

/** A staff number's failures count apart from the same number's customer logins; a client address's together. */
const staffPhoneKey = (telephone: string) => `staff-tel:${telephone}`;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;
  const keys = accountKeys(ctx);
  const messaging = messagingLogins(ctx);
  // The customers' figures and the same scope: an address's failures count together on both logins.
  const failedLogins = createLimiter(db, 'login', {
    perNumber: settings.loginMaxFailures,
    perAddress: settings.loginAddressMaxFailures,
    windowSeconds: settings.loginWindowSeconds,
  });

  app.post('/staff/login', async (req) => {
    const f = fieldsOf(req);
    const telephone = text(f, 'telephone', '', 50);
    const password = text(f, 'password', '', 100);
    const missing = loginFieldsProblem(telephone, password);
    if (missing) refuse(missing);
    // Under the app's login limits, with the number's failures counted apart from its customer login.
    const staffId = await passwordLogin(
      ctx,
      failedLogins,
      [staffPhoneKey(telephone), addressKey(req.ip)],
      password,
      (q) =>
        q.get<{ id: number; password_hash: string }>(
          'SELECT id, password_hash FROM staff_accounts WHERE telephone = ?',
          [telephone],
        ),
    );
    return ok({ token: await issueStaffToken(ctx, staffId) }, '登录成功');
  });

  // As the app's logout: the login ends on the relay too (its signatures, its connections).
  app.post('/staff/logout', async (req) => {
    const staff = await requireStaff(ctx, req);
    await revokeStaffToken(ctx, req);
    await messaging.endStaff(staff.id);
    return ok(null, '已退出登录');
  });

  const profileOf = async (s: StaffRow): Promise<StaffProfile> => ({
    id: s.id,
    telephone: s.telephone,
    name: s.name,
    role: s.role,
    role_text: ROLE_TEXT[s.role],
    shop_id: s.merchant_id ?? 0,
    place_name:
      (
        await db.get<{ name: string }>(
          `SELECT COALESCE((SELECT name FROM merchants WHERE id = ?), (SELECT name FROM clinics WHERE id = ?), '') AS name`,
          [s.merchant_id, s.clinic_id],
        )
      )?.name ?? '',
  });

  app.get('/staff/me', async (req) => ok(await profileOf(await requireStaff(ctx, req))));

  // The relay signature of the logged-in staff, for its own relay id only, kept with its login; the
  // signing key stays here. A doctor's is the number the app's doctor list gives him, which the
  // patients write to: an account whose doctor no longer has that number gets none.
  app.get('/staff/imSig', async (req, reply) => {
    const staff = await requireStaff(ctx, req);
    const userID = staffRelayId(staff);
    if (
      staff.role === 'doctor' &&
      (await db.get<{ telephone: string }>('SELECT telephone FROM doctors WHERE id = ?', [staff.doctor_id]))
        ?.telephone !== userID
    )
      refuse('医生账号未关联问诊');
    const time = await messaging.staffIssueTime(staff.id);
    const userSig = await genUserSig(
      { identifier: userID, appId: settings.imAppId, time, expire: USER_SIG_LIFETIME, nonce: signatureNonce() },
      keys.imSecretKey,
    );
    await messaging.keepStaff(userSig, hashToken(tokenOf(req)!), time + USER_SIG_LIFETIME);
    reply.header('cache-control', 'no-store');
    return ok({ userID, userSig, expire: USER_SIG_LIFETIME });
  });

  if (!settings.testMode) return;

  // Plain JSON: the journeys log in as a pharmacy's staff.
  app.get('/__test/staff', async (req) => {
    const rows = await db.all<{ telephone: string; role: StaffRow['role'] }>(
      "SELECT telephone, role FROM staff_accounts WHERE merchant_id = ? AND role <> 'doctor' ORDER BY id",
      [int(fieldsOf(req), 'shop_id', 0)],
    );
    return rows.map((r) => ({ telephone: r.telephone, role: ROLE_TEXT[r.role] }));
  });
}
