// The workbench's live channel on the messaging relay: a pharmacy's staff sign
// in under their relay id ("staff:" + id, while they are logged in to the
// workbench) and hear of every change to their pharmacy's orders, as an event
// of its own. They take no part in conversations.
import type { WebSocket } from 'ws';
import type { ServerContext } from './context';
import { orderNotices } from './orderNotices';
import { fanout } from './fanout';
import { relayStaffShop } from './staffAuth';
import { STAFF_ORDER_EVENT, STAFF_RELAY_PREFIX } from '../src/core/staff';

export function staffChannel(ctx: ServerContext) {
  const shops = new Map<number, Set<WebSocket>>();
  const shopOf = new Map<WebSocket, number>();

  const leave = (socket: WebSocket) => {
    const shop = shopOf.get(socket);
    if (shop === undefined) return;
    shopOf.delete(socket);
    const set = shops.get(shop);
    set?.delete(socket);
    if (set && !set.size) shops.delete(shop);
  };

  const stopChanges = orderNotices(ctx).onOrderChange((merchantId, change) => {
    const frame = JSON.stringify({ event: STAFF_ORDER_EVENT, data: change });
    for (const s of shops.get(merchantId) ?? []) if (s.readyState === s.OPEN) s.send(frame);
  });
  // After a break in hearing the other instances, every workbench here loads again: what changed meanwhile was not heard.
  const stopResume = fanout(ctx).onResume(() => {
    const frame = JSON.stringify({ event: STAFF_ORDER_EVENT, data: null });
    for (const set of shops.values()) for (const s of set) if (s.readyState === s.OPEN) s.send(frame);
  });

  return {
    isStaffId: (id: string) => id.startsWith(STAFF_RELAY_PREFIX),
    /** The pharmacy of a staff id; null when it names no staff logged in now. */
    shopOf: (id: string): Promise<number | null> => relayStaffShop(ctx, id),
    /** Puts a socket signed in as a pharmacy's staff on the pharmacy's channel. */
    join(socket: WebSocket, shop: number): void {
      leave(socket);
      shopOf.set(socket, shop);
      shops.set(shop, (shops.get(shop) ?? new Set()).add(socket));
    },
    leave,
    /** Whether a pharmacy has an open workbench (for tests). */
    listening: (merchantId: number) => shops.has(merchantId),
    close: () => {
      stopChanges();
      stopResume();
    },
  };
}
