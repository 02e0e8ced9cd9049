// The pharmacist's review of prescription orders, reached for now only by the
// journeys through a test route: the staff's own endpoints call the same
// functions of prescriptionReview.ts.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok, refuse } from '../envelope';
import { fieldsOf, int, text } from '../fields';
import { approve, reject } from '../prescriptionReview';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.settings.testMode) return;

  // A pharmacist of the order's own pharmacy approves or rejects it.
  app.post('/__test/review', async (req) => {
    const f = fieldsOf(req);
    const orderId = int(f, 'order_id', 0);
    const order = await ctx.db.get<{ merchant_id: number }>('SELECT merchant_id FROM orders WHERE id = ?', [orderId]);
    if (!order) refuse('订单不存在');
    const by = { name: text(f, 'pharmacist', '', 100), shopId: order.merchant_id };
    const decision = text(f, 'decision', '', 10);
    if (decision !== 'approve' && decision !== 'reject') refuse('审核结果有误');
    const outcome =
      decision === 'approve'
        ? await approve(ctx, orderId, by)
        : await reject(ctx, orderId, by, text(f, 'reason', '', 1000));
    return outcome.ok ? ok(null, decision === 'approve' ? '审核通过' : '已驳回') : refuse(outcome.msg);
  });
}
