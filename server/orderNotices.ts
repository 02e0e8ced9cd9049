// Order notices of the backend: written when an order ships (or, for a pick-up
// order, is ready) and when its prescription passes review, pushed by the
// messaging relay to the buyer's connections, and kept until the buyer's app
// takes them. One hub per server.
import type { ServerContext } from './context';
import type { OrderNotice, OrderNoticeKind } from '../src/core/orderNotice';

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
  const pushes = new Set<Push>();

  /**
   * Called inside the transaction that changed the order; the push follows once
   * that has ended, and only when the notice was kept.
   */
  function notify(orderId: number, kindOf: (o: { type: number }) => OrderNoticeKind): void {
    const o = orderQ.get(orderId) as { order_no: string; type: number; telephone: string } | undefined;
    if (!o) return;
    const id = Number(
      insertQ.run(o.telephone, orderId, o.order_no, kindOf(o), Math.floor(Date.now() / 1000)).lastInsertRowid,
    );
    queueMicrotask(() => {
      const row = byIdQ.get(id) as NoticeRow | undefined;
      if (row) for (const p of pushes) p(row.recipient, [toWire(row)]);
    });
  }

  return {
    /** The notice of an order that has just shipped: "ready for pick-up" for a pick-up order. */
    orderShipped(orderId: number): void {
      notify(orderId, (o) => (o.type === 2 ? 'pickup' : 'shipped'));
    },
    /** The notice of an order whose prescription has just passed review: it can be paid now. */
    reviewPassed(orderId: number): void {
      notify(orderId, () => 'approved');
    },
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
