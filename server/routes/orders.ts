// Orders: creation from the submitted preview (one transaction: prices
// recomputed, stock taken, the coupon checked and spent, one order per shop and
// one payment record for all), payment through the sandbox, the list, details,
// cancel, receipt and appraisal.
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
  TIMED_OUT_MSG,
  cancelUnpaid,
  expireUnpaid,
  moveOrderClock,
  notUnpaidMsg,
  orderNow,
} from '../unpaidOrders';
import { recordAppraisal } from '../appraisals';
import { orderNotices } from '../orderNotices';
import { answerOnce, firstAnswer, requestKeyOf } from '../requestKeys';
import { trackingFor } from '../tracking';
import type { OrderGoodsLine, OrderRecord, PayType } from '../../src/core/types';
import { ENDED_BY, PICKUP, ORDER_STATUS, buyerStatusText } from '../../src/core/orderStates';
import { newPickupCode } from '../pickupCode';
import { GOODS_STATUS, SHOP_OPEN, SHOP_RESTING_TEXT, offShelfText } from '../../src/core/shopGoods';

const PER_PAGE = 10;
const SHIP_SWEEP_MS = 30_000;
const MAX_LINES = 50;
const MAX_NUM = 999;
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
}

interface LineRow {
  id: number;
  order_id: number;
  goods_id: number;
  spec_id: number;
  name: string;
  spec_name: string;
  thumb: string;
  price_cents: number;
  num: number;
  appraised: number;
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
  return Number.isInteger(n) && n > 0 ? n : null;
};

/** A coupon named by the shop, absent when none is applied. */
function couponIdOf(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  return positiveInt(v) ?? refuse('优惠券不存在');
}

