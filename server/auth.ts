// Login tokens: random, kept only as a SHA-256 hash, with an expiry.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { CODE, refuse } from './envelope';

export interface UserRow {
  id: number;
  telephone: string;
  nick_name: string;
  avatar_url: string;
  gender: string;
}

export const hashToken = (t: string) => createHash('sha256').update(t).digest('hex');

export function issueToken(ctx: ServerContext, userId: number): string {
  const token = randomBytes(32).toString('hex');
  const now = Math.floor(Date.now() / 1000);
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, now, now + ctx.settings.tokenTtlSeconds);
  return token;
}

/** Ends every login of the user, except the one of `keep` (a token of that user) when given. */
export function revokeTokens(ctx: ServerContext, userId: number, keep?: string): void {
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash != ?').run(userId, keep ? hashToken(keep) : '');
}

/** Ends the login of the token at once; answers its user, or null when there was no such login. */
export function endToken(ctx: ServerContext, token: string): number | null {
  const row = ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ? RETURNING user_id').get(hashToken(token)) as
    { user_id: number } | undefined;
  return row?.user_id ?? null;
}

/** The token the request carries, if it looks like one. */
export function tokenOf(req: FastifyRequest): string | null {
  const raw = req.headers.token;
  const token = Array.isArray(raw) ? raw[0] : raw;
  return token && token.length <= 200 ? token : null;
}

/** The user of the request's token, or null without a valid one. */
export function optionalUser(ctx: ServerContext, req: FastifyRequest): UserRow | null {
  const token = tokenOf(req);
  if (!token) return null;
  const now = Math.floor(Date.now() / 1000);
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.telephone, u.nick_name, u.avatar_url, u.gender
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(hashToken(token), now) as UserRow | undefined;
  return row ?? null;
}

/** The user of the request's token; without a valid one the answer is code 996 "请先登录". */
export function requireUser(ctx: ServerContext, req: FastifyRequest): UserRow {
  return optionalUser(ctx, req) ?? refuse('请先登录', CODE.loginRequired);
}
