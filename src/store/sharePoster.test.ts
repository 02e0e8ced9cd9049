/*
 * Runs sharePoster against the web bridge with in-memory documents and a replaceable capture and
 * share. A poster passes through capture, save and share in that order. A failure in the first two
 * steps is told to the user, one in the last is swallowed, and the poster closes in each case as
 * long as there is a bridge.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebPictureShare } from '../platform/device/pictureShare';
import { createMemoryDocuments } from '../platform/documents';
import { SHARE_FAILED, sharePoster } from './sharePoster';

/**
 * Capture and share can be replaced per case; the documents and downloads are handed back so that
 * a test can see where the picture went.
 */
function web(opts: { capture?: () => Promise<Blob>; share?: (d: { files: File[] }) => Promise<void> } = {}) {
  const documents = createMemoryDocuments();
  const downloads: File[] = [];
  let n = 0;
  const bridge = createWebPictureShare({
    documents,
    // Each default capture has its own text, "shot1" and then "shot2", so the stored file shows
    // which capture was kept.
    capture: async () => ({
      blob: await (opts.capture ?? (async () => new Blob([`shot${++n}`])))(),
      width: 1,
      height: 1,
    }),
    share: opts.share,
    canShare: opts.share ? () => true : undefined,
    download: (f) => downloads.push(f),
  });
  return { bridge, documents, downloads };
}

describe('sharing the poster', () => {
  it('saves the picture as _doc/mh_share.png, overwriting the last one, and offers it as a download', async () => {
    const { bridge, documents, downloads } = web();
    const close = vi.fn();
    await sharePoster(bridge, vi.fn(), close);
    await sharePoster(bridge, vi.fn(), close);
    expect([...documents.files.keys()]).toEqual(['_doc/mh_share.png']);
    expect(await documents.files.get('_doc/mh_share.png')!.text()).toBe('shot2');
    expect(downloads.map((f) => f.name)).toEqual(['mh_share.png', 'mh_share.png']);
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('hands the file to the Web Share API where the browser has it; a cancel just closes', async () => {
    const share = vi.fn(async (_d: { files: File[] }) => {});
    const { bridge, downloads } = web({ share });
    await sharePoster(bridge, vi.fn(), vi.fn());
    expect(share.mock.calls[0][0].files[0].name).toBe('mh_share.png');
    expect(downloads).toEqual([]);

    // AbortError is the name the Web Share API gives a share the user dismissed. It must lead
    // neither to a toast nor to a download in its place.
    const cancelled = web({ share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) });
    const toast = vi.fn();
    const close = vi.fn();
    await sharePoster(cancelled.bridge, toast, close);
    expect(toast).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalled();
    expect(cancelled.downloads).toEqual([]);
  });

  it('a failed capture or save toasts and closes; without a bridge nothing happens', async () => {
    const toast = vi.fn();
    const close = vi.fn();
    // Nothing was captured here, so there is no bitmap to free, only the toast and the close.
    await sharePoster(web({ capture: () => Promise.reject(new Error('x')) }).bridge, toast, close);
    expect(toast).toHaveBeenCalledWith(SHARE_FAILED);
    const { bridge } = web();
    // Here the bitmap exists by the time the save fails, so it has to be freed before the early
    // return.
    vi.spyOn(bridge, 'saveBitmap').mockRejectedValue(new Error('full'));
    const free = vi.spyOn(bridge, 'freeBitmap');
    await sharePoster(bridge, toast, close);
    expect(free).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledTimes(2);
    expect(close).toHaveBeenCalledTimes(2);
    // A null device returns before toast and close, so the count stays at 2.
    await sharePoster(null, toast, close);
    expect(close).toHaveBeenCalledTimes(2);
  });
});
