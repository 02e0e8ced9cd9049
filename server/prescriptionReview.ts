// Prescription orders: an order that holds a prescription drug is created with
// the buyer's pictures of the prescription and waits (status 6) for the
// pharmacy's pharmacist. Approval makes it an unpaid order whose payment time
// starts then, with a notice to the buyer; rejection closes it with its stock
// and coupon back. Each review changes an order once: a second one, or two at
// the same moment, find it reviewed already and change nothing.
import type { ServerContext } from './context';
import type { DB } from './db';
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
import type { OrderGoodsLine } from '../src/core/types';
import { localDateTime } from './localTime';
import { orderNotices } from './orderNotices';
import { closeOrder, orderNow } from './unpaidOrders';
import { signedUploadUrl } from './pictureLinks';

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
export function prescriptionUploads(db: DB, userId: number, given: unknown): string[] {
  const list = Array.isArray(given) ? given : [];
  if (list.length < MIN_PRESCRIPTION_PICTURES) refuse(NO_PRESCRIPTION_TEXT);
  if (list.length > MAX_PRESCRIPTION_PICTURES) refuse(`处方图片最多${MAX_PRESCRIPTION_PICTURES}张`);
  const own = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?');
  const names = list.map((u) => (typeof u === 'string' ? UPLOAD_URL.exec(u)?.[1] : undefined));
  // Someone else's picture is refused alike: whether it exists is not told.
  if (names.some((n) => !n || !own.get(n, userId)) || new Set(names).size !== names.length) refuse('处方图片有误');
  return names as string[];
}

export function keepPrescriptions(db: DB, orderId: number, names: string[]): void {
  const ins = db.prepare('INSERT INTO order_prescriptions (order_id, position, upload_name) VALUES (?, ?, ?)');
  names.forEach((n, i) => ins.run(orderId, i + 1, n));
}

/** The pictures' addresses for one who may see them: signed, since only such links open them. */
function prescriptionsOf(ctx: ServerContext, orderId: number): string[] {
  return (
    ctx.db.prepare('SELECT upload_name FROM order_prescriptions WHERE order_id = ? ORDER BY position').all(orderId) as {
      upload_name: string;
    }[]
  ).map((r) => signedUploadUrl(ctx, r.upload_name));
}

/** What the order details add for an order with a prescription; nothing for any other. */
export function reviewFields(
  ctx: ServerContext,
  orderId: number,
): { prescriptions?: string[]; pharmacist_name?: string; reject_reason?: string } {
  const prescriptions = prescriptionsOf(ctx, orderId);
  if (prescriptions.length === 0) return {};
  const r = ctx.db.prepare('SELECT decision, pharmacist, reason FROM order_reviews WHERE order_id = ?').get(orderId) as
    { decision: string; pharmacist: string; reason: string } | undefined;
  return {
    prescriptions,
    ...(r ? { pharmacist_name: r.pharmacist } : {}),
    ...(r?.decision === 'rejected' ? { reject_reason: r.reason } : {}),
  };
}

const patientOf = (p: { name: string | null; sex: string; age: number; card: string }): ReviewPatient | null =>
  p.name === null ? null : { name: p.name, sex: p.sex, age: p.age, card: maskedCard(p.card) };

/**
 * What the workbench shows of a prescription order: the patient it was placed
 * for (the name as kept on the order, the identity number masked), the
 * pictures, and the review once made; null for an order without a prescription.
 */
