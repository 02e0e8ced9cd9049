// The asynchronous store of structured values (IndexedDB). The cart lives here.
// A failed read throws instead of answering "nothing", so that a caller never
// mistakes a broken read for an empty cart and overwrites it.
import { createStore, del, get, promisifyRequest } from 'idb-keyval';

export type AsyncStoreKey = 'cartData';

/**
 * Writes and reads land in the order they were issued, so a caller may issue a
 * write without waiting for the one before it.
 */
export interface AsyncKeyValueStore {
  get<T>(key: AsyncStoreKey): Promise<T | undefined>;
  set<T>(key: AsyncStoreKey, value: T): Promise<void>;
  remove(key: AsyncStoreKey): Promise<void>;
}

// idb-keyval's own default database, where the values have always been kept.
const values = createStore('keyval-store', 'keyval');

export const asyncKeyValue: AsyncKeyValueStore = {
  get: <T>(key: AsyncStoreKey) => get<T>(key, values),
  set: (key, value) =>
    values('readwrite', (store) => {
      store.put(value, key);
      // Committed now, not once the page hears back about the put: a page closed or
      // frozen right after a tap still keeps what the tap wrote.
      store.transaction.commit?.();
      return promisifyRequest(store.transaction);
    }),
  remove: (key) => del(key, values),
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
