// Storing an upload: the file under a name of ours, then its row. When either
// fails (a full disk, a full database) neither stays behind: the file is
// removed, so no empty or unrecorded file is left in the uploads folder.
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { ServerContext, ServerSettings } from './context';
import { refuse } from './envelope';
import { sniffImage } from './images';

/** The uploads folder: UPLOAD_DIR, else `uploads/` in the data folder. */
export const uploadFolder = (s: Pick<ServerSettings, 'uploadDir' | 'dataDir'>) =>
  s.uploadDir || join(s.dataDir, 'uploads');

export async function saveUpload(
  dir: string,
  name: string,
  content: Buffer,
  record: () => Promise<unknown>,
): Promise<void> {
  const file = join(dir, name);
  // 'wx': a name that is taken is refused before anything is written, and that file is not ours to remove.
  const fd = openSync(file, 'wx');
  try {
    try {
      writeFileSync(fd, content);
    } finally {
      closeSync(fd);
    }
    await record();
  } catch (e) {
    rmSync(file, { force: true });
    throw e;
  }
}

/**
 * The picture of a multipart upload (part "file"), stored under a name of ours and recorded with
 * whoever sent it, a user or a pharmacy's staff; answers its address under /uploads/.
 */
export async function receivePicture(
  ctx: ServerContext,
  req: FastifyRequest,
  owner: { userId: number } | { staffId: number },
): Promise<string> {
  if (!req.isMultipart()) refuse('请选择图片');
  const part = await req.file();
  if (!part || part.fieldname !== 'file') refuse('请选择图片');
  const buf = await part.toBuffer();
  if (part.file.truncated) refuse('图片不能超过5MB');
  if (buf.length === 0) refuse('图片为空');
  const type = sniffImage(buf);
  if (!type) refuse('只能上传图片');
  // The stored name is ours alone; nothing of the uploaded name reaches the disk.
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  await saveUpload(uploadFolder(ctx.settings), name, buf, () =>
    ctx.db.run('INSERT INTO uploads (name, user_id, staff_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
      name,
      'userId' in owner ? owner.userId : null,
      'staffId' in owner ? owner.staffId : null,
      type.mime,
      buf.length,
      Date.now(),
    ]),
  );
  return `/uploads/${name}`;
}
