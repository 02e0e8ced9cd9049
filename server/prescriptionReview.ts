// Prescription orders: an order that holds a prescription drug is created with
// the buyer's pictures of the prescription and waits (status 6) for the
// pharmacy's pharmacist. Approval makes it an unpaid order whose payment time
// starts then, with a notice to the buyer; rejection closes it with its stock
// and coupon back. Each review changes an order once: a second one, or two at
// the same moment, find it reviewed already and change nothing.
import type { ServerContext } from './context';
import { allIn, groupBy, type Queries, type Tx } from './db';
import { refuse } from './envelope';
import { formatCents } from '../src/core/money';
import { maskedCard } from '../src/core/identityRules';
import { CLOSED_BY, ORDER_STATUS, canReview, notPayableText } from '../src/core/orderStates';
import {
  MAX_PRESCRIPTION_PICTURES,
  MIN_PRESCRIPTION_PICTURES,
  NO_PRESCRIPTION_TEXT,
  rejectReasonProblem,
  type PendingReview,
  type ReviewOutcome,
  type ReviewPatient,
  type StaffReview,
} from '../src/core/prescriptionOrder';
import { localDateTime } from './localTime';
import { orderNotices } from './orderNotices';
import { closeOrder, orderNow } from './unpaidOrders';
import { signedUploadUrl } from './pictureLinks';
import { linesByOrder, orderLine } from './orderLines';

/** The pharmacist who reviews, and the pharmacy he works for. */
export interface Pharmacist {
  name: string;
  shopId: number;
  /** His workbench account, when the review comes from there. */
  staffId?: number;
}

const UPLOAD_URL = /^\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/;

/**
 * The stored names of a shop's prescription pictures as the submission lists
 * them (addresses answered by the upload): 1 to 3, each an upload of this user.
 */
export async function prescriptionUploads(q: Queries, userId: number, given: unknown): Promise<string[]> {
  const list = Array.isArray(given) ? given : [];
  if (list.length < MIN_PRESCRIPTION_PICTURES) refuse(NO_PRESCRIPTION_TEXT);
  if (list.length > MAX_PRESCRIPTION_PICTURES) refuse(`处方图片最多${MAX_PRESCRIPTION_PICTURES}张`);
  const names = list.map((u) => (typeof u === 'string' ? UPLOAD_URL.exec(u)?.[1] : undefined));
  const own = async (n: string | undefined) =>
    !!n && !!(await q.get('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?', [n, userId]));
  // Someone else's picture is refused alike: whether it exists is not told.
  const owned = await Promise.all(names.map(own));
  if (owned.includes(false) || new Set(names).size !== names.length) refuse('处方图片有误');
  return names as string[];
}

export async function keepPrescriptions(t: Tx, orderId: number, names: string[]): Promise<void> {
  for (const [i, n] of names.entries()) {
    await t.run('INSERT INTO order_prescriptions (order_id, position, upload_name) VALUES (?, ?, ?)', [
      orderId,
      i + 1,
      n,
    ]);
  }
}

/** Each order's pictures' addresses for one who may see them: signed, since only such links open them. */
async function prescriptionsByOrder(ctx: ServerContext, orderIds: readonly number[]): Promise<Map<number, string[]>> {
  const rows = await allIn<{ order_id: number; upload_name: string }>(
    ctx.db,
    (list) =>
      `SELECT order_id, upload_name FROM order_prescriptions WHERE order_id IN (${list}) ORDER BY order_id, position`,
    orderIds,
  );
  return new Map(
    [...groupBy(rows, (r) => r.order_id)].map(([id, rs]) => [id, rs.map((r) => signedUploadUrl(ctx, r.upload_name))]),
  );
}

type ReviewFields = { prescriptions?: string[]; pharmacist_name?: string; reject_reason?: string };

/** What the order details add for each order with a prescription; orders without one are not in the map. */
async function reviewFieldsByOrder(
  ctx: ServerContext,
  orderIds: readonly number[],
): Promise<Map<number, ReviewFields & { prescriptions: string[] }>> {
  const pictures = await prescriptionsByOrder(ctx, orderIds);
  if (pictures.size === 0) return new Map();
  const reviews = await allIn<{ order_id: number; decision: string; pharmacist: string; reason: string }>(
    ctx.db,
    (list) => `SELECT order_id, decision, pharmacist, reason FROM order_reviews WHERE order_id IN (${list})`,
    [...pictures.keys()],
  );
  const reviewOf = new Map(reviews.map((r) => [r.order_id, r]));
  return new Map(
    [...pictures].map(([id, prescriptions]) => {
      const r = reviewOf.get(id);
      return [
        id,
        {
          prescriptions,
          ...(r ? { pharmacist_name: r.pharmacist } : {}),
          ...(r?.decision === 'rejected' ? { reject_reason: r.reason } : {}),
        },
      ];
    }),
  );
}

/** What the order details add for an order with a prescription; nothing for any other. */
export async function reviewFields(ctx: ServerContext, orderId: number): Promise<ReviewFields> {
  return (await reviewFieldsByOrder(ctx, [orderId])).get(orderId) ?? {};
}

const patientOf = (p: { name: string | null; sex: string; age: number; card: string }): ReviewPatient | null =>
  p.name === null ? null : { name: p.name, sex: p.sex, age: p.age, card: maskedCard(p.card) };

/**
 * What the workbench shows of each prescription order: the patient it was placed
 * for (the name as kept on the order, the identity number masked), the
 * pictures, and the review once made. Orders without a prescription are not in the map.
 */
