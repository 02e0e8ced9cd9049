// Storing an upload: the file under a name of ours, then its row. When either
// fails (a full disk, a full database) neither stays behind: the file is
// removed, so no empty or unrecorded file is left in the uploads folder.
import { closeSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function saveUpload(dir: string, name: string, content: Buffer, record: () => void): void {
  const file = join(dir, name);
  // 'wx': a name that is taken is refused before anything is written, and that file is not ours to remove.
  const fd = openSync(file, 'wx');
  try {
    try {
      writeFileSync(fd, content);
    } finally {
      closeSync(fd);
    }
    record();
  } catch (e) {
    rmSync(file, { force: true });
    throw e;
  }
}
