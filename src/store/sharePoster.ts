// Sharing the poster: capture the screen, keep the picture as
// "_doc/mh_share.png" (overwritten each time) and hand it to the share sheet.
import type { PictureShare } from '../platform/device/pictureShare';

export const SHARE_PATH = '_doc/mh_share.png';
export const SHARE_FAILED = '保存到系统相册失败,请尝试重新保存或截图保存';

export async function sharePoster(
  device: PictureShare | null,
  toast: (message: string) => void,
  close: () => void,
): Promise<void> {
  if (!device) return;
  let bitmap;
  try {
    bitmap = await device.captureScreen();
  } catch {
    toast(SHARE_FAILED);
    close();
    return;
  }
  let saved: string;
  try {
    saved = await device.saveBitmap(bitmap, SHARE_PATH, { check: true, overwrite: true, quality: 100 });
  } catch {
    device.freeBitmap(bitmap);
    toast(SHARE_FAILED);
    close();
    return;
  }
  try {
    await device.shareSystem({ type: 'image', pictures: [`_doc/${saved.slice(saved.lastIndexOf('/') + 1)}`] });
  } catch {
    // refused or cancelled: nothing to say
  }
  // Freed also after a refused share, so no picture is left held.
  device.freeBitmap(bitmap);
  close();
}
