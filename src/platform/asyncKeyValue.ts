// The asynchronous store of structured values (IndexedDB). The cart lives here.
// A failed read throws instead of answering "nothing", so that a caller never
// mistakes a broken read for an empty cart and overwrites it.
import { get, set, del } from 'idb-keyval';

export type AsyncStoreKey = 'cartData';

export interface AsyncKeyValueStore {
  get<T>(key: AsyncStoreKey): Promise<T | undefined>;
  set<T>(key: AsyncStoreKey, value: T): Promise<void>;
  remove(key: AsyncStoreKey): Promise<void>;
}

export const asyncKeyValue: AsyncKeyValueStore = {
  get: <T>(key: AsyncStoreKey) => get<T>(key),
  set: (key, value) => set(key, value),
  remove: (key) => del(key),
};

/** An in-memory store of the same interface, for tests. */
export function createMemoryAsyncStore(initial: Record<string, unknown> = {}): AsyncKeyValueStore {
  const m = new Map<string, unknown>(Object.entries(initial));
  return {
    get: async <T>(key: AsyncStoreKey) => structuredClone(m.get(key)) as T | undefined,
    set: async (key, value) => void m.set(key, structuredClone(value)),
    remove: async (key) => void m.delete(key),
  };
}
