// The catalogue import behind test routes (the workbench serves it to a
// pharmacy's staff): preview and import of an uploaded file, and the template.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok, refuse } from '../envelope';
import { catalogueUpload, importRows, importedText, preview } from '../catalogueImport';
import { sendCatalogueTemplate } from '../catalogueTemplate';

/**
 * Accepts a string of 1 to 10 digits after trimming, so ' 12 ' gives 12, while '1 OR 1=1', an
 * empty or a missing field is refused. It checks the form only: 99999 passes here whether or not
 * such a pharmacy exists.
 */
function shopIdOf(v: unknown): number {
  const s = typeof v === 'string' ? v.trim() : '';
  return /^\d{1,10}$/.test(s) ? Number(s) : refuse('药店不存在');
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // These routes ask for no login, so outside test mode none of them is registered.
  if (!ctx.settings.testMode) return;

  app.post('/__test/catalogue/preview', async (req) => {
    const { fields, buffer, filename } = await catalogueUpload(req);
    return ok(await preview(ctx.db, shopIdOf(fields.shop_id), buffer, filename));
  });

  app.post('/__test/catalogue/import', async (req) => {
    const { fields, buffer, filename } = await catalogueUpload(req);
    const result = await importRows(ctx.db, shopIdOf(fields.shop_id), buffer, filename);
    return ok(result, importedText(result));
  });

  // A missing shop_id becomes 0, while one that is present but malformed is refused.
  app.get<{ Querystring: { format?: string; shop_id?: string } }>('/__test/catalogue/template', async (req, reply) =>
    sendCatalogueTemplate(reply, ctx.db, req.query.shop_id ? shopIdOf(req.query.shop_id) : 0, req.query.format),
  );
}
