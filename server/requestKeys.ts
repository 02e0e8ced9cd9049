// Requests run once per key: a repeat of a key by the same user within a day
// answers what the first run answered and changes nothing.
import type { FastifyRequest } from 'fastify';
import type { DB } from './db';
import { refuse } from './envelope';
import { REQUEST_KEY_HEADER, REQUEST_KEY_RULE } from '../src/core/requestKey';

export const REQUEST_KEY_TTL_SECONDS = 24 * 3600;

export interface RequestKey {
  userId: number;
  /** The endpoint the key belongs to. */
  scope: string;
  key: string;
}

/** The key the request carries; null without one; a malformed one is refused. */
export function requestKeyOf(req: FastifyRequest): string | null {
  const raw = req.headers[REQUEST_KEY_HEADER.toLowerCase()];
  if (raw === undefined) return null;
  return typeof raw === 'string' && REQUEST_KEY_RULE.test(raw) ? raw : refuse('请求有误');
}

const answerOf = (db: DB, k: RequestKey, now: number): unknown => {
  const row = db
    .prepare(
      'SELECT answer FROM request_keys WHERE user_id = ? AND scope = ? AND request_key = ? AND created_at > ? AND answer IS NOT NULL',
    )
    .get(k.userId, k.scope, k.key, now - REQUEST_KEY_TTL_SECONDS) as { answer: string } | undefined;
  return row ? (JSON.parse(row.answer) as unknown) : undefined;
};

/** The first answer of a key seen before; undefined for a new key. */
export function firstAnswer(db: DB, k: RequestKey | null, now: number): unknown {
  return k ? answerOf(db, k, now) : undefined;
}

/**
 * Inside the request's transaction: claims the key, runs `run` and keeps its
 * answer with the key. The claim is the transaction's first write, so a
 * concurrent repeat waits for this transaction and then finds the answer
 * (which it gives instead of running); a refusal rolls the claim back with
 * everything else, and a later repeat runs afresh.
 */
export function answerOnce<T>(db: DB, k: RequestKey | null, now: number, run: () => T): T {
  if (!k) return run();
  db.prepare('DELETE FROM request_keys WHERE created_at <= ?').run(now - REQUEST_KEY_TTL_SECONDS);
  const claimed = db
    .prepare(
      `INSERT INTO request_keys (user_id, scope, request_key, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, scope, request_key) DO NOTHING`,
    )
    .run(k.userId, k.scope, k.key, now).changes;
  // Claimed and committed by another run: its answer is there (never a claim without one).
  if (claimed === 0) return (answerOf(db, k, now) ?? refuse('请求正在处理，请稍后再试')) as T;
  const answer = run();
  db.prepare('UPDATE request_keys SET answer = ? WHERE user_id = ? AND scope = ? AND request_key = ?').run(
    JSON.stringify(answer),
    k.userId,
    k.scope,
    k.key,
  );
  return answer;
}
