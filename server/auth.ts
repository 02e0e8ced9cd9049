// Login tokens: random, kept only as a SHA-256 hash, with an expiry.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import type { Queries } from './db';
import { CODE, refuse } from './envelope';

export interface UserRow {
  id: number;
  telephone: string;
  nick_name: string;
  avatar_url: string;
  gender: string;
}

export const hashToken = (t: string) => createHash('sha256').update(t).digest('hex');

export async function issueToken(ctx: ServerContext, userId: number, q: Queries = ctx.db): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = Math.floor(Date.now() / 1000);
  await q.run('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
    hashToken(token),
    userId,
    now,
    now + ctx.settings.tokenTtlSeconds,
  ]);
  return token;
}

/** Ends every login of the user, except the one of `keep` (a token of that user) when given. */
export async function revokeTokens(q: Queries, userId: number, keep?: string): Promise<void> {
  await q.run('DELETE FROM tokens WHERE user_id = ? AND token_hash != ?', [userId, keep ? hashToken(keep) : '']);
}

/** Ends the login of the token at once; answers its user, or null when there was no such login. */
export async function endToken(ctx: ServerContext, token: string): Promise<number | null> {
  const row = await ctx.db.get<{ user_id: number }>('DELETE FROM tokens WHERE token_hash = ? RETURNING user_id', [
    hashToken(token),
  ]);
  return row?.user_id ?? null;
}

/** The token the request carries, if it looks like one. */
export function tokenOf(req: FastifyRequest): string | null {
  const raw = req.headers.token;
  const token = Array.isArray(raw) ? raw[0] : raw;
  return token && token.length <= 200 ? token : null;
}

/** The user of the request's token, or null without a valid one. */
export async function optionalUser(ctx: ServerContext, req: FastifyRequest): Promise<UserRow | null> {
  const token = tokenOf(req);
  if (!token) return null;
  const now = Math.floor(Date.now() / 1000);
  const row = await ctx.db.get<UserRow>(
    `SELECT u.id, u.telephone, u.nick_name, u.avatar_url, u.gender
       FROM tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.expires_at > ?`,
    [hashToken(token), now],
  );
  return row ?? null;
}

/** The user of the request's token; without a valid one the answer is code 996 "请先登录". */
export async function requireUser(ctx: ServerContext, req: FastifyRequest): Promise<UserRow> {
  return (await optionalUser(ctx, req)) ?? refuse('请先登录', CODE.loginRequired);
}