export async function staffReviewsByOrder(
  ctx: ServerContext,
  orderIds: readonly number[],
): Promise<Map<number, StaffReview>> {
  const fields = await reviewFieldsByOrder(ctx, orderIds);
  if (fields.size === 0) return new Map();
  const patients = await allIn<{ order_id: number; name: string; sex: string; age: number; card: string }>(
    ctx.db,
    (list) => `SELECT o.id AS order_id, CASE WHEN o.patient_name <> '' THEN o.patient_name ELSE p.name END AS name,
                      p.sex, p.age, p.card
                 FROM orders o JOIN patients p ON p.id = o.real_id WHERE o.id IN (${list})`,
    [...fields.keys()],
  );
  const patientByOrder = new Map(patients.map((p) => [p.order_id, p]));
  return new Map(
    [...fields].map(([id, f]) => {
      const p = patientByOrder.get(id);
      return [id, { patient: p ? patientOf(p) : null, ...f }];
    }),
  );
}

interface WaitingRow {
  id: number;
  order_no: string;
  created_at: number;
  remarks: string;
  total_cents: number;
  patient_name: string | null;
  sex: string;
  age: number;
  card: string;
}

/** A pharmacy's orders waiting for review, oldest first. */
export async function pendingReviews(ctx: ServerContext, shopId: number): Promise<PendingReview[]> {
  const { db } = ctx;
  const rows = await db.all<WaitingRow>(
    `SELECT o.id, o.order_no, o.created_at, o.remarks, o.total_cents, p.name AS patient_name, p.sex, p.age, p.card
       FROM orders o LEFT JOIN patients p ON p.id = o.real_id
      WHERE o.merchant_id = ? AND o.status = ? ORDER BY o.id`,
    [shopId, ORDER_STATUS.inReview],
  );
  const ids = rows.map((o) => o.id);
  const lines = await linesByOrder(db, ids);
  const pictures = await prescriptionsByOrder(ctx, ids);
  return rows.map((o) => ({
    id: o.id,
    order_no: o.order_no,
    create_at: localDateTime(o.created_at * 1000),
    patient: patientOf({ name: o.patient_name, sex: o.sex, age: o.age, card: o.card }),
    goods: (lines.get(o.id) ?? []).map(orderLine),
    prescriptions: pictures.get(o.id) ?? [],
    remarks: o.remarks,
    total: formatCents(o.total_cents),
  }));
}

const refused = (msg: string): ReviewOutcome => ({ ok: false, msg });

/**
 * The order as the pharmacist may review it: of his pharmacy and still waiting.
 * Another pharmacy's order reads as none at all. Reviews of one order take turns
 * from here on, so that the second finds the first's outcome.
 */
async function waiting(t: Tx, orderId: number, by: Pharmacist): Promise<ReviewOutcome> {
  await t.lock(`review:${orderId}`);
  const o = await t.get<{ status: number; merchant_id: number; cancel_kind: number | null }>(
    'SELECT status, merchant_id, cancel_kind FROM orders WHERE id = ?',
    [orderId],
  );
  if (!o || o.merchant_id !== by.shopId) return refused('订单不存在');
  if (canReview(o.status)) return { ok: true };
  const reviewed = await t.get('SELECT 1 FROM order_reviews WHERE order_id = ?', [orderId]);
  return refused(reviewed ? '该订单已审核' : notPayableText(o.status, o.cancel_kind));
}

async function record(t: Tx, orderId: number, by: Pharmacist, decision: string, reason: string, at: number) {
  await t.run(
    `INSERT INTO order_reviews (order_id, decision, pharmacist, pharmacist_id, reason, reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [orderId, decision, by.name, by.staffId ?? null, reason, at],
  );
}

const nameOf = (by: Pharmacist) => by.name.trim().slice(0, 20);

/** Passes the prescription: the order can be paid from now, for the whole payment time. */
export async function approve(ctx: ServerContext, orderId: number, pharmacist: Pharmacist): Promise<ReviewOutcome> {
  const by = { ...pharmacist, name: nameOf(pharmacist) };
  if (!by.name) return refused('请填写审方药师');
  return ctx.db.tx(async (tx): Promise<ReviewOutcome> => {
    const can = await waiting(tx, orderId, by);
    if (!can.ok) return can;
    const t = orderNow(ctx);
    const res = await tx.run('UPDATE orders SET status = ?, pay_from = ? WHERE id = ? AND status = ?', [
      ORDER_STATUS.unpaid,
      t,
      orderId,
      ORDER_STATUS.inReview,
    ]);
    if (res.changes !== 1) return refused('该订单已审核');
    await record(tx, orderId, by, 'approved', '', t);
    await orderNotices(ctx).reviewPassed(tx, orderId);
    return { ok: true };
  });
}

/** Turns the prescription down with a reason: the order ends, its stock and coupon come back. */
export async function reject(
  ctx: ServerContext,
  orderId: number,
  pharmacist: Pharmacist,
  reason: string,
): Promise<ReviewOutcome> {
  const by = { ...pharmacist, name: nameOf(pharmacist) };
  const why = reason.trim();
  if (!by.name) return refused('请填写审方药师');
  const problem = rejectReasonProblem(why);
  if (problem) return refused(problem);
  return ctx.db.tx(async (tx): Promise<ReviewOutcome> => {
    const can = await waiting(tx, orderId, by);
    if (!can.ok) return can;
    const t = orderNow(ctx);
    if (!(await closeOrder(tx, orderId, ORDER_STATUS.inReview, CLOSED_BY.review, t))) return refused('该订单已审核');
    await record(tx, orderId, by, 'rejected', why, t);
    orderNotices(ctx).orderChanged(orderId, tx);
    return { ok: true };
  });
}