function orderNo(prefix: string, now: number): string {
  const t = timeText(now).replace(/\D/g, '');
  return `${prefix}${t}${String(randomInt(0, 1e8)).padStart(8, '0')}`;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const shipAfter = ctx.settings.orderShipAfterSeconds;
  const payTimeout = ctx.settings.orderPayTimeoutSeconds;
  const now = () => orderNow(ctx);

  // The sweep between requests; a request sweeps first as well.
  const sweep = setInterval(
    () => {
      if (!db.open) return;
      try {
        expireUnpaid(ctx);
      } catch (e) {
        app.log.error(e);
      }
    },
    Math.min(30, Math.max(1, Math.ceil(payTimeout / 10))) * 1000,
  );
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  const linesOf = db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id');

  function record(o: OrderRow, withDetail: boolean): OrderRecord {
    const lines = linesOf.all(o.id) as LineRow[];
    const goods: (OrderGoodsLine & { is_appraise: number })[] = lines.map((l) => ({
      id: l.id,
      goods_id: l.goods_id,
      spec_id: l.spec_id,
      thumb: l.thumb,
      name: l.name,
      spec_name: l.spec_name,
      price: formatCents(l.price_cents),
      num: l.num,
      is_appraise: l.appraised,
    }));
    const rec: OrderRecord = {
      id: o.id,
      status: o.status,
      status_text: buyerStatusText({ ...o, accepted: o.accepted_at !== null }),
      create_time: o.created_at,
      pay_timeout: payTimeout,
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
      cover: o.cover || 0,
      // Shown while the order waits at the counter.
      ...(o.status === ORDER_STATUS.shipped && o.type === PICKUP && o.pickup_code
        ? { pickup_code: o.pickup_code }
        : {}),
      ...(o.cancel_kind === ENDED_BY.pharmacy ? { refuse_reason: o.refuse_reason } : {}),
    };
  }

  const shipStmt = db.prepare(
    `UPDATE orders SET status = 2, delivery_time = ?, tracking_name = ?, tracking_number = ?,
       pickup_code = CASE WHEN type = 2 THEN ? END WHERE id = ? AND status = 1`,
  );
  const notices = orderNotices(ctx);
  function ship(id: number): boolean {
    const { name, number } = trackingFor(id);
    const shipped = shipStmt.run(now(), name, number, newPickupCode(), id).changes === 1;
    // The buyer hears of it: shipped, or ready for pick-up.
    if (shipped) notices.orderShipped(id);
    return shipped;
  }

  /** The shops ship what was paid long enough ago. */
  function shipDue(userId: number): void {
    if (ctx.settings.testMode || shipAfter === null) return;
    const due = db
      .prepare('SELECT id FROM orders WHERE user_id = ? AND status = 1 AND pay_time <= ?')
      .all(userId, now() - shipAfter) as { id: number }[];
    if (due.length) db.transaction(() => due.forEach((d) => ship(d.id)))();
  }

  // The shops ship on time whether or not the buyer looks at the orders, so that the
  // notice comes when the order ships, not when the list is next opened.
  if (!ctx.settings.testMode && shipAfter !== null) {
    const dueQ = db.prepare('SELECT id FROM orders WHERE status = 1 AND pay_time <= ?');
    const shipSweep = setInterval(() => {
      if (!db.open) return;
      try {
        const due = dueQ.all(now() - shipAfter) as { id: number }[];
        if (due.length) db.transaction(() => due.forEach((d) => ship(d.id)))();
      } catch (e) {
        app.log.error(e); // the next sweep tries again
      }
    }, SHIP_SWEEP_MS);
    shipSweep.unref();
    app.addHook('onClose', async () => clearInterval(shipSweep));
  }

  function ownOrder(userId: number, id: number): OrderRow {
    return (
      (db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined) ??
      refuse('订单不存在')
    );
  }

  // Paying marks every order of the statement paid, or none when one of them is
  // no longer unpaid (paid another way meanwhile, cancelled, or out of time:
  // such an order is refused even before a sweep has cancelled it).
  onSettle(ctx, 'orders', (ref, paid) => {
    const ids = JSON.parse(ref) as number[];
    const t = now();
    for (const id of ids) {
      const res = db
        .prepare(
          'UPDATE orders SET status = 1, pay_time = ?, pay_type = ? WHERE id = ? AND status = 0 AND created_at > ?',
        )
        .run(t, paid.payType, id, t - payTimeout);
      if (res.changes !== 1) {
        const o = db.prepare('SELECT status, cancel_kind FROM orders WHERE id = ?').get(id) as
          { status: number; cancel_kind: number | null } | undefined;
        if (!o) refuse('订单不存在');
        refuse(o.status === 0 ? TIMED_OUT_MSG : notUnpaidMsg(o));
      }
      // A new order for its pharmacy's workbench.
      notices.orderChanged(id);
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

  const merchantOf = db.prepare(
    'SELECT id, name, avatar, telephone, address, is_open FROM merchants WHERE id = ? AND status = 1',
  );
  const specOf = db.prepare(
    `SELECT s.id AS spec_id, s.name AS spec_name, s.sell_cents, g.id AS goods_id, g.name, g.thumb, g.is_otc, g.merchant_id,
            g.status
       FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
  );
  const takeStock = db.prepare('UPDATE goods_specs SET stock = stock - ? WHERE id = ? AND stock >= ?');

  app.post('/merchant/orderCreate', async (req) => {
    const user = requireUser(ctx, req);
    // A repeat of a submission gets the first one's answer, before its fields are checked again.
    const key = requestKeyOf(req);
    const once = key ? { userId: user.id, scope: 'orderCreate', key } : null;
    const first = firstAnswer(db, once, now());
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

    const address = addressId ? userAddress(db, user.id, addressId) : null;
    if (addressId && !address) refuse('收货地址不存在');
    if (type === 1 && !address) refuse('请添加收货地址');
    // The pick-up person comes from an address; without a number the screen shows "请选择提货人" in its place.
    if (type === 2 && (!buyerName || !buyerTel)) refuse('请选择提货人');
    if (type === 2 && !PHONE_RULE.test(buyerTel)) refuse(PHONE_WRONG_TEXT);
    let realId: number | null = null;
    if (realIdText) {
      realId = Number(realIdText);
      const own = db.prepare('SELECT id FROM patients WHERE id = ? AND user_id = ?').get(realId, user.id);
      if (!own) refuse('就诊人不存在');
    }

    expireUnpaid(ctx);
    const createOrders = () => {
      const t = now();
      const paymentNo = orderNo('P', t);
      const paymentId = Number(
        db
          .prepare('INSERT INTO payments (user_id, order_no, total_cents, created_at) VALUES (?, ?, 0, ?)')
          .run(user.id, paymentNo, t).lastInsertRowid,
      );
      let paymentTotal = 0;
      for (const shop of shops) {
        const m = merchantOf.get(shop.shop_id) as
          { id: number; name: string; avatar: string; telephone: string; address: string; is_open: number } | undefined;
        if (!m) refuse('店铺不存在或已停业');
        if (m.is_open === SHOP_OPEN.resting) refuse(SHOP_RESTING_TEXT);
        let goodsCents = 0;
        let num = 0;
        const lines: (Omit<LineRow, 'id' | 'order_id' | 'appraised'> & { is_otc: number })[] = [];
        for (const g of shop.goods) {
          const s = specOf.get(g.spec_id) as
            | {
                spec_id: number;
                spec_name: string;
                sell_cents: number;
                goods_id: number;
                name: string;
                thumb: string;
                is_otc: number;
                merchant_id: number;
                status: number;
              }
            | undefined;
          if (!s || s.goods_id !== g.goods_id || s.merchant_id !== m.id) refuse('商品不存在或已下架');
          if (s.status !== GOODS_STATUS.onShelf) refuse(offShelfText(s.name));
          if (takeStock.run(g.num, s.spec_id, g.num).changes !== 1) refuse(`${s.name}（${s.spec_name}）库存不足`);
          goodsCents += s.sell_cents * g.num;
          num += g.num;
          lines.push({ ...s, price_cents: s.sell_cents, num: g.num });
        }
        if (!realId && lines.some((l) => l.is_otc === 2)) refuse('购买处方药请先选择就诊人');
        const coupon =
          shop.coupon_id === null
            ? null
            : spendUserCoupon(db, { userId: user.id, couponId: shop.coupon_id, merchantId: m.id, goodsCents });
        const couponCents = coupon?.cents ?? 0;
        const total = Math.max(goodsCents - couponCents, 0);
        paymentTotal += total;
        const orderId = Number(
          db
            .prepare(
              `INSERT INTO orders (user_id, payment_id, merchant_id, order_no, status, type, shop_name, shop_avatar, shop_telephone,
                 address_id, buyer_name, buyer_telephone, address_city, address, real_id, remarks, user_coupon_id,
                 num, goods_cents, coupon_cents, total_cents, created_at)
               VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              user.id,
              paymentId,
              m.id,
              orderNo('D', t),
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
              shop.remarks,
              coupon?.userCouponId ?? null,
              num,
              goodsCents,
              Math.min(couponCents, goodsCents),
              total,
              t,
            ).lastInsertRowid,
        );
        if (coupon) noteCouponOrder(db, coupon.userCouponId, orderId);
        const ins = db.prepare(
          'INSERT INTO order_goods (order_id, goods_id, spec_id, name, spec_name, thumb, price_cents, num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        );
        for (const l of lines)
          ins.run(orderId, l.goods_id, l.spec_id, l.name, l.spec_name, l.thumb, l.price_cents, l.num);
      }
      db.prepare('UPDATE payments SET total_cents = ? WHERE id = ?').run(paymentTotal, paymentId);
      return { id: paymentId, order_no: paymentNo, total: formatCents(paymentTotal) };
    };
    return db.transaction(() => answerOnce(db, once, now(), () => ok(createOrders(), '下单成功')))();
  });

  app.post('/merchant/orderPayAll', async (req) => {
    const user = requireUser(ctx, req);
    const f = fieldsOf(req);
    const payType = payTypeOf(f);
    const payment = db
      .prepare('SELECT id, order_no FROM payments WHERE id = ? AND user_id = ?')
      .get(int(f, 'payment_id', 0), user.id) as { id: number; order_no: string } | undefined;
    if (!payment) refuse('订单不存在');
    expireUnpaid(ctx);
    const orders = db.prepare('SELECT * FROM orders WHERE payment_id = ? ORDER BY id').all(payment.id) as OrderRow[];
    const unpaid = orders.filter((o) => o.status === 0);
    if (unpaid.length === 0) refuse(notUnpaidMsg(orders.find((o) => o.status !== 5) ?? orders[0]));
    return ok(statementFor(user.id, unpaid, payType, payment.order_no));
  });

  app.post('/order/orderPayOne', async (req) => {
    const user = requireUser(ctx, req);
    const f = fieldsOf(req);
    const payType = payTypeOf(f);
    expireUnpaid(ctx);
    const o = ownOrder(user.id, int(f, 'order_id', 0));
    if (o.status !== 0) refuse(notUnpaidMsg(o));
    return ok(statementFor(user.id, [o], payType, o.order_no));
  });

  app.get('/order/index', async (req) => {
    const user = requireUser(ctx, req);
    expireUnpaid(ctx);
    shipDue(user.id);
    const f = fieldsOf(req);
    const page = pageOf(f);
    const typeText = text(f, 'type', '', 5);
    const type = typeText === '' ? null : int(f, 'type', -1);
    if (type !== null && (type < 0 || type > 5)) refuse('订单类型有误');
    const args = type === null ? [user.id] : [user.id, type];
    const list = orderListSql(type !== null);
    const total = (db.prepare(list.count).get(...args) as { n: number }).n;
    const rows = db.prepare(list.page).all(...args, PER_PAGE, (page - 1) * PER_PAGE) as OrderRow[];
    // The server time comes along for the countdowns of unpaid orders.
    return ok(paged({ rows: rows.map((o) => record(o, false)), total }, page, PER_PAGE), '成功', { time: now() });
  });

  app.get('/order/detail', async (req) => {
    const user = requireUser(ctx, req);
    expireUnpaid(ctx);
    shipDue(user.id);
    return ok(record(ownOrder(user.id, int(fieldsOf(req), 'id', 0)), true), '成功', { time: now() });
  });

  app.post('/order/cancel', async (req) => {
    const user = requireUser(ctx, req);
    const id = int(fieldsOf(req), 'order_id', 0);
    expireUnpaid(ctx);
    if (ownOrder(user.id, id).status === 0 && cancelUnpaid(db, id, CANCELLED_BY_USER, now()))
      return ok(null, '取消成功');
    const o = ownOrder(user.id, id);
    return refuse(o.status === 5 ? notUnpaidMsg(o) : '订单已支付，无法取消');
  });

  app.post('/order/complete', async (req) => {
    const user = requireUser(ctx, req);
    expireUnpaid(ctx);
    shipDue(user.id);
    const o = ownOrder(user.id, int(fieldsOf(req), 'order_id', 0));
    if (o.status !== 2) refuse(o.status < 2 ? '订单尚未发货' : '订单已收货');
    db.prepare('UPDATE orders SET status = 3, complete_time = ? WHERE id = ? AND status = 2').run(now(), o.id);
    return ok(null, '确认收货成功');
  });

  app.post('/order/appraises', async (req) => {
    const user = requireUser(ctx, req);
    const f = fieldsOf(req);
    const id = int(f, 'order_id', 0);
    let items: unknown;
    try {
      items = JSON.parse(text(f, 'data', '', 20_000));
    } catch {
      refuse('评价数据有误');
    }
    if (!Array.isArray(items) || items.length === 0 || items.length > MAX_LINES) refuse('评价数据有误');
    db.transaction(() => {
      const o = ownOrder(user.id, id);
      if (o.status !== 3) refuse(o.status === 4 ? '该订单已评价' : '确认收货后才能评价');
      const lines = linesOf.all(id) as LineRow[];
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
          db.prepare('UPDATE order_goods SET appraised = 1 WHERE id = ? AND appraised = 0').run(line.id).changes !== 1
        )
          refuse('该商品已评价');
        recordAppraisal(db, {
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
      const left = db.prepare('SELECT COUNT(*) AS n FROM order_goods WHERE order_id = ? AND appraised = 0').get(id) as {
        n: number;
      };
      if (left.n === 0) db.prepare('UPDATE orders SET status = 4 WHERE id = ? AND status = 3').run(id);
    })();
    return ok(null, '评价成功');
  });

  if (!ctx.settings.testMode) return;

  app.post('/__test/ship', async (req) => {
    const id = int(fieldsOf(req), 'order_id', 0);
    return ship(id) ? ok(null, '已发货') : refuse('只有待发货的订单才能发货');
  });

  // Moves the orders' clock by `seconds` (form or JSON), then ends what ran out of time.
  app.post('/__test/clock', async (req) => {
    const seconds = int(fieldsOf(req), 'seconds', 0);
    const time = moveOrderClock(ctx, seconds);
    return ok({ time, cancelled: expireUnpaid(ctx) });
  });
}
