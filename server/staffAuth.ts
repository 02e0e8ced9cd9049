// Staff logins of the workbench: tokens of their own kind (their own table),
// so that a customer's token opens no workbench endpoint and a staff token no
// endpoint of the app. Kept only as a SHA-256 hash, with an expiry.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { CODE, refuse } from './envelope';
import { hashToken, tokenOf } from './auth';
import { STAFF_RELAY_PREFIX, type StaffRole } from '../src/core/staff';

export interface StaffRow {
  id: number;
  telephone: string;
  name: string;
  role: StaffRole;
  merchant_id: number | null;
  clinic_id: number | null;
  doctor_id: number | null;
}

/** A pharmacy's staff: the pharmacy is always there. */
export type ShopStaff = StaffRow & { merchant_id: number };

const STAFF_COLUMNS = 's.id, s.telephone, s.name, s.role, s.merchant_id, s.clinic_id, s.doctor_id';

export async function issueStaffToken(ctx: ServerContext, staffId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = Math.floor(Date.now() / 1000);
  await ctx.db.run('INSERT INTO staff_tokens (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
    hashToken(token),
    staffId,
    now,
    now + ctx.settings.tokenTtlSeconds,
  ]);
  return token;
}

/** Ends the login of the request's token. */
export async function revokeStaffToken(ctx: ServerContext, req: FastifyRequest): Promise<void> {
  const token = tokenOf(req);
  if (token) await ctx.db.run('DELETE FROM staff_tokens WHERE token_hash = ?', [hashToken(token)]);
}

async function staffOfToken(ctx: ServerContext, req: FastifyRequest): Promise<StaffRow | null> {
  const token = tokenOf(req);
  if (!token) return null;
  const row = await ctx.db.get<StaffRow>(
    `SELECT ${STAFF_COLUMNS} FROM staff_tokens t JOIN staff_accounts s ON s.id = t.staff_id
      WHERE t.token_hash = ? AND t.expires_at > ?`,
    [hashToken(token), Math.floor(Date.now() / 1000)],
  );
  return row ?? null;
}

/**
 * The staff of the request's token. Without a valid one (a customer's token
 * included) the answer is code 996, which sends the workbench to its login; a
 * role outside `roles` is refused.
 */
export function requireStaff(ctx: ServerContext, req: FastifyRequest): Promise<StaffRow>;
export function requireStaff(ctx: ServerContext, req: FastifyRequest, roles: 'shop'): Promise<ShopStaff>;
export async function requireStaff(ctx: ServerContext, req: FastifyRequest, roles?: 'shop'): Promise<StaffRow> {
  const staff = (await staffOfToken(ctx, req)) ?? refuse('请先登录', CODE.loginRequired);
  if (roles === 'shop' && (staff.role === 'doctor' || staff.merchant_id === null)) refuse('仅药店的店员和药师可以访问');
  return staff;
}

/** The staff's id on the messaging relay: a doctor's is his own (the patients write to it). */
export const staffRelayId = (s: Pick<StaffRow, 'id' | 'role' | 'telephone'>): string =>
  s.role === 'doctor' ? s.telephone : `${STAFF_RELAY_PREFIX}${s.id}`;

/** The pharmacy of a relay id of a pharmacy's staff who is logged in now; null for any other id. */
export async function relayStaffShop(ctx: ServerContext, relayId: string): Promise<number | null> {
  const m = new RegExp(`^${STAFF_RELAY_PREFIX}(\\d{1,12})$`).exec(relayId);
  if (!m) return null;
  const row = await ctx.db.get<{ merchant_id: number }>(
    `SELECT s.merchant_id FROM staff_accounts s
      WHERE s.id = ? AND s.merchant_id IS NOT NULL
        AND EXISTS (SELECT 1 FROM staff_tokens t WHERE t.staff_id = s.id AND t.expires_at > ?)`,
    [Number(m[1]), Math.floor(Date.now() / 1000)],
  );
  return row?.merchant_id ?? null;
}
