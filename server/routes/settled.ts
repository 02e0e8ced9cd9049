// Settle-in applications of pharmacies. A user has at most one open application
// (under review or accepted); after a refusal he may apply again.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Queries } from '../db';
import { ok, refuse } from '../envelope';
import { requireUser } from '../auth';
import { fieldsOf, int, text } from '../fields';
import { isServedPicture } from '../images';
import type { SettledApplication } from '../../src/core/types';
import { PHONE_RULE } from '../../src/core/fieldRules';

/**
 * The position is the stored status, so 0, 1 and 2 must keep their order: moving an entry would
 * relabel applications already saved. A status outside the list becomes '' in record.
 */
const STATUS_NAMES = ['审核中', '已入驻', '审核未通过'];

interface ApplicationDbRow {
  id: number;
  user_id: number;
  status: number;
  reason: string;
  name: string;
  telephone: string;
  industry: string;
  business_license: string;
  licenses_1: string;
  licenses_2: string;
  licenses_3: string;
  licenses_4: string;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Takes Queries, so the same lookup runs on the plain connection and, in submit, inside the
  // transaction. The highest id decides, not a date.
  const latest = (q: Queries, userId: number) =>
    q.get<ApplicationDbRow>('SELECT * FROM settled_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1', [userId]);

  const record = (r: ApplicationDbRow): SettledApplication => ({
    status: r.status,
    status_name: STATUS_NAMES[r.status] ?? '',
    reason: r.reason,
    name: r.name,
    telephone: r.telephone,
    uid: r.user_id,
    industry: r.industry,
    business_license: r.business_license,
    licenses_1: r.licenses_1,
    licenses_2: r.licenses_2,
    licenses_3: r.licenses_3,
    licenses_4: r.licenses_4,
  });

  // A user who never applied gets a successful answer with null data, not a refusal.
  app.get('/merchant/settled', async (req) => {
    const user = await requireUser(ctx, req);
    const row = await latest(db, user.id);
    return ok(row ? record(row) : null);
  });

  // The Omit type keeps owner, status and reason out of the caller's hands: the insert writes
  // status 0 itself and leaves reason to the column's default.
  const submit = (userId: number, a: Omit<ApplicationDbRow, 'id' | 'user_id' | 'status' | 'reason'>) =>
    db.tx(async (t) => {
      // One application of a user at a time: a second one sees the first.
      await t.lock(`settled:${userId}`);
      // Must follow the lock and read through t: two submits at the same moment could otherwise
      // both find no open row and both insert.
      const open = await latest(t, userId);
      // No row at all and status 2 pass both checks. A new try then adds a row, and the refused
      // one stays as it was.
      if (open?.status === 0) refuse('您的申请正在审核中，请耐心等待');
      if (open?.status === 1) refuse('您的药店已成功入驻');
      const now = Date.now();
      await t.run(
        `INSERT INTO settled_applications (user_id, status, name, telephone, industry, business_license,
         licenses_1, licenses_2, licenses_3, licenses_4, created_at, updated_at)
       VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          userId,
          a.name,
          a.telephone,
          a.industry,
          a.business_license,
          a.licenses_1,
          a.licenses_2,
          a.licenses_3,
          a.licenses_4,
          now,
          now,
        ],
      );
    });

  app.post('/merchant/settled', async (req) => {
    const user = await requireUser(ctx, req);
    const f = fieldsOf(req);
    // Read past the limit (a character may take two code units), so that a long
    // name is refused instead of being cut and kept.
    const name = text(f, 'name', '', 101).trim();
    const telephone = text(f, 'telephone', '', 20).trim();
    if (!name) refuse('请输入店铺名称');
    // Spreading counts characters, not code units. 50 characters of two units each make 100 units
    // and fit the reading limit of 101; a 51st leaves 51 elements even after the cut and is
    // refused.
    if ([...name].length > 50) refuse('店铺名称不能超过50个字');
    if (!PHONE_RULE.test(telephone)) refuse('请输入正确的手机号！');
    const pictures = {
      business_license: text(f, 'business_license', '', 200),
      licenses_1: text(f, 'licenses_1', '', 200),
      licenses_2: text(f, 'licenses_2', '', 200),
      licenses_3: text(f, 'licenses_3', '', 200),
      licenses_4: text(f, 'licenses_4', '', 200),
    };
    if (!pictures.business_license) refuse('请上传营业执照');
    if (!pictures.licenses_1) refuse('请上传药品经营许可证');
    // The two required pictures are known to be filled in by now, so '' can only come from
    // licenses_2 to licenses_4.
    if (!Object.values(pictures).every((p) => p === '' || isServedPicture(p))) refuse('图片地址无效，请重新上传');
    await submit(user.id, { name, telephone, industry: text(f, 'industry', '', 50), ...pictures });
    return ok(null, '提交成功');
  });

  if (ctx.settings.testMode) {
    // Plays the reviewer: sets the state of a user's latest application.
    app.post('/__test/settled', async (req) => {
      const f = fieldsOf(req);
      // The default -1 is outside the accepted list, so a request without a status is refused and
      // not taken for 0.
      const status = int(f, 'status', -1);
      if (![0, 1, 2].includes(status)) refuse('status 0, 1 or 2');
      // An unknown telephone, or a user without an application, matches no row: the answer is
      // still ok, with changed 0.
      const res = await db.run(
        `UPDATE settled_applications SET status = ?, reason = ?, updated_at = ?
          WHERE id = (SELECT a.id FROM settled_applications a JOIN users u ON u.id = a.user_id
                       WHERE u.telephone = ? ORDER BY a.id DESC LIMIT 1)`,
        [status, text(f, 'reason', '', 200), Date.now(), text(f, 'telephone', '', 20)],
      );
      return ok({ changed: res.changes });
    });
  }
}
