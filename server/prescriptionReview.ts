// Prescription orders: an order that holds a prescription drug is created with
// the buyer's pictures of the prescription and waits (status 6) for the
// pharmacy's pharmacist. Approval makes it an unpaid order whose payment time
// starts then, with a notice to the buyer; rejection closes it with its stock
// and coupon back. Each review changes an order once: a second one, or two at
// the same moment, find it reviewed already and change nothing.
import type { ServerContext } from './context';
import type { Queries, Tx } from './db';
import { refuse } from './envelope';
import { formatCents } from '../src/core/money';
import { maskedCard } from '../src/core/identityRules';
import { CLOSED_BY, ORDER_STATUS, canReview, notPayableText } from '../src/core/orderStates';
import {
  MAX_PRESCRIPTION_PICTURES,
  MAX_REJECT_REASON,
  MIN_PRESCRIPTION_PICTURES,
  NO_PRESCRIPTION_TEXT,
  type PendingReview,
  type ReviewOutcome,
} from '../src/core/prescriptionOrder';
import type { OrderGoodsLine } from '../src/core/types';
import { localDateTime } from './localTime';
import { orderNotices } from './orderNotices';
import { closeOrder, orderNow } from './unpaidOrders';

/** The pharmacist who reviews, and the pharmacy he works for. */
export interface Pharmacist {
  name: string;
  shopId: number;
}

const UPLOAD_URL = /^\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/;
const uploadUrl = (name: string) => `/uploads/${name}`;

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

async function prescriptionsOf(q: Queries, orderId: number): Promise<string[]> {
  return (
    await q.all<{ upload_name: string }>(
      'SELECT upload_name FROM order_prescriptions WHERE order_id = ? ORDER BY position',
      [orderId],
    )
  ).map((r) => uploadUrl(r.upload_name));
}

/** What the order details add for an order with a prescription; nothing for any other. */
export async function reviewFields(
  q: Queries,
  orderId: number,
): Promise<{ prescriptions?: string[]; pharmacist_name?: string; reject_reason?: string }> {
  const prescriptions = await prescriptionsOf(q, orderId);
  if (prescriptions.length === 0) return {};
  const r = await q.get<{ decision: string; pharmacist: string; reason: string }>(
    'SELECT decision, pharmacist, reason FROM order_reviews WHERE order_id = ?',
    [orderId],
  );
  return {
    prescriptions,
    ...(r ? { pharmacist_name: r.pharmacist } : {}),
    ...(r?.decision === 'rejected' ? { reject_reason: r.reason } : {}),
  };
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
  return Promise.all(
    rows.map(async (o) => ({
      id: o.id,
      order_no: o.order_no,
      create_at: localDateTime(o.created_at * 1000),
      patient:
        o.patient_name === null ? null : { name: o.patient_name, sex: o.sex, age: o.age, card: maskedCard(o.card) },
      goods: (
        await db.all<Omit<OrderGoodsLine, 'price'> & { price_cents: number }>(
          'SELECT id, goods_id, spec_id, thumb, name, spec_name, price_cents, num FROM order_goods WHERE order_id = ? ORDER BY id',
          [o.id],
        )
      ).map(({ price_cents, ...l }) => ({ ...l, price: formatCents(price_cents) })),
      prescriptions: await prescriptionsOf(db, o.id),
      remarks: o.remarks,
      total: formatCents(o.total_cents),
    })),
  );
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
    'INSERT INTO order_reviews (order_id, decision, pharmacist, reason, reviewed_at) VALUES (?, ?, ?, ?, ?)',
    [orderId, decision, by.name, reason, at],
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
  if (!why) return refused('请填写驳回原因');
  if (why.length > MAX_REJECT_REASON) return refused(`驳回原因不能超过${MAX_REJECT_REASON}个字`);
  return ctx.db.tx(async (tx): Promise<ReviewOutcome> => {
    const can = await waiting(tx, orderId, by);
    if (!can.ok) return can;
    const t = orderNow(ctx);
    if (!(await closeOrder(tx, orderId, ORDER_STATUS.inReview, CLOSED_BY.review, t))) return refused('该订单已审核');
    await record(tx, orderId, by, 'rejected', why, t);
    return { ok: true };
  });
}
