// An order changed away from the screens that show it (the shop shipped it and
// a notice said so): those screens read it again, so that nobody reads a state
// the order has left.
import { onBeforeUnmount } from 'vue';

type Listener = (orderId: number) => void;

const listeners = new Set<Listener>();

/** Tells every screen that shows orders that this one changed. */
export function orderChanged(orderId: number): void {
  for (const l of [...listeners]) l(orderId);
}

/** For the life of the calling screen, `fn` hears of every order that changed. */
export function onOrderChanged(fn: Listener): void {
  listeners.add(fn);
  onBeforeUnmount(() => listeners.delete(fn));
}
