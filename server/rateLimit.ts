// Limits per telephone number and per client address: at most `max` counted
// attempts within a sliding window. An attempt is counted when it starts, so
// that requests running side by side cannot all slip past the limit before
// the first of them has finished; the caller takes it back when it proves
// harmless (a successful login). Refusals are not counted, so a limit always
// ends when the window has passed. A refusal answers only after a pause of
// its own length: it costs the backend nothing while it waits, it holds each
// connection of a flood to a few tries a second, and the connections' tries
// come back spread out rather than all at once, so that the other users'
// requests are not queued behind a burst of them.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from './db';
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
  max: number;
  windowSeconds: number;
}

export interface Limiter {
  /** Whether any of the keys is at its limit now. */
  blocked(keys: readonly string[], now?: number): Promise<boolean>;
  /**
   * Counts one attempt for each key and answers a function that takes it back;
   * when one of the keys is at its limit, counts nothing and answers null.
   */
  count(keys: readonly string[], now?: number): Promise<(() => Promise<void>) | null>;
  /** Forgets every attempt of the key. */
  clear(key: string): Promise<void>;
}

export const phoneKey = (telephone: string) => `tel:${telephone}`;
export const addressKey = (ip: string) => `ip:${ip}`;

export function createLimiter(db: Db, scope: string, limit: Limit): Limiter {
  const windowMs = limit.windowSeconds * 1000;
  const recent = (k: string, now: number) =>
    db.get<{ n: number }>('SELECT COUNT(*) AS n FROM auth_attempts WHERE scope = ? AND key = ? AND at > ?', [
      scope,
      k,
      now - windowMs,
    ]);

  return {
    async blocked(keys, now = Date.now()) {
      for (const k of keys) if ((await recent(k, now))!.n >= limit.max) return true;
      return false;
    },
    count: (keys, now = Date.now()) =>
      db.tx(async (t) => {
        // The check and the count of one key take turns across requests and instances (in a fixed order).
        for (const k of [...keys].sort()) await t.lock(`limit:${scope}:${k}`);
        for (const k of keys) {
          const n = (await t.get<{ n: number }>(
            'SELECT COUNT(*) AS n FROM auth_attempts WHERE scope = ? AND key = ? AND at > ?',
            [scope, k, now - windowMs],
          ))!.n;
          if (n >= limit.max) return null;
        }
        await t.run('DELETE FROM auth_attempts WHERE scope = ? AND at <= ?', [scope, now - windowMs]);
        const ids: number[] = [];
        for (const k of keys) {
          ids.push(
            (await t.run('INSERT INTO auth_attempts (scope, key, at) VALUES (?, ?, ?) RETURNING id', [scope, k, now]))
              .lastId,
          );
        }
        return async () => {
          for (const id of ids) await db.run('DELETE FROM auth_attempts WHERE id = ?', [id]);
        };
      }),
    async clear(key) {
      await db.run('DELETE FROM auth_attempts WHERE scope = ? AND key = ?', [scope, key]);
    },
  };
}
