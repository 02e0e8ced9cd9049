// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import type { ServerContext } from './context';
import { refuse } from './envelope';
import { issueStatement, onSettle, verifyStatement } from './paymentSandbox';
import { readStatement } from '../src/core/payStatement';
import { testSettings } from './testBackend';

let app: FastifyInstance;
let ctx: ServerContext;
/**
 * A second backend with its own data directory, used to issue a statement that the first one must
 * not accept.
 */
let other: { app: FastifyInstance; ctx: ServerContext };
const dirs: string[] = [];
/**
 * References the settle step has accepted. The list is shared by all tests and not reset, so each
 * test uses references of its own.
 */
const settled: string[] = [];
let userId: number;

/**
 * Each call gets a fresh temporary directory, noted in `dirs` so that afterAll can remove it.
 */
async function boot() {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvela-pay-'));
  dirs.push(dataDir);
  return buildServer(await testSettings(dataDir, { log: false, testMode: false, distDir: join(dataDir, 'x') }));
}

beforeAll(async () => {
  ({ app, ctx } = await boot());
  other = await boot();
  userId = (await ctx.db.get<{ id: number }>("SELECT id FROM users WHERE telephone = '13800000000'"))!.id;
  // The reference 'refuse' makes the settle step fail on purpose; any other is recorded as
  // settled.
  onSettle(ctx, 'test', async (_t, ref) => {
    if (ref === 'refuse') refuse('不能支付');
    settled.push(ref);
  });
  // issueStatement throws for a kind without a settle step, so this backend needs one although its
  // statement is never confirmed there.
  onSettle(other.ctx, 'test', async () => {});
});
afterAll(async () => {
  // Both servers are closed before the directories they were started with are removed.
  await app.close();
  await other.app.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Answers the parsed body, where the tests tell success from refusal by `code` and `msg`.
 */
const confirm = async (channel: string, statement: string) =>
  (await app.inject({ method: 'POST', url: '/pay/sandbox/confirm', payload: { channel, statement } })).json();

const issue = (c: ServerContext, ref: string, payType: 1 | 2 = 1, amountCents = 3430) =>
  issueStatement(c, { kind: 'test', ref, userId, amountCents, payType, subject: 'P2026' });

/** The same statement asking one cent, its signature kept. */
function alterAmount(s: string): string {
  // Neither the prefix nor base64url text contains a further dot, so the split gives exactly three
  // parts.
  const [prefix, body, sig] = s.split('.');
  const v = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  // The signature covers the prefix and the encoded body, so a new body under the old signature no
  // longer matches.
  const cheap = Buffer.from(JSON.stringify({ ...v, amt: 1, amount: '0.01' })).toString('base64url');
  return `${prefix}.${cheap}.${sig}`;
}

describe('payment sandbox', () => {
  it('answers WeChat statements inside data and Alipay ones as they are, readable by the channel', async () => {
    const wx = (await issue(ctx, 'a', 2)) as { data: string };
    const ali = (await issue(ctx, 'b', 1)) as string;
    expect(typeof wx.data).toBe('string');
    // 3430 cents are shown as '34.30'.
    expect(readStatement(wx.data)).toEqual({ channel: 'wxpay', amount: '34.30', subject: 'P2026' });
    expect(readStatement(ali)).toMatchObject({ channel: 'alipay', amount: '34.30' });
    expect(verifyStatement(ctx, ali)?.amt).toBe(3430);
  });

  it('pays a statement once and settles its reference in the same step', async () => {
    const s = (await issue(ctx, 'once')) as string;
    expect(await confirm('alipay', s)).toMatchObject({ code: 1, msg: '支付成功' });
    expect(settled).toContain('once');
    // The first confirmation set the row's status to 1, so the second stops before the settle
    // step.
    expect(await confirm('alipay', s)).toMatchObject({ code: 0, msg: '该支付凭证已使用' });
    expect(settled.filter((r) => r === 'once')).toHaveLength(1);
  });

  // Each case turns a freshly issued, valid statement into one that must fail before any settling;
  // the last two ignore it and send other text.
  it.each([
    ['altered amount', alterAmount],
    ['altered signature', (s: string) => s.slice(0, -3) + (s.endsWith('x') ? 'yyy' : 'xxx')],
    ['not a statement', () => 'hello'],
    ['empty', () => ''],
  ])('refuses an %s with "支付凭证无效"', async (_n, change) => {
    const s = (await issue(ctx, 'never')) as string;
    expect(await confirm('alipay', change(s))).toMatchObject({ code: 0, msg: '支付凭证无效' });
    expect(settled).not.toContain('never');
  });

  it('refuses a statement of another backend and one sent to the other channel', async () => {
    expect(await confirm('alipay', (await issue(other.ctx, 'foreign')) as string)).toMatchObject({
      msg: '支付凭证无效',
    });
    const wx = ((await issue(ctx, 'wrong-channel', 2)) as { data: string }).data;
    // The channel is compared before the row is read, so this refusal leaves the statement open
    // and the right channel can still pay it below.
    expect(await confirm('alipay', wx)).toMatchObject({ msg: '支付凭证无效' });
    expect(settled).not.toContain('wrong-channel');
    expect(await confirm('wxpay', wx)).toMatchObject({ code: 1 });
  });

  it('leaves the statement open when the settle step refuses', async () => {
    const s = (await issue(ctx, 'refuse')) as string;
    expect(await confirm('alipay', s)).toMatchObject({ code: 0, msg: '不能支付' });
    // confirmStatement marks the row paid before it runs the settle step, so a status of 0 shows
    // that the refusal rolled the whole transaction back.
    const row = (await ctx.db.get<{ status: number }>("SELECT status FROM pay_statements WHERE ref = 'refuse'"))!;
    expect(row.status).toBe(0);
  });

  it('hands the channel order to the app in config.js', async () => {
    expect((await app.inject('/config.js')).body).toContain('"PaymentChannels":"wxpay,alipay"');
  });
});
