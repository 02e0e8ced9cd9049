// Requests run once per key: a repeat of a key by the same user within a day
// answers what the first run answered and changes nothing.
import type { FastifyRequest } from 'fastify';
import type { Queries, Tx } from './db';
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

const answerOf = async (q: Queries, k: RequestKey, now: number): Promise<unknown> => {
  const row = await q.get<{ answer: string }>(
    'SELECT answer FROM request_keys WHERE user_id = ? AND scope = ? AND request_key = ? AND created_at > ? AND answer IS NOT NULL',
    [k.userId, k.scope, k.key, now - REQUEST_KEY_TTL_SECONDS],
  );
  return row ? (JSON.parse(row.answer) as unknown) : undefined;
};

/** The first answer of a key seen before; undefined for a new key. */
export async function firstAnswer(q: Queries, k: RequestKey | null, now: number): Promise<unknown> {
  return k ? answerOf(q, k, now) : undefined;
}

/**
 * Inside the request's transaction: claims the key, runs `run` and keeps its
 * answer with the key. The claim comes before any other write, so a
 * concurrent repeat waits for this transaction (on PostgreSQL its insert of the
 * same key waits for the first to end) and then finds the answer, which it
 * gives instead of running; a refusal rolls the claim back with everything
 * else, and a later repeat runs afresh.
 */
export async function answerOnce<T>(t: Tx, k: RequestKey | null, now: number, run: () => Promise<T>): Promise<T> {
  if (!k) return run();
  const age = now - REQUEST_KEY_TTL_SECONDS;
  // A key older than a day is a new key.
  await t.run('DELETE FROM request_keys WHERE user_id = ? AND scope = ? AND request_key = ? AND created_at <= ?', [
    k.userId,
    k.scope,
    k.key,
    age,
  ]);
  const claimed = (
    await t.run(
      `INSERT INTO request_keys (user_id, scope, request_key, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, scope, request_key) DO NOTHING`,
      [k.userId, k.scope, k.key, now],
    )
  ).changes;
  // Claimed and committed by another run: its answer is there (never a claim without one).
  if (claimed === 0) return ((await answerOf(t, k, now)) ?? refuse('请求正在处理，请稍后再试')) as T;
  await t.run('DELETE FROM request_keys WHERE created_at <= ?', [age]);
  const answer = await run();
  await t.run('UPDATE request_keys SET answer = ? WHERE user_id = ? AND scope = ? AND request_key = ?', [
    JSON.stringify(answer),
    k.userId,
    k.scope,
    k.key,
  ]);
  return answer;
}
