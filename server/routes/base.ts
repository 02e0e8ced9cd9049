// config.js, the upload, uploaded files, the seeded pictures and the download page.
import type { FastifyInstance } from 'fastify';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { configScript } from '../appConfig';
import { requireUser } from '../auth';
import { IMAGE_TYPES, picture, PICTURE_KINDS, type PictureKind } from '../images';
import { receivePicture, uploadFolder } from '../uploadFiles';
import { linkSecondsLeft } from '../pictureLinks';

/**
 * Admits no slash and exactly one dot, so a matching name cannot lead out of the upload folder and
 * splits cleanly into name and extension.
 */
const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const uploadDir = uploadFolder(ctx.settings);
  // Runs once at registration; `recursive` also creates missing parents and accepts a folder that
  // already exists.
  mkdirSync(uploadDir, { recursive: true });

  app.get('/config.js', async (_req, reply) => {
    reply.header('cache-control', 'no-cache').type('application/javascript; charset=utf-8');
    return configScript(ctx);
  });

  // The login is checked first, so a request without one stores no picture.
  app.post('/base/upload', async (req) => {
    const user = await requireUser(ctx, req);
    return ok({ url: await receivePicture(ctx, req, { userId: user.id }) }, '上传成功');
  });

  // Uploads are people's own pictures: kept by the browser only, never by a shared cache. A prescription's
  // pictures, once an order holds them, only through a signed link, and no longer than the link is good.
  app.get<{ Params: { name: string }; Querystring: { e?: string; s?: string } }>(
    '/uploads/:name',
    async (req, reply) => {
      const { name } = req.params;
      // The pattern is tested before the name is joined to a path and looked up on disk.
      if (!UPLOAD_NAME.test(name) || !existsSync(join(uploadDir, name))) return reply.status(404).send('');
      let cache = 'private, max-age=31536000, immutable';
      // Without a matching row the year-long cache (31536000 s, 365 days) stands. With one, a link
      // with no time left gets the same empty 404 as a missing file, and 90 seconds left gives
      // `max-age=90`.
      if (await ctx.db.get('SELECT 1 FROM order_prescriptions WHERE upload_name = ? LIMIT 1', [name])) {
        const left = linkSecondsLeft(ctx, name, req.query.e, req.query.s);
        if (!left) return reply.status(404).send('');
        cache = `private, max-age=${left}`;
      }
      const ext = name.split('.')[1];
      // The `!` holds only while IMAGE_TYPES has an entry for each extension in UPLOAD_NAME;
      // extend both together.
      const mime = IMAGE_TYPES.find((t) => t.ext === ext)!.mime;
      reply.header('x-content-type-options', 'nosniff').header('cache-control', cache);
      return reply.type(mime).send(readFileSync(join(uploadDir, name)));
    },
  );

  app.get<{ Params: { kind: string; n: string }; Querystring: { t?: string } }>(
    '/seed/img/:kind/:n',
    async (req, reply) => {
      // One to four digits, so the number passed to `picture` lies between 0 and 9999: `12.svg`
      // gives 12.
      const m = /^(\d{1,4})\.svg$/.exec(req.params.n);
      const kind = req.params.kind as PictureKind;
      if (!m || !PICTURE_KINDS.includes(kind)) return reply.status(404).send('');
      // A repeated `t` in the query arrives as an array, hence the type check; a longer caption is
      // cut to 8 characters.
      const caption = typeof req.query.t === 'string' ? req.query.t.slice(0, 8) : '';
      reply.header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff');
      return reply.type('image/svg+xml').send(picture(kind, Number(m[1]), caption));
    },
  );

  app.get<{ Params: { os: string } }>('/download/:os', async (req, reply) => {
    // Any value other than `ios` gets the Android page. The page holds one of these two fixed
    // words, not the text from the path.
    const os = req.params.os === 'ios' ? 'iOS' : 'Android';
    reply.type('text/html; charset=utf-8');
    return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>下载 Corvela</title><body style="font-family:sans-serif;padding:40px 24px;text-align:center"><h2>Corvela ${os} 版</h2><p>最新版本的安装包正在准备中，请稍后再试。</p></body>`;
  });
}
