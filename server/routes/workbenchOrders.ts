// A pharmacy's orders on the workbench: the tabs with their counts, one order,
// and what the staff do with it: take it, ship it (delivery) or have it ready
// (pick-up), hand it over by its code, or refuse it with a refund. Every
// change is one transaction whose update names the state it leaves, so that
// two staff tapping at once change an order once; the rules of which action a
// state allows are the workbench's own (src/core/orderStates.ts).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { allIn, type Queries, type Tx } from '../db';
import { ok, refuse } from '../envelope';
import { fieldsOf, int, pageOf, paged, text } from '../fields';
import { requireStaff, type ShopStaff } from '../staffAuth';
import { orderNotices } from '../orderNotices';
import { refundPayment } from '../paymentSandbox';
import { giveBackOrder, orderNow } from '../unpaidOrders';
import { localDateTime } from '../localTime';
import { newPickupCode } from '../pickupCode';
import { approve, reject, staffReviewsByOrder } from '../prescriptionReview';
import { linesByOrder, orderLine } from '../orderLines';
import { formatCents } from '../../src/core/money';
import {
  CLOSED_BY,
  ORDER_STATUS,
  checkRefuseReason,
  checkShipping,
  pickupCodeOf,
  refusalOf,
  tabOf,
  tabRow,
  tabsFor,
  type OrderAction,
  type OrderState,
  type TabFilter,
} from '../../src/core/orderStates';
import type { StaffOrder, StaffOrderCounts } from '../../src/core/staffTypes';

const PER_PAGE = 10;
/** What a refund is kept under in the payment sandbox. */
export const ORDER_REFUND = 'order';

interface Row {
  id: number;
  user_id: number;
  order_no: string;
  status: number;
  type: number;
  buyer_name: string;
  buyer_telephone: string;
  address_city: string;
  address: string;
  remarks: string;
  user_coupon_id: number | null;
  num: number;
  coupon_cents: number;
  total_cents: number;
  pay_type: number | null;
  tracking_name: string;
  tracking_number: string;
  created_at: number;
  pay_time: number | null;
  accepted_at: number | null;
  delivery_time: number | null;
  complete_time: number | null;
  cancel_time: number | null;
  cancel_kind: number | null;
  refuse_reason: string;
}

const stateOf = (o: Pick<Row, 'status' | 'type' | 'accepted_at' | 'cancel_kind'>): OrderState => ({
  status: o.status,
  type: o.type,
  accepted: o.accepted_at !== null,
  cancel_kind: o.cancel_kind,
});

const timeText = (s: number | null) => (s ? localDateTime(s * 1000) : '');

