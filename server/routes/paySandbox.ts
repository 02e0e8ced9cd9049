// The payment channels' side of the sandbox: a channel sends back the statement
// that the user confirmed; the answer says whether it was paid.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { fieldsOf, text } from '../fields';
import { confirmStatement } from '../paymentSandbox';

export const SANDBOX_CONFIRM_PATH = '/pay/sandbox/confirm';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  ctx.publicConfig.PaymentChannels = ctx.settings.paymentChannels;
  app.post(SANDBOX_CONFIRM_PATH, async (req) => {
    const f = fieldsOf(req);
    await confirmStatement(ctx, text(f, 'channel', '', 20), text(f, 'statement', '', 2000));
    return ok(null, '支付成功');
  });
}
