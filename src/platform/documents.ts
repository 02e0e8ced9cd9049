// The app's own document area ("_doc/…"): files the app keeps for itself,
// such as the picture of the last share. In the browser they live in an
// IndexedDB store of their own, apart from the cart.
import { createStore, get, set } from 'idb-keyval';

export interface DocumentArea {
  /** Writes the file; with overwrite off an existing file is kept and the write fails. */
  write(path: string, data: Blob, overwrite: boolean): Promise<void>;
  read(path: string): Promise<Blob | undefined>;
}

/** Only "_doc/" followed by a plain file name: nothing outside the area can be named. */
export function isDocumentPath(path: string): boolean {
  return /^_doc\/[A-Za-z0-9_.-]{1,100}$/.test(path) && !path.includes('..');
}

export function createIdbDocuments(): DocumentArea {
  let store: ReturnType<typeof createStore> | undefined;
  const files = () => (store ??= createStore('corvela-documents', 'files'));
  return {
    async write(path, data, overwrite) {
      if (!isDocumentPath(path)) throw new Error(`not a document path: ${path}`);
      if (!overwrite && (await get(path, files())) !== undefined) throw new Error('file exists');
      await set(path, data, files());
    },
    read: (path) => (isDocumentPath(path) ? get<Blob>(path, files()) : Promise.resolve(undefined)),
  };
}

export function createMemoryDocuments(): DocumentArea & { files: Map<string, Blob> } {
  const files = new Map<string, Blob>();
  return {
    files,
    async write(path, data, overwrite) {
      if (!isDocumentPath(path)) throw new Error(`not a document path: ${path}`);
      if (!overwrite && files.has(path)) throw new Error('file exists');
      files.set(path, data);
    },
    read: async (path) => files.get(path),
  };
}