/** The WHERE of a tab, from the same filter the workbench's rules read. */
function tabWhere(f: TabFilter): { sql: string; args: number[] } {
  const parts = [`status IN (${f.status.map(() => '?').join(', ')})`];
  const args = [...f.status];
  if (f.type !== undefined) {
    parts.push('type = ?');
    args.push(f.type);
  }
  if (f.accepted !== undefined) parts.push(f.accepted ? 'accepted_at IS NOT NULL' : 'accepted_at IS NULL');
  return { sql: parts.join(' AND '), args };
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const notices = orderNotices(ctx);
  const now = () => orderNow(ctx);

  /** The orders as the workbench shows them, what they carry beside their rows read for all at once. */
  async function records(rows: readonly Row[]): Promise<StaffOrder[]> {
    const ids = rows.map((o) => o.id);
    const lines = await linesByOrder(db, ids);
    const refunds = await allIn<{ ref: string; amount_cents: number }>(
      db,
      (list) => `SELECT ref, amount_cents FROM pay_refunds WHERE kind = ? AND ref IN (${list})`,
      ids.map(String),
      [ORDER_REFUND],
    );
    const refundOf = new Map(refunds.map((r) => [r.ref, r.amount_cents]));
    const reviews = await staffReviewsByOrder(ctx, ids);
    return rows.map((o) => {
      const review = reviews.get(o.id);
      const refund = refundOf.get(String(o.id));
      return {
        ...(review ? { review } : {}),
        id: o.id,
        order_no: o.order_no,
        status: o.status,
        type: o.type,
        accepted: o.accepted_at === null ? 0 : 1,
        cancel_kind: o.cancel_kind,
        buyer_name: o.buyer_name,
        buyer_telephone: o.buyer_telephone,
        address_city: o.address_city,
        address: o.address,
        remarks: o.remarks,
        num: o.num,
        total: formatCents(o.total_cents),
        coupon_money: formatCents(o.coupon_cents),
        goods: (lines.get(o.id) ?? []).map(orderLine),
        create_at: timeText(o.created_at),
        pay_time: timeText(o.pay_time),
        accept_time: timeText(o.accepted_at),
        delivery_time: timeText(o.delivery_time),
        complete_time: timeText(o.complete_time),
        cancel_time: timeText(o.cancel_time),
        tracking_name: o.tracking_name,
        tracking_number: o.tracking_number,
        refuse_reason: o.refuse_reason,
        refund: refund === undefined ? null : formatCents(refund),
      };
    });
  }

  /** An order of the staff's own pharmacy; any other is not there for them. */
  const shopOrder = async (staff: ShopStaff, id: number, q: Queries = db): Promise<Row> =>
    (await q.get<Row>('SELECT * FROM orders WHERE id = ? AND merchant_id = ?', [id, staff.merchant_id])) ??
    refuse('订单不存在');

  /**
   * Runs an action on an order in one transaction, the order's actions taking
   * turns: refused unless the order's state allows it; `change` makes the
   * guarded update and answers its change count, so that an order changed
   * meanwhile is refused by its new state. A change tells the buyer (whose
   * notice tells the pharmacy too) or the pharmacy itself.
   */
  async function act(
    staff: ShopStaff,
    id: number,
    action: OrderAction,
    change: (t: Tx, o: Row) => Promise<number>,
  ): Promise<void> {
    await db.tx(async (t) => {
      await t.lock(`order:${id}`);
      const o = await shopOrder(staff, id, t);
      const why = refusalOf(stateOf(o), action);
      if (why) refuse(why);
      if ((await change(t, o)) !== 1)
        refuse(refusalOf(stateOf(await shopOrder(staff, id, t)), action) ?? '订单状态已变化，请刷新');
    });
  }

  const orderIdOf = (f: Record<string, unknown>) => int(f, 'order_id', 0);

  app.get('/staff/orderCounts', async (req) => {
    const staff = await requireStaff(ctx, req, 'shop');
    const groups = await db.all<{ status: number; type: number; accepted: number; n: number }>(
      `SELECT status, type, CASE WHEN accepted_at IS NULL THEN 0 ELSE 1 END AS accepted, COUNT(*) AS n FROM orders
        WHERE merchant_id = ? AND status <> ? GROUP BY status, type, CASE WHEN accepted_at IS NULL THEN 0 ELSE 1 END`,
      [staff.merchant_id, ORDER_STATUS.unpaid],
    );
    const counts: StaffOrderCounts = Object.fromEntries(tabsFor(staff.role).map((t) => [t.key, 0]));
    for (const g of groups) {
      const tab = tabOf({ status: g.status, type: g.type, accepted: g.accepted === 1 });
      if (tab && tab in counts) counts[tab]! += g.n;
    }
    return ok(counts);
  });

  app.get('/staff/orders', async (req) => {
    const staff = await requireStaff(ctx, req, 'shop');
    const f = fieldsOf(req);
    const tab = tabRow(text(f, 'tab', '', 20));
    if (!tab || !tabsFor(staff.role).includes(tab)) refuse('订单分类有误');
    const page = pageOf(f);
    const where = tabWhere(tab.filter);
    const args = [staff.merchant_id, ...where.args];
    const total =
      (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ? AND ${where.sql}`, args))
        ?.n ?? 0;
    const rows = await db.all<Row>(
      `SELECT * FROM orders WHERE merchant_id = ? AND ${where.sql} ORDER BY id DESC LIMIT ? OFFSET ?`,
      [...args, PER_PAGE, (page - 1) * PER_PAGE],
    );
    return ok(paged({ rows: await records(rows), total }, page, PER_PAGE));
  });

  app.get('/staff/order', async (req) => {
    const staff = await requireStaff(ctx, req, 'shop');
    return ok((await records([await shopOrder(staff, int(fieldsOf(req), 'id', 0))]))[0]);
  });

  app.post('/staff/order/accept', async (req) => {
    const staff = await requireStaff(ctx, req, 'shop');
    const id = orderIdOf(fieldsOf(req));
    await act(staff, id, 'accept', async (t) => {
      const { changes } = await t.run(
        'UPDATE orders SET accepted_at = ?, accepted_by = ? WHERE id = ? AND status = 1 AND accepted_at IS NULL',
        [now(), staff.id, id],
      );
      if (changes === 1) notices.orderChanged(id, t);
      return changes;
    });
    return ok(null, '已接单');
  });

  app.post('/staff/order/ship', async (req) => {
    const staff = await requireStaff(ctx, req, 'shop');
    const f = fieldsOf(req);
    const shipping = {
      tracking_name: text(f, 'tracking_name', '', 100),
      tracking_number: text(f, 'tracking_number', '', 100),
    };
    const problem = checkShipping(shipping);
    if (problem) refuse(problem);
    const id = orderIdOf(f);
    await act(staff, id, 'ship', async (t) => {
      const { changes } = await t.run(
        `UPDATE orders SET status = 2, delivery_time = ?, tracking_name = ?, tracking_number = ?
          WHERE id = ? AND status = 1 AND accepted_at IS NOT NULL AND type = 1`,
        [now(), shipping.tracking_name.trim(), shipping.tracking_number.trim(), id],
      );
      if (changes === 1) await notices.orderShipped(t, id);
      return changes;
    });
    return ok(null, '已发货');
  });

  app.post('/staff/order/ready', async (req) => {
    const staff = await requireStaff(ctx, req, 'shop');
    const id = orderIdOf(fieldsOf(req));
    await act(staff, id, 'ready', async (t) => {
      const { changes } = await t.run(
        `UPDATE orders SET status = 2, delivery_time = ?, pickup_code = ?
          WHERE id = ? AND status = 1 AND accepted_at IS NOT NULL AND type = 2`,
        [now(), newPickupCode(), id],
      );
      if (changes === 1) await notices.orderShipped(t, id);
      return changes;
    });
    return ok(null, '备货完成，等待顾客到店自提');
  });

  app.post('/staff/order/verify', async (req) => {
    const staff = await requireStaff(ctx, req, 'shop');
    const f = fieldsOf(req);
    const code = pickupCodeOf(text(f, 'code', '', 50));
    if (!code) refuse('请输入6位自提码');
    const id = orderIdOf(f);
    await act(staff, id, 'verify', async (t) => {
      const { changes } = await t.run(
        'UPDATE orders SET status = 3, complete_time = ? WHERE id = ? AND status = 2 AND type = 2 AND pickup_code = ?',
        [now(), id, code],
      );
      // The state allows it, so only the code can be wrong; nothing has changed.
      if (changes !== 1 && refusalOf(stateOf(await shopOrder(staff, id, t)), 'verify') === null) refuse('自提码错误');
      if (changes === 1) notices.orderChanged(id, t);
      return changes;
    });
    return ok(null, '核销成功');
  });

  app.post('/staff/order/refuse', async (req) => {
    const staff = await requireStaff(ctx, req, 'shop');
    const f = fieldsOf(req);
    const reason = text(f, 'reason', '', 500).trim();
    const problem = checkRefuseReason(reason);
    if (problem) refuse(problem);
    const id = orderIdOf(f);
    let refunded = '';
    await act(staff, id, 'refuse', async (t, o) => {
      const { changes } = await t.run(
        'UPDATE orders SET status = 5, cancel_time = ?, cancel_kind = ?, refuse_reason = ? WHERE id = ? AND status = 1',
        [now(), CLOSED_BY.pharmacy, reason, id],
      );
      if (changes !== 1) return changes;
      // The whole amount paid goes back through its channel, once: a second receipt cannot be kept.
      const receipt = await refundPayment(t, ctx, {
        kind: ORDER_REFUND,
        ref: String(id),
        userId: o.user_id,
        amountCents: o.total_cents,
        payType: o.pay_type === 2 ? 2 : 1,
        reason,
      });
      if (!receipt) refuse('订单已退款');
      await giveBackOrder(t, id, o.user_coupon_id);
      await notices.orderRefused(t, id);
      refunded = formatCents(o.total_cents);
      return changes;
    });
    return ok({ refund: refunded }, `已拒单，已退款¥${refunded}`);
  });

  // The pharmacist's review of a prescription order of his own pharmacy; each order is reviewed once,
  // also when two pharmacists tap at once.
  const pharmacistOf = (staff: ShopStaff) => {
    if (staff.role !== 'pharmacist') refuse('仅药师可以审方');
    return { name: staff.name, shopId: staff.merchant_id, staffId: staff.id };
  };

  app.post('/staff/order/approve', async (req) => {
    const by = pharmacistOf(await requireStaff(ctx, req, 'shop'));
    const outcome = await approve(ctx, orderIdOf(fieldsOf(req)), by);
    return outcome.ok ? ok(null, '审核通过') : refuse(outcome.msg);
  });

  app.post('/staff/order/reject', async (req) => {
    const by = pharmacistOf(await requireStaff(ctx, req, 'shop'));
    const f = fieldsOf(req);
    const outcome = await reject(ctx, orderIdOf(f), by, text(f, 'reason', '', 1000));
    return outcome.ok ? ok(null, '已驳回') : refuse(outcome.msg);
  });
}
