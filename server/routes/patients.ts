// The user's patients. The drug detail asks for them whether or not anyone is
// logged in, so without a login the answer is simply an empty list.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { optionalUser } from '../auth';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/user/real', async (req) => {
    const user = optionalUser(ctx, req);
    if (!user) return ok([]);
    const rows = ctx.db
      .prepare('SELECT id, name, telephone, card, sex, age FROM patients WHERE user_id = ? ORDER BY id')
      .all(user.id);
    return ok(rows);
  });
}
