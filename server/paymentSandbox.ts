// The payment sandbox: stands in for WeChat Pay and Alipay on the local backend.
//
// A pay endpoint asks `issueStatement` for a signed statement and answers it to
// the app, which hands it to the payment channel unread. The channel (the web
// bridge's sheet) sends it back to POST /pay/sandbox/confirm; `confirmStatement`
// checks the signature and its own record of the statement, marks it paid and,
// in the same transaction, runs the settle step that the statement's owner
// registered for its `kind` (orders, service packages…). A statement that is
// not ours, altered, of the other channel, used or expired pays nothing.
//
//   onSettle(ctx, 'orders', async (t, ref) => { …mark the orders paid, or refuse(msg)… });
//   return ok(await issueStatement(ctx, { kind: 'orders', ref, userId, amountCents, payType, subject }));
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from './context';
import { secrets } from './secrets';
import type { Queries, Tx } from './db';
import { refuse } from './envelope';
import type { PayType } from '../src/core/types';
import { formatCents } from '../src/core/money';

export type PayChannelId = 'wxpay' | 'alipay';

/** The settle step of one kind; runs inside the payment's transaction (through `t`) and may refuse. */
export type SettleHandler = (t: Tx, ref: string, paid: { payType: PayType; amountCents: number }) => Promise<void>;

export interface StatementRequest {
  /** What is paid, e.g. 'orders' or 'service'; a settle step must be registered for it. */
  kind: string;
  /** The owner's own reference of what is paid (kept as text). */
  ref: string;
  userId: number;
  amountCents: number;
  payType: PayType;
  /** Shown by the channel, e.g. the order number. */
  subject: string;
}

/** What the channel reads from a statement to show it (the sheet's amount). */
export interface StatementView {
  sid: number;
  ch: PayChannelId;
  /** Cents. */
  amt: number;
  /** The amount with two decimals, as the sheet shows it. */
  amount: string;
  sub: string;
  exp: number;
}

export const INVALID_STATEMENT = '支付凭证无效';
export const STATEMENT_PREFIX = 'CVPAY1.';
/** A statement can be confirmed within this many seconds. */
export const STATEMENT_LIFETIME_S = 30 * 60;

/** Pay type 2 is WeChat Pay, 1 Alipay. */
export const channelOf = (payType: PayType): PayChannelId => (payType === 2 ? 'wxpay' : 'alipay');

const handlers = new WeakMap<ServerContext, Map<string, SettleHandler>>();
const keys = new WeakMap<ServerContext, Buffer>();

/** Registers the settle step of a kind (once per kind and backend). */
export function onSettle(ctx: ServerContext, kind: string, handler: SettleHandler): void {
  let m = handlers.get(ctx);
  if (!m) handlers.set(ctx, (m = new Map()));
  m.set(kind, handler);
}

// The signing key: the setting PAY_SANDBOX_KEY, else the one the instances share (see secrets.ts).
function signingKey(ctx: ServerContext): Buffer {
  const known = keys.get(ctx);
  if (known) return known;
  const buf = Buffer.from(secrets(ctx).paySandboxKey, 'utf8');
  keys.set(ctx, buf);
  return buf;
}

const b64url = (b: Buffer) => b.toString('base64url');
const sign = (ctx: ServerContext, body: string) => createHmac('sha256', signingKey(ctx)).update(body).digest();

/**
 * Signs a statement and answers the `data` of the pay endpoint: for WeChat Pay
 * the statement sits in `data.data`, for Alipay it is `data` itself.
 */
export async function issueStatement(
  ctx: ServerContext,
  req: StatementRequest,
  q: Queries = ctx.db,
): Promise<{ data: string } | string> {
  if (!handlers.get(ctx)?.has(req.kind)) throw new Error(`no settle step for ${req.kind}`);
  if (!Number.isInteger(req.amountCents) || req.amountCents < 0) throw new Error('bad amount');
  const now = Math.floor(Date.now() / 1000);
  const ch = channelOf(req.payType);
  const sid = (
    await q.run(
      'INSERT INTO pay_statements (kind, ref, user_id, amount_cents, channel, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
      [req.kind, req.ref, req.userId, req.amountCents, ch, now, now + STATEMENT_LIFETIME_S],
    )
  ).lastId;
  const view: StatementView = {
    sid,
    ch,
    amt: req.amountCents,
    amount: formatCents(req.amountCents),
    sub: req.subject,
    exp: now + STATEMENT_LIFETIME_S,
  };
  const statement = signed(ctx, STATEMENT_PREFIX, view);
  return ch === 'wxpay' ? { data: statement } : statement;
}

