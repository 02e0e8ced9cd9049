// Order notices of the backend: written when an order ships (or, for a pick-up
// order, is ready), when its prescription passes review, or when its pharmacy
// refuses it, pushed by the messaging relay to the buyer's connections, and kept
// until the buyer's app takes them. The same hub tells a pharmacy's open
// workbenches that one of its orders changed (a hint to load again, kept
// nowhere). One hub per server.
import type { ServerContext } from './context';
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

const toWire = (r: NoticeRow): OrderNotice => ({
  id: String(r.id),
  kind: r.kind,
  orderId: r.order_id,
  orderNo: r.order_no,
  time: r.created_at,
});

/** Notices a connection is given at once, at most. */
const PENDING_MAX = 50;

function createHub({ db }: ServerContext) {
  const orderQ = db.prepare(
    'SELECT o.order_no, o.type, u.telephone FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?',
  );
  const insertQ = db.prepare(
    'INSERT INTO order_notices (recipient, order_id, order_no, kind, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byIdQ = db.prepare('SELECT * FROM order_notices WHERE id = ? AND taken_at IS NULL');
  const pendingQ = db.prepare(
    'SELECT * FROM order_notices WHERE recipient = ? AND taken_at IS NULL ORDER BY id LIMIT ?',
  );
  const takeQ = db.prepare('UPDATE order_notices SET taken_at = ? WHERE id = ? AND recipient = ? AND taken_at IS NULL');
  const changeQ = db.prepare('SELECT merchant_id, status FROM orders WHERE id = ?');
  const pushes = new Set<Push>();
  const shopPushes = new Set<ShopPush>();

  /** Tells the order's pharmacy, once the caller's transaction has ended, how the order stands. */
  function orderChanged(orderId: number): void {
    queueMicrotask(() => {
      const o = changeQ.get(orderId) as { merchant_id: number; status: number } | undefined;
      if (o) for (const p of shopPushes) p(o.merchant_id, { orderId, status: o.status });
    });
  }

  /**
   * Writes a notice for the order's buyer. Called inside the transaction that
   * changed the order; the push follows once that has ended, and only when the
   * notice was kept.
   */
  function notice(orderId: number, kind: (type: number) => OrderNoticeKind): void {
    const o = orderQ.get(orderId) as { order_no: string; type: number; telephone: string } | undefined;
    if (!o) return;
    const id = Number(
      insertQ.run(o.telephone, orderId, o.order_no, kind(o.type), Math.floor(Date.now() / 1000)).lastInsertRowid,
    );
    queueMicrotask(() => {
      const row = byIdQ.get(id) as NoticeRow | undefined;
      if (row) for (const p of pushes) p(row.recipient, [toWire(row)]);
    });
    orderChanged(orderId);
  }

  return {
    /** The notice of an order that has just shipped: "ready for pick-up" for a pick-up order. */
    orderShipped(orderId: number): void {
      notice(orderId, (type) => (type === PICKUP ? 'pickup' : 'shipped'));
    },
    /** The notice of an order whose prescription has just passed review: it can be paid now. */
    reviewPassed(orderId: number): void {
      notice(orderId, () => 'approved');
    },
    /** The notice of an order its pharmacy refused (and refunded). */
    orderRefused(orderId: number): void {
      notice(orderId, () => 'refused');
    },
    orderChanged,
    /** What the recipient has not taken yet, oldest first. */
    pending(recipient: string): OrderNotice[] {
      return (pendingQ.all(recipient, PENDING_MAX) as NoticeRow[]).map(toWire);
    },
    /** Marks the recipient's notices taken; answers how many were still open. */
    take(recipient: string, ids: string[]): number {
      const t = Math.floor(Date.now() / 1000);
      return db.transaction(() =>
        ids.reduce((n, id) => n + (/^\d{1,15}$/.test(id) ? takeQ.run(t, Number(id), recipient).changes : 0), 0),
      )();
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

const hubs = new WeakMap<ServerContext, OrderNoticeHub>();

export function orderNotices(ctx: ServerContext): OrderNoticeHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = createHub(ctx);
    hubs.set(ctx, hub);
  }
  return hub;
}
