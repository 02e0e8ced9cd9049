// The user's feedback with the customer service's replies.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok, refuse } from '../envelope';
import { requireUser } from '../auth';
import { fieldsOf, text } from '../fields';
import { isServedPicture } from '../images';
import { localDateTime } from '../localTime';
import type { FeedbackRow } from '../../src/core/types';

const MAX_PICTURES = 3;
const MAX_CONTENT = 500;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/user/feedback', async (req) => {
    const user = await requireUser(ctx, req);
    // Newest first, by id.
    const rows = await db.all<{ content: string; reply: string; created_at: string }>(
      'SELECT content, reply, created_at FROM feedback WHERE user_id = ? ORDER BY id DESC',
      [user.id],
    );
    // An empty reply means that the feedback still waits: it is named 待回复 and its reply is null,
    // not an object with empty content.
    const data: FeedbackRow[] = rows.map((r) => ({
      content: r.content,
      create_at: r.created_at,
      name: r.reply ? '已回复' : '待回复',
      reply: r.reply ? { content: r.reply } : null,
    }));
    return ok(data);
  });

  app.post('/user/feedback', async (req) => {
    const user = await requireUser(ctx, req);
    const f = fieldsOf(req);
    // A character may take two code units: read past the limit, so that a long
    // text is refused below instead of being cut and kept.
    const content = text(f, 'content', '', 2 * MAX_CONTENT + 1).trim();
    if (!content) refuse('请输入问题或建议');
    // Spreading counts code points, not code units. With 501 emoji of two units each, 1002 in all,
    // the read above keeps 1001: 500 whole characters and one half, still 501 here, and so
    // refused.
    if ([...content].length > MAX_CONTENT) refuse(`问题或建议不能超过${MAX_CONTENT}个字`);
    // The addresses come in one text, parted by commas. The filter is needed because splitting an
    // empty text gives one empty entry, which would pass as a picture.
    const images = text(f, 'images', '', 2000)
      .split(',')
      .filter((s) => s !== '');
    if (images.length === 0) refuse('请添加图片');
    if (images.length > MAX_PICTURES) refuse(`最多上传${MAX_PICTURES}张图片`);
    if (!images.every(isServedPicture)) refuse('图片地址无效，请重新上传');
    // Reached only when every check has passed; the picture list is kept as JSON in one column.
    await db.run('INSERT INTO feedback (user_id, content, images, created_at) VALUES (?, ?, ?, ?)', [
      user.id,
      content,
      JSON.stringify(images),
      localDateTime(Date.now()),
    ]);
    return ok(null, '提交成功，感谢您的反馈');
  });
}
