// Capturing the screen, keeping the picture in the app's document area and
// handing it to the system share sheet. In the browser the capture is
// html-to-image, and the share sheet is the Web Share API with files where the
// browser has it, otherwise the picture is offered as a download.
import type { DocumentArea } from '../documents';
import { saveFile } from '../saveFile';

/** A picture the device holds until it is freed. */
export interface Bitmap {
  readonly width: number;
  readonly height: number;
}

export interface SaveBitmapOptions {
  check: boolean;
  overwrite: boolean;
  /** 1 to 100. */
  quality: number;
}

export interface ShareMessage {
  type: 'image';
  /** Paths in the document area ("_doc/…"). */
  pictures: string[];
}

export interface PictureShare {
  /** Captures what the screen shows into a new bitmap; rejects when that fails. */
  captureScreen(): Promise<Bitmap>;
  /** Saves the bitmap as a file of the document area; resolves with the saved path. */
  saveBitmap(bitmap: Bitmap, path: string, options: SaveBitmapOptions): Promise<string>;
  freeBitmap(bitmap: Bitmap): void;
  /** Resolves once the share started; rejects when it was refused or cancelled. */
  shareSystem(message: ShareMessage): Promise<void>;
}

/** The parts of the browser that the web share uses, replaceable in tests. */
export interface WebShareDeps {
  documents: DocumentArea;
  /** Renders the visible screen to a PNG. */
  capture: () => Promise<{ blob: Blob; width: number; height: number }>;
  share?: (data: { files: File[] }) => Promise<void>;
  canShare?: (data: { files: File[] }) => boolean;
  download: (file: File) => void;
}

export function createWebPictureShare(deps: WebShareDeps): PictureShare {
  const held = new WeakMap<Bitmap, Blob>();
  const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

  return {
    async captureScreen() {
      const shot = await deps.capture();
      const bitmap: Bitmap = { width: shot.width, height: shot.height };
      held.set(bitmap, shot.blob);
      return bitmap;
    },
    async saveBitmap(bitmap, path, options) {
      const blob = held.get(bitmap);
      if (!blob) throw new Error('bitmap freed');
      await deps.documents.write(path, blob, options.overwrite);
      return path;
    },
    freeBitmap(bitmap) {
      held.delete(bitmap);
    },
    async shareSystem(message) {
      const files: File[] = [];
      for (const path of message.pictures) {
        const blob = await deps.documents.read(path);
        if (!blob) throw new Error(`no such file: ${path}`);
        files.push(new File([blob], baseName(path), { type: blob.type || 'image/png' }));
      }
      if (files.length === 0) throw new Error('nothing to share');
      if (deps.share && deps.canShare?.({ files })) {
        try {
          await deps.share({ files });
          return;
        } catch (e) {
          // Cancelled by the user: no share. Refused for want of a fresh tap: offer the download.
          if ((e as { name?: string }).name !== 'NotAllowedError') throw e;
        }
      }
      for (const f of files) deps.download(f);
    },
  };
}

/** The browser's own capture, share and download. */
export function browserShareDeps(documents: DocumentArea): WebShareDeps {
  return {
    documents,
    async capture() {
      const { toBlob } = await import('html-to-image');
      const width = window.innerWidth;
      const height = window.innerHeight;
      const blob = await toBlob(document.body, {
        width,
        height,
        pixelRatio: Math.min(window.devicePixelRatio || 1, 2),
        backgroundColor: '#ffffff',
        // The visible part of a scrolled page; fixed layers stay where they are.
        style: { marginTop: `${-window.scrollY}px` },
      });
      if (!blob) throw new Error('capture failed');
      return { blob, width, height };
    },
    share: typeof navigator.share === 'function' ? (d) => navigator.share(d) : undefined,
    canShare: typeof navigator.canShare === 'function' ? (d) => navigator.canShare(d) : undefined,
    download: saveFile,
  };
}
