// The open workbench hears of its pharmacy's orders (or a doctor of the
// messages patients send him) over the messaging relay: it signs in with the
// staff's own signature and, on every change the relay pushes, asks its screens
// to load again (a burst of changes asks once). A lost
// connection signs in again, at growing intervals; once back, the screens load
// again, since changes made meanwhile were not heard.
import type { ImClient } from '../platform/im';
import { STAFF_ORDER_EVENT } from '../core/staff';

export interface LiveOrderDeps {
  client: Pick<ImClient, 'login' | 'logout' | 'on'>;
  /** The staff's relay sign-in; null when it cannot be had now. */
  signature: () => Promise<{ userID: string; userSig: string } | null>;
  onChange: () => void;
  /** The relay's events that tell of a change; the pharmacy's orders when not given. */
  events?: readonly string[];
  /** Waits before each new sign-in after a failure; the last one repeats. */
  retryMs?: readonly number[];
  /** Changes within this time ask once. */
  coalesceMs?: number;
}

export const RETRY_MS = [1000, 3000, 10_000, 30_000] as const;
export const COALESCE_MS = 150;

export function startLiveOrders(d: LiveOrderDeps): () => void {
  const retry = d.retryMs ?? RETRY_MS;
  const coalesce = d.coalesceMs ?? COALESCE_MS;
  let stopped = false;
  let failures = 0;
  let signedInOnce = false;
  let signingIn = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let changeTimer: ReturnType<typeof setTimeout> | undefined;

  const changed = () => {
    if (changeTimer !== undefined) return;
    changeTimer = setTimeout(() => {
      changeTimer = undefined;
      if (!stopped) d.onChange();
    }, coalesce);
  };

  const later = () => {
    if (stopped || retryTimer !== undefined) return;
    const wait = retry[Math.min(failures, retry.length - 1)];
    failures += 1;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void signIn();
    }, wait);
  };

  async function signIn(): Promise<void> {
    if (stopped || signingIn) return;
    signingIn = true;
    try {
      const sig = await d.signature();
      if (!sig) throw new Error('no signature');
      await d.client.login(sig);
      failures = 0;
      // Back after a loss: what changed meanwhile was not heard.
      if (signedInOnce) changed();
      signedInOnce = true;
    } catch {
      later();
    } finally {
      signingIn = false;
    }
  }

  const stops = [...(d.events ?? [STAFF_ORDER_EVENT]).map((e) => d.client.on(e, changed)), d.client.on('error', later)];
  void signIn();
  return () => {
    stopped = true;
    clearTimeout(retryTimer);
    clearTimeout(changeTimer);
    for (const s of stops) s();
    void d.client.logout().catch(() => {});
  };
}
