// Limits per telephone number and per client address: at most so many counted
// attempts of a key within a sliding window, with a figure of its own for each
// kind of key, since many people may share one address (a carrier's NAT, the
// operator's proxy). What counts is the caller's: a failed login, a code
// request. Refusals are not counted, so a limit always ends when the window has
// passed. A refusal answers only after a pause of its own length: it costs the
// backend nothing while it waits, it holds each connection of a flood to a few
// tries a second, and the connections' tries come back spread out rather than
// all at once, so that the other users' requests are not queued behind a burst
// of them.
import { setTimeout as sleep } from 'node:timers/promises';
import type { DB } from './db';
import { refuse } from './envelope';

export const TOO_OFTEN = '操作过于频繁，请稍后再试';
/** The pause before a refusal: from 250 ms to 750 ms. */
export const REFUSAL_PAUSE_MS = [250, 750] as const;

/** Answers "操作过于频繁，请稍后再试" after the pause. */
export async function refuseTooOften(): Promise<never> {
  const [min, max] = REFUSAL_PAUSE_MS;
  await sleep(min + Math.random() * (max - min));
  return refuse(TOO_OFTEN);
}

export interface Limit {
  /** Counted attempts per telephone number within the window. */
  perNumber: number;
  /** Counted attempts per client address within the window. */
  perAddress: number;
  windowSeconds: number;
}

export interface Limiter {
  /** Whether any of the keys is at its limit now. */
  blocked(keys: readonly string[], now?: number): boolean;
  /** Counts one attempt for each key. */
  count(keys: readonly string[], now?: number): void;
  /** Forgets every attempt of the key. */
  clear(key: string): void;
}

const ADDRESS = 'ip:';
export const phoneKey = (telephone: string) => `tel:${telephone}`;
export const addressKey = (ip: string) => `${ADDRESS}${ip}`;

export function createLimiter(db: DB, scope: string, limit: Limit): Limiter {
  const windowMs = limit.windowSeconds * 1000;
  const maxOf = (key: string) => (key.startsWith(ADDRESS) ? limit.perAddress : limit.perNumber);
  const recent = db.prepare('SELECT COUNT(*) AS n FROM auth_attempts WHERE scope = ? AND key = ? AND at > ?');
  const insert = db.prepare('INSERT INTO auth_attempts (scope, key, at) VALUES (?, ?, ?)');
  const prune = db.prepare('DELETE FROM auth_attempts WHERE scope = ? AND at <= ?');
  const clear = db.prepare('DELETE FROM auth_attempts WHERE scope = ? AND key = ?');

  return {
    blocked(keys, now = Date.now()) {
      return keys.some((k) => (recent.get(scope, k, now - windowMs) as { n: number }).n >= maxOf(k));
    },
    count: (keys, now = Date.now()) =>
      db.transaction(() => {
        prune.run(scope, now - windowMs);
        for (const k of keys) insert.run(scope, k, now);
      })(),
    clear(key) {
      clear.run(scope, key);
    },
  };
}