export function staffReviewFields(ctx: ServerContext, orderId: number): StaffReview | null {
  const fields = reviewFields(ctx, orderId);
  if (!fields.prescriptions) return null;
  const p = ctx.db
    .prepare(
      `SELECT CASE WHEN o.patient_name <> '' THEN o.patient_name ELSE p.name END AS name, p.sex, p.age, p.card
         FROM orders o JOIN patients p ON p.id = o.real_id WHERE o.id = ?`,
    )
    .get(orderId) as { name: string; sex: string; age: number; card: string } | undefined;
  return { patient: p ? patientOf(p) : null, ...fields, prescriptions: fields.prescriptions };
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
export function pendingReviews(ctx: ServerContext, shopId: number): PendingReview[] {
  const { db } = ctx;
  const rows = db
    .prepare(
      `SELECT o.id, o.order_no, o.created_at, o.remarks, o.total_cents, p.name AS patient_name, p.sex, p.age, p.card
         FROM orders o LEFT JOIN patients p ON p.id = o.real_id
        WHERE o.merchant_id = ? AND o.status = ? ORDER BY o.id`,
    )
    .all(shopId, ORDER_STATUS.inReview) as WaitingRow[];
  const linesQ = db.prepare(
    'SELECT id, goods_id, spec_id, thumb, name, spec_name, price_cents, num FROM order_goods WHERE order_id = ? ORDER BY id',
  );
  return rows.map((o) => ({
    id: o.id,
    order_no: o.order_no,
    create_at: localDateTime(o.created_at * 1000),
    patient: patientOf({ name: o.patient_name, sex: o.sex, age: o.age, card: o.card }),
    goods: (linesQ.all(o.id) as (Omit<OrderGoodsLine, 'price'> & { price_cents: number })[]).map(
      ({ price_cents, ...l }) => ({ ...l, price: formatCents(price_cents) }),
    ),
    prescriptions: prescriptionsOf(ctx, o.id),
    remarks: o.remarks,
    total: formatCents(o.total_cents),
  }));
}

const refused = (msg: string): ReviewOutcome => ({ ok: false, msg });

/**
 * The order as the pharmacist may review it: of his pharmacy and still waiting.
 * Another pharmacy's order reads as none at all.
 */
function waiting(db: DB, orderId: number, by: Pharmacist): ReviewOutcome {
  const o = db.prepare('SELECT status, merchant_id, cancel_kind FROM orders WHERE id = ?').get(orderId) as
    { status: number; merchant_id: number; cancel_kind: number | null } | undefined;
  if (!o || o.merchant_id !== by.shopId) return refused('订单不存在');
  if (canReview(o.status)) return { ok: true };
  const reviewed = db.prepare('SELECT 1 FROM order_reviews WHERE order_id = ?').get(orderId);
  return refused(reviewed ? '该订单已审核' : notPayableText(o.status, o.cancel_kind));
}

function record(db: DB, orderId: number, by: Pharmacist, decision: string, reason: string, at: number): void {
  db.prepare(
    `INSERT INTO order_reviews (order_id, decision, pharmacist, pharmacist_id, reason, reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(orderId, decision, by.name, by.staffId ?? null, reason, at);
}

const nameOf = (by: Pharmacist) => by.name.trim().slice(0, 20);

/** Passes the prescription: the order can be paid from now, for the whole payment time. */
export function approve(ctx: ServerContext, orderId: number, pharmacist: Pharmacist): ReviewOutcome {
  const by = { ...pharmacist, name: nameOf(pharmacist) };
  if (!by.name) return refused('请填写审方药师');
  const { db } = ctx;
  return db.transaction((): ReviewOutcome => {
    const can = waiting(db, orderId, by);
    if (!can.ok) return can;
    const t = orderNow(ctx);
    const res = db
      .prepare('UPDATE orders SET status = ?, pay_from = ? WHERE id = ? AND status = ?')
      .run(ORDER_STATUS.unpaid, t, orderId, ORDER_STATUS.inReview);
    if (res.changes !== 1) return refused('该订单已审核');
    record(db, orderId, by, 'approved', '', t);
    orderNotices(ctx).reviewPassed(orderId);
    return { ok: true };
  })();
}

/** Turns the prescription down with a reason: the order ends, its stock and coupon come back. */
export function reject(ctx: ServerContext, orderId: number, pharmacist: Pharmacist, reason: string): ReviewOutcome {
  const by = { ...pharmacist, name: nameOf(pharmacist) };
  const why = reason.trim();
  if (!by.name) return refused('请填写审方药师');
  const problem = rejectReasonProblem(why);
  if (problem) return refused(problem);
  const { db } = ctx;
  return db.transaction((): ReviewOutcome => {
    const can = waiting(db, orderId, by);
    if (!can.ok) return can;
    const t = orderNow(ctx);
    if (!closeOrder(db, orderId, ORDER_STATUS.inReview, CLOSED_BY.review, t)) return refused('该订单已审核');
    record(db, orderId, by, 'rejected', why, t);
    orderNotices(ctx).orderChanged(orderId);
    return { ok: true };
  })();
}
