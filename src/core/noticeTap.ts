// A tap on one of the app's system notifications, as the service worker sees
// it: an open window of the app is focused and told the path to open; without
// one, the app opens on that path. Free of the rest of the app, so that the
// worker can take it in.

/** What the worker posts to the app when one of its notifications is tapped. */
export const NOTICE_TAP_MESSAGE = 'corvela:notice-tap';

export interface WindowLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface ClientsLike {
  matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
}

/** A path of the app itself ("/orderDetails?id=1"), never another site ("//elsewhere" or a full address). */
export const isAppPath = (p: unknown): p is string => typeof p === 'string' && /^\/(?!\/)/.test(p);

/** The app path of a notification's data, or the home screen. */
export function tapPathOf(data: unknown): string {
  const path = (data as { path?: unknown } | null)?.path;
  return isAppPath(path) ? path : '/home';
}

export async function openTappedNotice(data: unknown, clients: ClientsLike, origin: string): Promise<void> {
  const path = tapPathOf(data);
  const open = (await clients.matchAll({ type: 'window', includeUncontrolled: true })).find((c) => {
    try {
      return new URL(c.url).origin === origin;
    } catch {
      return false;
    }
  });
  if (!open) {
    await clients.openWindow(path);
    return;
  }
  // Told first: a window that may not be focused (the browser decides) still opens the order.
  open.postMessage({ type: NOTICE_TAP_MESSAGE, path });
  await open.focus().catch(() => undefined);
}
