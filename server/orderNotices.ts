// Order notices of the backend: written when an order ships (or, for a pick-up
// order, is ready), when its prescription passes review, or when its pharmacy
// refuses it, pushed by the messaging relay to the buyer's connections, and
// kept until the buyer's app takes them. The same hub tells a pharmacy's open
// workbenches that one of its orders changed (a hint to load again, kept
// nowhere). One hub per server; a notice kept, or an order changed, on any
// instance is pushed by the relay of the instance the buyer or the workbench is
// connected to (through the fan-out).
import { perContext, type ServerContext } from './context';
import { placeholders, type Tx } from './db';
import { fanout } from './fanout';
import type { OrderNotice, OrderNoticeKind } from '../src/core/orderNotice';
import { PICKUP } from '../src/core/orderStates';

interface NoticeRow {
  id: number;
  recipient: string;
  order_id: number;
  order_no: string;
  kind: OrderNoticeKind;
  created_at: number;
  taken_at: number | null;
}

type Push = (recipient: string, notices: OrderNotice[]) => void;

/** What a pharmacy's workbenches hear of a change to one of its orders. */
export interface OrderChange {
  orderId: number;
  status: number;
}
type ShopPush = (merchantId: number, change: OrderChange) => void;

/** The fan-out topic of kept notices: their ids. */
const NOTICES = 'order.notices';
/** The fan-out topic of orders that changed for their pharmacy: their ids. */
const CHANGES = 'order.changes';

const toWire = (r: NoticeRow): OrderNotice => ({
  id: String(r.id),
  kind: r.kind,
  orderId: r.order_id,
  orderNo: r.order_no,
  time: r.created_at,
});

/** Notices a connection is given at once, at most. */
const PENDING_MAX = 50;

function createHub(ctx: ServerContext) {
  const { db } = ctx;
  const pushes = new Set<Push>();
  const shopPushes = new Set<ShopPush>();
  const fan = fanout(ctx);
  // An order changed on any instance: its pharmacy's workbenches here hear how it stands now.
  fan.subscribe(CHANGES, (ids) => {
    if (!shopPushes.size) return;
    const list = ids.filter((id) => /^\d{1,15}$/.test(id)).map(Number);
    if (!list.length) return;
    db.all<{ id: number; merchant_id: number; status: number }>(
      `SELECT id, merchant_id, status FROM orders WHERE id IN (${placeholders(list.length)})`,
      list,
    )
      .then((rows) => {
        for (const o of rows) for (const p of shopPushes) p(o.merchant_id, { orderId: o.id, status: o.status });
      })
      .catch((e: unknown) => {
        if (db.open) console.error('[notices]', e);
      });
  });

  /** Tells the order's pharmacy that it changed: once `t` has committed, or at once without one. */
  function orderChanged(orderId: number, t?: Tx): void {
    const tell = () => fan.publish(CHANGES, [String(orderId)]);
    if (t) t.afterCommit(tell);
    else tell();
  }
  // A notice kept on any instance: pushed to the recipient's connections here, unless taken meanwhile;
  // one read after the other, so that notices come in the order they were kept.
  let reading: Promise<void> = Promise.resolve();
  fan.subscribe(NOTICES, (ids) => {
    if (!pushes.size) return;
    const list = ids.filter((id) => /^\d{1,15}$/.test(id)).map(Number);
    if (!list.length) return;
    reading = reading
      .then(async () => {
        const rows = await db.all<NoticeRow>(
          `SELECT * FROM order_notices WHERE id IN (${placeholders(list.length)}) AND taken_at IS NULL ORDER BY id`,
          list,
        );
        for (const row of rows) for (const p of pushes) p(row.recipient, [toWire(row)]);
      })
      .catch((e: unknown) => {
        if (db.open) console.error('[notices]', e);
      });
  });

  /**
   * Called inside the transaction that changed the order; the push follows once
   * that has committed, and only when the notice was kept.
   */
  async function notify(t: Tx, orderId: number, kindOf: (o: { type: number }) => OrderNoticeKind): Promise<void> {
    const o = await t.get<{ order_no: string; type: number; telephone: string }>(
      'SELECT o.order_no, o.type, u.telephone FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?',
      [orderId],
    );
    if (!o) return;
    const id = (
      await t.run(
        'INSERT INTO order_notices (recipient, order_id, order_no, kind, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [o.telephone, orderId, o.order_no, kindOf(o), Math.floor(Date.now() / 1000)],
      )
    ).lastId;
    t.afterCommit(() => fan.publish(NOTICES, [String(id)]));
    orderChanged(orderId, t);
  }

  return {
    /** The notice of an order that has just shipped: "ready for pick-up" for a pick-up order. */
    orderShipped: (t: Tx, orderId: number) => notify(t, orderId, (o) => (o.type === PICKUP ? 'pickup' : 'shipped')),
    /** The notice of an order whose prescription has just passed review: it can be paid now. */
    reviewPassed: (t: Tx, orderId: number) => notify(t, orderId, () => 'approved'),
    /** The notice of an order its pharmacy refused (and refunded). */
    orderRefused: (t: Tx, orderId: number) => notify(t, orderId, () => 'refused'),
    orderChanged,
    /** What the recipient has not taken yet, oldest first. */
    async pending(recipient: string): Promise<OrderNotice[]> {
      return (
        await db.all<NoticeRow>(
          'SELECT * FROM order_notices WHERE recipient = ? AND taken_at IS NULL ORDER BY id LIMIT ?',
          [recipient, PENDING_MAX],
        )
      ).map(toWire);
    },
    /** Marks the recipient's notices taken; answers how many were still open. */
    take(recipient: string, ids: string[]): Promise<number> {
      const at = Math.floor(Date.now() / 1000);
      return db.tx(async (t) => {
        let n = 0;
        for (const id of ids) {
          if (!/^\d{1,15}$/.test(id)) continue;
          n += (
            await t.run('UPDATE order_notices SET taken_at = ? WHERE id = ? AND recipient = ? AND taken_at IS NULL', [
              at,
              Number(id),
              recipient,
            ])
          ).changes;
        }
        return n;
      });
    },
    /** The relay's way to the buyers' connections. */
    onNotice(push: Push): () => void {
      pushes.add(push);
      return () => pushes.delete(push);
    },
    /** The relay's way to the pharmacies' workbenches. */
    onOrderChange(push: ShopPush): () => void {
      shopPushes.add(push);
      return () => shopPushes.delete(push);
    },
  };
}

export type OrderNoticeHub = ReturnType<typeof createHub>;

export const orderNotices: (ctx: ServerContext) => OrderNoticeHub = perContext(createHub);
