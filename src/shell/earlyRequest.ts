// A screen's first request, sent by start-up when the app opens on that screen:
// it then travels while the screen's code is still on its way, and the screen
// takes its answer on its first showing instead of asking again.

/** An early answer older than this is not taken: the screen asks afresh. */
export const EARLY_FOR_MS = 10_000;

const early = new Map<string, { at: number; answer: Promise<unknown> }>();

/** Start-up: sends the request kept under `key`. */
export function sendEarly(key: string, send: () => Promise<unknown>, now = Date.now()): void {
  early.set(key, { at: now, answer: send() });
}

/** The screen: the early answer under `key` once (when fresh), else a request of its own. */
export function takeEarly<T>(key: string, send: () => Promise<T>, now = Date.now()): Promise<T> {
  const taken = early.get(key);
  early.delete(key);
  if (taken && now - taken.at <= EARLY_FOR_MS) return taken.answer as Promise<T>;
  return send();
}
