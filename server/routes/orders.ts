// Orders: creation from the submitted preview (one transaction: prices
// recomputed, stock taken, the coupon checked and spent, one order per shop and
// one payment record for all), payment through the sandbox, the list, details,
// cancel, receipt and appraisal. A shop's order that holds a prescription drug
// carries the prescription's pictures and waits for its review unpaid
// (prescriptionReview.ts), with a payment record of its own, so that the other
// shops' orders are paid as usual.
//
// Paid orders are handled by their pharmacy on the workbench (routes/workbench*.ts).
// As a demo they can also ship by themselves ORDER_SHIP_AFTER_SECONDS after
// payment (off unless set), checked whenever orders are read; in test mode they
// wait for POST /__test/ship or the workbench. Unpaid orders end after ORDER_PAY_TIMEOUT_SECONDS (1800 by
// default): checked at every order request and by a timer, so that their stock
// comes back even when nobody looks.
import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import type { ServerContext } from '../context';
import { placeholders, type Queries, type RunResult, type Tx } from '../db';
import { ok, refuse } from '../envelope';
import { requireUser } from '../auth';
import { fieldsOf, int, pageOf, paged, text } from '../fields';
import { formatCents } from '../../src/core/money';
import { PHONE_RULE, PHONE_WRONG_TEXT } from '../../src/core/fieldRules';
import { localDateTime } from '../localTime';
import { parseOrderShops } from '../orderPreview';
import { issueStatement, onSettle } from '../paymentSandbox';
import { userAddress } from './addresses';
import { noteCouponOrder, spendUserCoupon } from '../coupons';
import {
  CANCELLED_BY_USER,
  PAY_CLOCK_SQL,
  TIMED_OUT_MSG,
  closeOrder,
  expireUnpaid,
  followOrderClock,
  moveOrderClock,
  notUnpaidMsg,
  orderNow,
} from '../unpaidOrders';
import {
  CLOSED_BY,
  PICKUP,
  PICKUP_AT_COUNTER_TEXT,
  ORDER_STATUS,
  buyerStatusText,
  canCancel,
  canConfirmReceipt,
} from '../../src/core/orderStates';
import { keepPrescriptions, prescriptionUploads, reviewFields } from '../prescriptionReview';
import { recordAppraisal } from '../appraisals';
import { orderNotices } from '../orderNotices';
import { answerOnce, firstAnswer, requestKeyOf } from '../requestKeys';
import { trackingFor } from '../tracking';
import { sweepEvery } from '../sweeps';
import type { OrderGoodsLine, OrderRecord, PayType } from '../../src/core/types';
import { newPickupCode } from '../pickupCode';
import { linesByOrder, orderLine, type LineRow } from '../orderLines';
import { GOODS_STATUS, SHOP_OPEN, SHOP_RESTING_TEXT, offShelfText } from '../../src/core/shopGoods';

const PER_PAGE = 10;
const SHIP_SWEEP_MS = 30_000;
const MAX_LINES = 50;
const MAX_NUM = 999;
/**
 * Anchored at both ends, so an appraisal image must be exactly a local upload path with 32
 * lowercase hex digits and one of four extensions. A full URL or a path with a query string
 * doesn't match.
 */
