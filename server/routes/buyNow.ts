// POST /merchant/buyNow: the order preview of the cart's selection or of one goods.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { requireUser } from '../auth';
import { fieldsOf, text } from '../fields';
import { parseOrderShops, previewOrder } from '../orderPreview';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/merchant/buyNow', async (req) => {
    const user = await requireUser(ctx, req);
    const shops = parseOrderShops(text(fieldsOf(req), 'data', '', 100_000));
    return ok(await previewOrder(ctx.db, user.id, shops, Math.floor(Date.now() / 1000)), '操作成功');
  });
}
