// The catalogue import behind test routes, until the workbench serves it to a
// pharmacy's staff: preview and import of an uploaded file, and the template.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok, refuse } from '../envelope';
import { catalogueUpload, importRows, preview } from '../catalogueImport';
import { catalogueTemplate } from '../catalogueTemplate';

function shopIdOf(v: unknown): number {
  const s = typeof v === 'string' ? v.trim() : '';
  return /^\d{1,10}$/.test(s) ? Number(s) : refuse('药店不存在');
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.settings.testMode) return;

  app.post('/__test/catalogue/preview', async (req) => {
    const { fields, buffer, filename } = await catalogueUpload(req);
    return ok(await preview(ctx.db, shopIdOf(fields.shop_id), buffer, filename));
  });

  app.post('/__test/catalogue/import', async (req) => {
    const { fields, buffer, filename } = await catalogueUpload(req);
    const result = await importRows(ctx.db, shopIdOf(fields.shop_id), buffer, filename);
    return ok(result, result.goodRows ? `已导入${result.goodRows}行` : '没有可导入的商品');
  });

  app.get<{ Querystring: { format?: string; shop_id?: string } }>('/__test/catalogue/template', async (req, reply) => {
    const format = req.query.format === 'csv' ? 'csv' : 'xlsx';
    const shopId = req.query.shop_id ? shopIdOf(req.query.shop_id) : 0;
    const categories = (
      ctx.db.prepare('SELECT name FROM merchant_categories WHERE merchant_id = ? ORDER BY sort, id').all(shopId) as {
        name: string;
      }[]
    ).map((c) => c.name);
    const t = await catalogueTemplate(format, categories);
    const ascii = `catalogue-template.${format}`;
    reply
      .type(t.type)
      .header(
        'content-disposition',
        `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(t.filename)}`,
      );
    return reply.send(t.body);
  });
}