const OWN_UPLOAD = /^\/uploads\/[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

interface OrderRow {
  id: number;
  user_id: number;
  payment_id: number;
  merchant_id: number;
  order_no: string;
  status: number;
  type: number;
  shop_name: string;
  shop_avatar: string;
  shop_telephone: string;
  buyer_name: string;
  buyer_telephone: string;
  address_city: string;
  address: string;
  real_id: number | null;
  patient_name: string;
  remarks: string;
  user_coupon_id: number | null;
  num: number;
  goods_cents: number;
  coupon_cents: number;
  total_cents: number;
  tracking_name: string;
  tracking_number: string;
  cover: string;
  created_at: number;
  pay_time: number | null;
  delivery_time: number | null;
  cancel_kind: number | null;
  accepted_at: number | null;
  pickup_code: string | null;
  refuse_reason: string;
  pay_from: number | null;
}

/**
 * The order list's queries: a user's orders, all or of one status, newest first. Each is read
 * from an index in that order ((user_id, id) and (user_id, status, id)), never sorted whole.
 */
export function orderListSql(byStatus: boolean): { count: string; page: string } {
  const where = byStatus ? 'user_id = ? AND status = ?' : 'user_id = ?';
  return {
    count: `SELECT COUNT(*) AS n FROM orders WHERE ${where}`,
    page: `SELECT * FROM orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
  };
}

/** 'YYYY-MM-DD hh:mm:ss' of a time in seconds; empty when there is none. */
export const timeText = (seconds: number | null | undefined): string => (seconds ? localDateTime(seconds * 1000) : '');

const positiveInt = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};

/** A coupon named by the shop, absent when none is applied. */
function couponIdOf(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  return positiveInt(v) ?? refuse('优惠券不存在');
}

/**
 * Prefix, 14 digits of local time and 8 random digits, 23 characters with a one-letter prefix. The
 * upper bound of randomInt is exclusive, so the random part is at most 99999999 and the padding
 * keeps the length fixed. 'P' marks payments, 'D' orders.
 */
function orderNo(prefix: string, now: number): string {
  const t = timeText(now).replace(/\D/g, '');
  return `${prefix}${t}${String(randomInt(0, 1e8)).padStart(8, '0')}`;
}

/**
 * Inserts a row under a new number (`insert` runs an INSERT … ON CONFLICT (order_no) DO NOTHING
 * RETURNING id). Thousands of orders in one second draw the same number now and then: another is
 * drawn, so that the buyer never sees a fault for it.
 */
async function underNewNumber(
  prefix: string,
  now: number,
  insert: (no: string) => Promise<RunResult>,
): Promise<{ id: number; no: string }> {
  for (let i = 1; ; i++) {
    const no = orderNo(prefix, now);
    const r = await insert(no);
    if (r.changes === 1) return { id: r.lastId, no };
    if (i >= 5) throw new Error(`no free order number after ${i} draws`);
  }
}

export async function register(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const shipAfter = ctx.settings.orderShipAfterSeconds;
  const payTimeout = ctx.settings.orderPayTimeoutSeconds;
  const now = () => orderNow(ctx);

  // The sweep between requests, on one instance at a time; a request sweeps the user's own orders
  // first as well, so that what the user sees is on time.
  const logError = (e: unknown) => app.log.error(e);
  if (ctx.settings.testMode) await followOrderClock(ctx, logError);
  const stopSweep = sweepEvery(
    ctx,
    Math.min(30, Math.max(1, Math.ceil(payTimeout / 10))) * 1000,
    () => expireUnpaid(ctx),
    logError,
  );
  app.addHook('onClose', async () => stopSweep());

  /** The orders as the buyer sees them, the lines of all of them read in one query. */
  async function records(rows: readonly OrderRow[], withDetail: boolean): Promise<OrderRecord[]> {
    const lines = await linesByOrder(
      db,
      rows.map((o) => o.id),
    );
    return Promise.all(rows.map((o) => record(o, lines.get(o.id) ?? [], withDetail)));
  }

  async function record(o: OrderRow, lines: readonly LineRow[], withDetail: boolean): Promise<OrderRecord> {
    const goods: (OrderGoodsLine & { is_appraise: number })[] = lines.map((l) => ({
      ...orderLine(l),
      is_appraise: l.appraised,
    }));
    const rec: OrderRecord = {
      id: o.id,
      status: o.status,
      status_text: buyerStatusText({ ...o, accepted: o.accepted_at !== null }),
      type: o.type as 1 | 2,
      create_time: o.created_at,
      pay_timeout: payTimeout,
      ...(o.pay_from ? { pay_start: o.pay_from } : {}),
      goods_shoot: {
        shop_id: o.merchant_id,
        shop_name: o.shop_name,
        shop_avatar: o.shop_avatar,
        shop_telephone: o.shop_telephone,
        num: o.num,
        total: formatCents(o.total_cents),
        coupon_money: formatCents(o.coupon_cents),
        goods,
      },
    };
    if (!withDetail) return rec;
    return {
      ...rec,
      buyer_name: o.buyer_name,
      buyer_telephone: o.buyer_telephone,
      address_city: o.address_city,
      address: o.address,
      order_no: o.order_no,
      tracking_name: o.tracking_name,
      tracking_number: o.tracking_number,
      create_at: timeText(o.created_at),
      pay_time: timeText(o.pay_time),
      delivery_time: timeText(o.delivery_time),
      remarks: o.remarks,
      patient_name: o.patient_name,
      cover: o.cover || 0,
      // Shown while the order waits at the counter.
      ...(o.status === ORDER_STATUS.shipped && o.type === PICKUP && o.pickup_code
        ? { pickup_code: o.pickup_code }
        : {}),
      ...(o.cancel_kind === CLOSED_BY.pharmacy ? { refuse_reason: o.refuse_reason } : {}),
      ...(await reviewFields(ctx, o.id)),
    };
  }

  const notices = orderNotices(ctx);
  async function ship(t: Tx, id: number): Promise<boolean> {
    const { name, number } = trackingFor(id);
    const res = await t.run(
      `UPDATE orders SET status = 2, delivery_time = ?, tracking_name = ?, tracking_number = ?,
         pickup_code = CASE WHEN type = 2 THEN ? END WHERE id = ? AND status = 1`,
      [now(), name, number, newPickupCode(), id],
    );
    const shipped = res.changes === 1;
    // The buyer hears of it: shipped, or ready for pick-up.
    if (shipped) await notices.orderShipped(t, id);
    return shipped;
  }
  const shipAll = (due: { id: number }[]) =>
    db.tx(async (t) => {
      for (const d of due) await ship(t, d.id);
    });

  /** The shops ship what was paid long enough ago. */
  async function shipDue(userId: number): Promise<void> {
    if (ctx.settings.testMode || shipAfter === null) return;
    const due = await db.all<{ id: number }>(
      'SELECT id FROM orders WHERE user_id = ? AND status = 1 AND pay_time <= ?',
      [userId, now() - shipAfter],
    );
    if (due.length) await shipAll(due);
  }

  // The shops ship on time whether or not the buyer looks at the orders, so that the
  // notice comes when the order ships, not when the list is next opened.
  if (!ctx.settings.testMode && shipAfter !== null) {
    const stopShipSweep = sweepEvery(
      ctx,
      SHIP_SWEEP_MS,
      async () => {
        const due = await db.all<{ id: number }>('SELECT id FROM orders WHERE status = 1 AND pay_time <= ?', [
          now() - shipAfter,
        ]);
        if (due.length) await shipAll(due);
      },
      logError,
    );
    app.addHook('onClose', async () => stopShipSweep());
  }

  async function ownOrder(userId: number, id: number, q: Queries = db): Promise<OrderRow> {
    return (
      (await q.get<OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?', [id, userId])) ?? refuse('订单不存在')
    );
  }

  // Paying marks every order of the statement paid, or none when one of them is
  // no longer unpaid (paid another way meanwhile, cancelled, or out of time:
  // such an order is refused even before a sweep has cancelled it).
  onSettle(ctx, 'orders', async (tx, ref, paid) => {
    const ids = JSON.parse(ref) as number[];
    const t = now();
    for (const id of ids) {
      const res = await tx.run(
        `UPDATE orders SET status = 1, pay_time = ?, pay_type = ? WHERE id = ? AND status = 0 AND ${PAY_CLOCK_SQL} > ?`,
        [t, paid.payType, id, t - payTimeout],
      );
      if (res.changes !== 1) {
        const o = await tx.get<{ status: number; cancel_kind: number | null }>(
          'SELECT status, cancel_kind FROM orders WHERE id = ?',
          [id],
        );
        if (!o) refuse('订单不存在');
        refuse(o.status === 0 ? TIMED_OUT_MSG : notUnpaidMsg(o));
      }
      // A new order for its pharmacy's workbench.
      notices.orderChanged(id, tx);
    }
  });

  function statementFor(userId: number, orders: OrderRow[], payType: PayType, subject: string) {
    const amount = orders.reduce((s, o) => s + o.total_cents, 0);
    return issueStatement(ctx, {
      kind: 'orders',
      ref: JSON.stringify(orders.map((o) => o.id)),
      userId,
      amountCents: amount,
      payType,
      subject,
    });
  }

  const payTypeOf = (f: Record<string, unknown>): PayType => {
    const t = int(f, 'pay_type', 0);
    return t === 1 || t === 2 ? t : refuse('请选择支付方式');
  };

  app.post('/merchant/orderCreate', async (req) => {
    const user = await requireUser(ctx, req);
    // A repeat of a submission gets the first one's answer, before its fields are checked again.
    const key = requestKeyOf(req);
    const once = key ? { userId: user.id, scope: 'orderCreate', key } : null;
    const first = await firstAnswer(db, once, now());
    if (first) return first;
    const f = fieldsOf(req);
    const shops = parseOrderShops(text(f, 'data', '', 100_000)).map((s) => ({
      ...s,
      coupon_id: couponIdOf(s.rest.coupon_id),
      remarks: typeof s.rest.remarks === 'string' ? s.rest.remarks.trim().slice(0, 200) : '',
    }));
    if (shops.some((s) => s.goods.some((g) => g.num > MAX_NUM))) refuse(`单件商品一次最多购买${MAX_NUM}件`);
    const type = int(f, 'type', 0);
    if (type !== 1 && type !== 2) refuse('请选择配送方式');
    const addressId = int(f, 'address_id', 0);
    const realIdText = text(f, 'real_id', '', 20);
    const buyerName = text(f, 'buyer_name', '', 100).trim().slice(0, 20);
    const buyerTel = text(f, 'buyer_telephone', '', 100).trim().slice(0, 20);

    const address = addressId ? await userAddress(db, user.id, addressId) : null;
    if (addressId && !address) refuse('收货地址不存在');
    if (type === 1 && !address) refuse('请添加收货地址');
    // The pick-up person comes from an address; without a number the screen shows "请选择提货人" in its place.
    if (type === 2 && (!buyerName || !buyerTel)) refuse('请选择提货人');
    if (type === 2 && !PHONE_RULE.test(buyerTel)) refuse(PHONE_WRONG_TEXT);
    let realId: number | null = null;
    let patientName = '';
    if (realIdText) {
      realId = positiveInt(realIdText) ?? refuse('就诊人不存在');
      const own = await db.get<{ name: string }>('SELECT name FROM patients WHERE id = ? AND user_id = ?', [
        realId,
        user.id,
      ]);
      if (!own) refuse('就诊人不存在');
      patientName = own.name;
    }

    await expireUnpaid(ctx, user.id);
    const createOrders = async (tx: Tx) => {
      // The stock rows in the order of their ids, whatever the order of the lines: two orders of the
      // same goods never hold one row each while waiting for the other's.
      const specIds = [...new Set(shops.flatMap((s) => s.goods.map((g) => g.spec_id)))].sort((a, b) => a - b);
      await tx.all(
        `SELECT id FROM goods_specs WHERE id IN (${placeholders(specIds.length)}) ORDER BY id FOR UPDATE`,
        specIds,
      );
      const t = now();
      const newPayment = async () => {
        const { id, no } = await underNewNumber('P', t, (no) =>
          tx.run(
            `INSERT INTO payments (user_id, order_no, total_cents, created_at) VALUES (?, ?, 0, ?)
             ON CONFLICT (order_no) DO NOTHING RETURNING id`,
            [user.id, no, t],
          ),
        );
        return { id, no, total: 0 };
      };
      const payTotal = (p: { id: number; total: number }) =>
        tx.run('UPDATE payments SET total_cents = ? WHERE id = ?', [p.total, p.id]);
      // The orders payable now share one record; each waiting for review has its own.
      let shared: Awaited<ReturnType<typeof newPayment>> | null = null;
      const reviewing: number[] = [];
      for (const shop of shops) {
        const m = await tx.get<{
          id: number;
          name: string;
          avatar: string;
          telephone: string;
          address: string;
          is_open: number;
        }>('SELECT id, name, avatar, telephone, address, is_open FROM merchants WHERE id = ? AND status = 1', [
          shop.shop_id,
        ]);
        if (!m) refuse('店铺不存在或已停业');
        if (m.is_open === SHOP_OPEN.resting) refuse(SHOP_RESTING_TEXT);
        let goodsCents = 0;
        let num = 0;
        const lines: (Omit<LineRow, 'id' | 'order_id' | 'appraised'> & { is_otc: number })[] = [];
        for (const g of shop.goods) {
          const s = await tx.get<{
            spec_id: number;
            spec_name: string;
            sell_cents: number;
            goods_id: number;
            name: string;
            thumb: string;
            is_otc: number;
            merchant_id: number;
            status: number;
          }>(
            `SELECT s.id AS spec_id, s.name AS spec_name, s.sell_cents, g.id AS goods_id, g.name, g.thumb, g.is_otc, g.merchant_id,
                    g.status
               FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
            [g.spec_id],
          );
          if (!s || s.goods_id !== g.goods_id || s.merchant_id !== m.id) refuse('商品不存在或已下架');
          if (s.status !== GOODS_STATUS.onShelf) refuse(offShelfText(s.name));
          const taken = await tx.run('UPDATE goods_specs SET stock = stock - ? WHERE id = ? AND stock >= ?', [
            g.num,
            s.spec_id,
            g.num,
          ]);
          if (taken.changes !== 1) refuse(`${s.name}（${s.spec_name}）库存不足`);
          goodsCents += s.sell_cents * g.num;
          num += g.num;
          lines.push({ ...s, price_cents: s.sell_cents, num: g.num });
        }
        const rx = lines.some((l) => l.is_otc === 2);
        if (!realId && rx) refuse('购买处方药请先选择就诊人');
        const prescriptions = rx ? await prescriptionUploads(tx, user.id, shop.rest.prescriptions) : [];
        const coupon =
          shop.coupon_id === null
            ? null
            : await spendUserCoupon(tx, { userId: user.id, couponId: shop.coupon_id, merchantId: m.id, goodsCents });
        const couponCents = coupon?.cents ?? 0;
        const total = Math.max(goodsCents - couponCents, 0);
        const payment = rx ? await newPayment() : (shared ??= await newPayment());
        payment.total += total;
        const orderId = (
          await underNewNumber('D', t, (no) =>
            tx.run(
              `INSERT INTO orders (user_id, payment_id, merchant_id, order_no, status, type, shop_name, shop_avatar, shop_telephone,
               address_id, buyer_name, buyer_telephone, address_city, address, real_id, patient_name, remarks,
               user_coupon_id, num, goods_cents, coupon_cents, total_cents, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT (order_no) DO NOTHING RETURNING id`,
              [
                user.id,
                payment.id,
                m.id,
                no,
                rx ? ORDER_STATUS.inReview : ORDER_STATUS.unpaid,
                type,
                m.name,
                m.avatar,
                m.telephone,
                address?.id ?? null,
                type === 2 ? buyerName : address!.name,
                type === 2 ? buyerTel : address!.telephone,
                type === 2
                  ? ''
                  : `${address!.choosed_name!.province}${address!.choosed_name!.city}${address!.choosed_name!.area}`,
                type === 2 ? m.address : address!.address,
                realId,
                patientName,
                shop.remarks,
                coupon?.userCouponId ?? null,
                num,
                goodsCents,
                Math.min(couponCents, goodsCents),
                total,
                t,
              ],
            ),
          )
        ).id;
        if (coupon) await noteCouponOrder(tx, coupon.userCouponId, orderId);
        if (rx) {
          await keepPrescriptions(tx, orderId, prescriptions);
          await payTotal(payment);
          reviewing.push(orderId);
          // Waiting for the pharmacy's pharmacist, whose open workbench hears of it.
          notices.orderChanged(orderId, tx);
        }
        for (const l of lines) {
          await tx.run(
            'INSERT INTO order_goods (order_id, goods_id, spec_id, name, spec_name, thumb, price_cents, num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            [orderId, l.goods_id, l.spec_id, l.name, l.spec_name, l.thumb, l.price_cents, l.num],
          );
        }
      }
      if (shared) await payTotal(shared);
      // With every order waiting for review there is nothing to pay yet: id 0.
      return {
        id: shared?.id ?? 0,
        order_no: shared?.no ?? '',
        total: formatCents(shared?.total ?? 0),
        ...(reviewing.length ? { reviewing } : {}),
      };
    };
    return db.tx((tx) => answerOnce(tx, once, now(), async () => ok(await createOrders(tx), '下单成功')));
  });

  app.post('/merchant/orderPayAll', async (req) => {
    const user = await requireUser(ctx, req);
    const f = fieldsOf(req);
    const payType = payTypeOf(f);
    const payment = await db.get<{ id: number; order_no: string }>(
      'SELECT id, order_no FROM payments WHERE id = ? AND user_id = ?',
      [int(f, 'payment_id', 0), user.id],
    );
    if (!payment) refuse('订单不存在');
    await expireUnpaid(ctx, user.id);
    const orders = await db.all<OrderRow>('SELECT * FROM orders WHERE payment_id = ? ORDER BY id', [payment.id]);
    const unpaid = orders.filter((o) => o.status === 0);
    if (unpaid.length === 0) refuse(notUnpaidMsg(orders.find((o) => o.status !== 5) ?? orders[0]));
    return ok(await statementFor(user.id, unpaid, payType, payment.order_no));
  });

  app.post('/order/orderPayOne', async (req) => {
    const user = await requireUser(ctx, req);
    const f = fieldsOf(req);
    const payType = payTypeOf(f);
    await expireUnpaid(ctx, user.id);
    const o = await ownOrder(user.id, int(f, 'order_id', 0));
    if (o.status !== 0) refuse(notUnpaidMsg(o));
    return ok(await statementFor(user.id, [o], payType, o.order_no));
  });

  app.get('/order/index', async (req) => {
    const user = await requireUser(ctx, req);
    await expireUnpaid(ctx, user.id);
    await shipDue(user.id);
    const f = fieldsOf(req);
    const page = pageOf(f);
    const typeText = text(f, 'type', '', 5);
    const type = typeText === '' ? null : int(f, 'type', -1);
    if (type !== null && (type < 0 || type > 5)) refuse('订单类型有误');
    const args = type === null ? [user.id] : [user.id, type];
    const list = orderListSql(type !== null);
    const total = (await db.get<{ n: number }>(list.count, args))!.n;
    const rows = await db.all<OrderRow>(list.page, [...args, PER_PAGE, (page - 1) * PER_PAGE]);
    // The server time comes along for the countdowns of unpaid orders.
    return ok(paged({ rows: await records(rows, false), total }, page, PER_PAGE), '成功', { time: now() });
  });

  app.get('/order/detail', async (req) => {
    const user = await requireUser(ctx, req);
    await expireUnpaid(ctx, user.id);
    await shipDue(user.id);
    const [rec] = await records([await ownOrder(user.id, int(fieldsOf(req), 'id', 0))], true);
    return ok(rec, '成功', { time: now() });
  });

  app.post('/order/cancel', async (req) => {
    const user = await requireUser(ctx, req);
    const id = int(fieldsOf(req), 'order_id', 0);
    await expireUnpaid(ctx, user.id);
    const status = (await ownOrder(user.id, id)).status;
    if (canCancel(status) && (await closeOrder(db, id, status, CANCELLED_BY_USER, now()))) {
      // One waiting for its review leaves the pharmacist's list.
      notices.orderChanged(id);
      return ok(null, '取消成功');
    }
    const o = await ownOrder(user.id, id);
    return refuse(o.status === 5 ? notUnpaidMsg(o) : '订单已支付，无法取消');
  });

  app.post('/order/complete', async (req) => {
    const user = await requireUser(ctx, req);
    await expireUnpaid(ctx, user.id);
    await shipDue(user.id);
    const o = await ownOrder(user.id, int(fieldsOf(req), 'order_id', 0));
    if (o.status !== ORDER_STATUS.shipped) refuse(o.status < 2 ? '订单尚未发货' : '订单已收货');
    // A pick-up order is completed at the counter, by its code.
    if (!canConfirmReceipt(o)) refuse(PICKUP_AT_COUNTER_TEXT);
    await db.run('UPDATE orders SET status = 3, complete_time = ? WHERE id = ? AND status = 2', [now(), o.id]);
    return ok(null, '确认收货成功');
  });

  app.post('/order/appraises', async (req) => {
    const user = await requireUser(ctx, req);
    const f = fieldsOf(req);
    const id = int(f, 'order_id', 0);
    let items: unknown;
    try {
      items = JSON.parse(text(f, 'data', '', 20_000));
    } catch {
      refuse('评价数据有误');
    }
    if (!Array.isArray(items) || items.length === 0 || items.length > MAX_LINES) refuse('评价数据有误');
    await db.tx(async (t) => {
      const o = await ownOrder(user.id, id, t);
      if (o.status !== 3) refuse(o.status === 4 ? '该订单已评价' : '确认收货后才能评价');
      const lines = (await linesByOrder(t, [id])).get(id) ?? [];
      for (const raw of items as Record<string, unknown>[]) {
        const content = typeof raw?.content === 'string' ? raw.content.trim() : '';
        const grade = Number(raw?.grade);
        const images = typeof raw?.images === 'string' && raw.images ? raw.images.split(',') : [];
        if (!content) refuse('请输入评价');
        if (content.length > 500) refuse('评价不能超过500个字');
        if (!(grade >= 0.5 && grade <= 5 && Number.isInteger(grade * 2))) refuse('评分有误');
        if (images.length > 5 || images.some((u) => !OWN_UPLOAD.test(u))) refuse('图片有误');
        const line = lines.find(
          (l) => l.goods_id === positiveInt(raw?.goods_id) && l.spec_id === positiveInt(raw?.spec_id),
        );
        if (!line) refuse('订单中没有该商品');
        if (
          (await t.run('UPDATE order_goods SET appraised = 1 WHERE id = ? AND appraised = 0', [line.id])).changes !== 1
        )
          refuse('该商品已评价');
        await recordAppraisal(t, {
          userId: user.id,
          goodsId: line.goods_id,
          specId: line.spec_id,
          specName: line.spec_name,
          orderId: o.id,
          content,
          images,
          grade,
        });
      }
      const left = (await t.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM order_goods WHERE order_id = ? AND appraised = 0',
        [id],
      ))!;
      if (left.n === 0) await t.run('UPDATE orders SET status = 4 WHERE id = ? AND status = 3', [id]);
    });
    return ok(null, '评价成功');
  });

  if (!ctx.settings.testMode) return;

  app.post('/__test/ship', async (req) => {
    const id = int(fieldsOf(req), 'order_id', 0);
    return (await db.tx((t) => ship(t, id))) ? ok(null, '已发货') : refuse('只有待发货的订单才能发货');
  });

  // Moves the orders' clock by `seconds` (form or JSON), then ends what ran out of time.
  app.post('/__test/clock', async (req) => {
    const seconds = int(fieldsOf(req), 'seconds', 0);
    const time = await moveOrderClock(ctx, seconds);
    return ok({ time, cancelled: await expireUnpaid(ctx) });
  });
}
