// Routes for the end-to-end tests; they exist only in test mode.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { sweepLease } from '../sweeps';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.settings.testMode) return;
  app.get('/__test/health', async () => ok({ testMode: true }));
  // Whether this instance holds the sweep lock (taking it when it is free), and how often it swept.
  app.get('/__test/sweeps', async () => {
    const lease = sweepLease(ctx);
    return ok({ holds: await lease.holds(), runs: lease.runs });
  });
  // Replace a configuration entry's value, e.g. to announce a newer version.
  app.post<{ Body: { title?: string; name?: string; value?: unknown } }>('/__test/config', async (req) => {
    const { title = '', name = '', value = '' } = req.body ?? {};
    const res = await ctx.db.run(
      "UPDATE config_entries SET value = ? WHERE (title = ? AND ? != '') OR (name = ? AND ? != '')",
      [JSON.stringify(value), title, title, name, name],
    );
    return ok({ changed: res.changes });
  });
}