/** A signed text's content (`prefix` + base64url JSON + "." + signature) when the signature is ours; null otherwise. */
function openSigned(ctx: ServerContext, signed: string, prefix: string): unknown {
  if (typeof signed !== 'string' || signed.length > 2000 || !signed.startsWith(prefix)) return null;
  const dot = signed.lastIndexOf('.');
  if (dot <= prefix.length) return null;
  const body = signed.slice(0, dot);
  const given = Buffer.from(signed.slice(dot + 1), 'base64url');
  const expected = sign(ctx, body);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    return JSON.parse(Buffer.from(body.slice(prefix.length), 'base64url').toString('utf8')) as unknown;
  } catch {
    return null;
  }
}

/** Signs a value into `prefix` + base64url JSON + "." + signature. */
function signed(ctx: ServerContext, prefix: string, value: unknown): string {
  const body = prefix + b64url(Buffer.from(JSON.stringify(value), 'utf8'));
  return `${body}.${b64url(sign(ctx, body))}`;
}

/** The statement's content when its signature is ours; null otherwise. */
export function verifyStatement(ctx: ServerContext, statement: string): StatementView | null {
  const v = openSigned(ctx, statement, STATEMENT_PREFIX) as StatementView | null;
  return v && Number.isInteger(v.sid) && Number.isInteger(v.amt) && (v.ch === 'wxpay' || v.ch === 'alipay') ? v : null;
}

interface StatementRow {
  id: number;
  kind: string;
  ref: string;
  amount_cents: number;
  channel: string;
  status: number;
  expires_at: number;
}

/**
 * Pays a statement returned by a channel: refuses (with the reason as the
 * message) unless it is ours, unaltered, of this channel, open and in time; then
 * marks it paid and settles what it pays, all in one transaction.
 */
export async function confirmStatement(ctx: ServerContext, channel: string, statement: string): Promise<void> {
  const v = verifyStatement(ctx, statement);
  if (!v || v.ch !== channel) refuse(INVALID_STATEMENT);
  await ctx.db.tx(async (t) => {
    // FOR UPDATE: two confirmations of one statement take turns, and the second sees it used.
    const row = await t.get<StatementRow>('SELECT * FROM pay_statements WHERE id = ? FOR UPDATE', [v.sid]);
    if (!row || row.channel !== v.ch || row.amount_cents !== v.amt) refuse(INVALID_STATEMENT);
    if (row.status !== 0) refuse('该支付凭证已使用');
    if (row.expires_at < Math.floor(Date.now() / 1000)) refuse('支付凭证已过期');
    const handler = handlers.get(ctx)?.get(row.kind);
    if (!handler) refuse(INVALID_STATEMENT);
    await t.run('UPDATE pay_statements SET status = 1, paid_at = ? WHERE id = ? AND status = 0', [
      Math.floor(Date.now() / 1000),
      row.id,
    ]);
    await handler(t, row.ref, { payType: row.channel === 'wxpay' ? 2 : 1, amountCents: row.amount_cents });
  });
}

export interface RefundRequest {
  /** What is refunded, e.g. 'order'; with `ref`, refunded once at most. */
  kind: string;
  ref: string;
  userId: number;
  amountCents: number;
  /** The channel that took the payment. */
  payType: PayType;
  reason: string;
}

/** What a refund receipt says. */
export interface RefundView {
  rid: number;
  ch: PayChannelId;
  amt: number;
  amount: string;
  kind: string;
  ref: string;
  at: number;
}

export const REFUND_PREFIX = 'CVREFUND1.';

/**
 * Pays an amount back through the channel that took it and keeps the signed
 * receipt. Runs inside the caller's transaction; answers the receipt, or null
 * when the same thing was refunded already (nothing is kept then).
 */
export async function refundPayment(t: Tx, ctx: ServerContext, r: RefundRequest): Promise<string | null> {
  if (!Number.isInteger(r.amountCents) || r.amountCents < 0) throw new Error('bad amount');
  const at = Math.floor(Date.now() / 1000);
  const ch = channelOf(r.payType);
  const res = await t.run(
    `INSERT INTO pay_refunds (kind, ref, user_id, amount_cents, channel, reason, receipt, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '', ?) ON CONFLICT (kind, ref) DO NOTHING RETURNING id`,
    [r.kind, r.ref, r.userId, r.amountCents, ch, r.reason, at],
  );
  if (res.changes !== 1) return null;
  const view: RefundView = {
    rid: res.lastId,
    ch,
    amt: r.amountCents,
    amount: formatCents(r.amountCents),
    kind: r.kind,
    ref: r.ref,
    at,
  };
  const receipt = signed(ctx, REFUND_PREFIX, view);
  await t.run('UPDATE pay_refunds SET receipt = ? WHERE id = ?', [receipt, view.rid]);
  return receipt;
}

/** A refund receipt's content when its signature is ours; null otherwise. */
export function verifyRefund(ctx: ServerContext, receipt: string): RefundView | null {
  const v = openSigned(ctx, receipt, REFUND_PREFIX) as RefundView | null;
  return v && Number.isInteger(v.rid) && Number.isInteger(v.amt) ? v : null;
}
