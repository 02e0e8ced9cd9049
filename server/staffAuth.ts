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

export function issueStaffToken(ctx: ServerContext, staffId: number): string {
  const token = randomBytes(32).toString('hex');
  const now = Math.floor(Date.now() / 1000);
  ctx.db
    .prepare('INSERT INTO staff_tokens (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), staffId, now, now + ctx.settings.tokenTtlSeconds);
  return token;
}

/** Ends the login of the request's token. */
export function revokeStaffToken(ctx: ServerContext, req: FastifyRequest): void {
  const token = tokenOf(req);
  if (token) ctx.db.prepare('DELETE FROM staff_tokens WHERE token_hash = ?').run(hashToken(token));
}

function staffOfToken(ctx: ServerContext, req: FastifyRequest): StaffRow | null {
  const token = tokenOf(req);
  if (!token) return null;
  const row = ctx.db
    .prepare(
      `SELECT ${STAFF_COLUMNS} FROM staff_tokens t JOIN staff_accounts s ON s.id = t.staff_id
        WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(hashToken(token), Math.floor(Date.now() / 1000)) as StaffRow | undefined;
  return row ?? null;
}

/**
 * The staff of the request's token. Without a valid one (a customer's token
 * included) the answer is code 996, which sends the workbench to its login; a
 * role outside `roles` is refused.
 */
export function requireStaff(ctx: ServerContext, req: FastifyRequest): StaffRow;
export function requireStaff(ctx: ServerContext, req: FastifyRequest, roles: 'shop'): ShopStaff;
export function requireStaff(ctx: ServerContext, req: FastifyRequest, roles?: 'shop'): StaffRow {
  const staff = staffOfToken(ctx, req) ?? refuse('请先登录', CODE.loginRequired);
  if (roles === 'shop' && (staff.role === 'doctor' || staff.merchant_id === null)) refuse('无权访问药店订单');
  return staff;
}

/** The staff's id on the messaging relay: a doctor's is his own (the patients write to it). */
export const staffRelayId = (s: Pick<StaffRow, 'id' | 'role' | 'telephone'>): string =>
  s.role === 'doctor' ? s.telephone : `${STAFF_RELAY_PREFIX}${s.id}`;

/** The pharmacy of a relay id of a pharmacy's staff who is logged in now; null for any other id. */
export function relayStaffShop(ctx: ServerContext, relayId: string): number | null {
  const m = new RegExp(`^${STAFF_RELAY_PREFIX}(\\d{1,12})$`).exec(relayId);
  if (!m) return null;
  const row = ctx.db
    .prepare(
      `SELECT s.merchant_id FROM staff_accounts s
        WHERE s.id = ? AND s.merchant_id IS NOT NULL
          AND EXISTS (SELECT 1 FROM staff_tokens t WHERE t.staff_id = s.id AND t.expires_at > ?)`,
    )
    .get(Number(m[1]), Math.floor(Date.now() / 1000)) as { merchant_id: number } | undefined;
  return row?.merchant_id ?? null;
}
