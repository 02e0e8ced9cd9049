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
import type { Db, Queries } from './db';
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
  blocked(keys: readonly string[], q?: Queries, now?: number): Promise<boolean>;
  /** Counts one attempt for each key. */
  count(keys: readonly string[], q?: Queries, now?: number): Promise<void>;
  /**
   * Counts one attempt for each key unless one of them is at its limit: the check and the count
   * in one step, which requests of the same keys take in turns (across instances too). Answers
   * whether it counted.
   */
  take(keys: readonly string[], now?: number): Promise<boolean>;
  /** Forgets every attempt of the key. */
  clear(key: string, q?: Queries): Promise<void>;
}

const ADDRESS = 'ip:';
export const phoneKey = (telephone: string) => `tel:${telephone}`;
export const addressKey = (ip: string) => `${ADDRESS}${ip}`;

/** The lock under which a key's attempts are checked and counted. */
const limitLock = (scope: string, key: string) => `limit:${scope}:${key}`;

export function createLimiter(db: Db, scope: string, limit: Limit): Limiter {
  const windowMs = limit.windowSeconds * 1000;
  const maxOf = (key: string) => (key.startsWith(ADDRESS) ? limit.perAddress : limit.perNumber);

  async function blocked(keys: readonly string[], q: Queries = db, now = Date.now()): Promise<boolean> {
    for (const k of keys) {
      const { n } = (await q.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM auth_attempts WHERE scope = ? AND key = ? AND at > ?',
        [scope, k, now - windowMs],
      ))!;
      if (n >= maxOf(k)) return true;
    }
    return false;
  }

  const count = (keys: readonly string[], q: Queries = db, now = Date.now()) =>
    q.tx(async (t) => {
      await t.run('DELETE FROM auth_attempts WHERE scope = ? AND at <= ?', [scope, now - windowMs]);
      for (const k of keys) await t.run('INSERT INTO auth_attempts (scope, key, at) VALUES (?, ?, ?)', [scope, k, now]);
    });

  return {
    blocked,
    count,
    take: (keys, now = Date.now()) =>
      db.tx(async (t) => {
        // In a fixed order, so that two requests of overlapping keys cannot wait for each other.
        for (const k of [...keys].sort()) await t.lock(limitLock(scope, k));
        if (await blocked(keys, t, now)) return false;
        await count(keys, t, now);
        return true;
      }),
    async clear(key, q = db) {
      await q.run('DELETE FROM auth_attempts WHERE scope = ? AND key = ?', [scope, key]);
    },
  };
}
