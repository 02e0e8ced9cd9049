// The synchronous text store of the device. Every key the app keeps is listed
// here, so that the owners and the clearing rules stay visible in one place.

export type StoreKey =
  | 'drugToken'
  | 'username'
  | 'SMSCodeStratTime'
  | 'banner'
  | 'screenShot'
  | 'history'
  | 'historyCity'
  // Set once the app has asked for notifications (after the first paid order).
  | 'noticeAsked'
  | 'elderMode'
  // The staff's workbench, another app on the same host: its login, its last number, its sound switch.
  | 'staffToken'
  | 'staffPhone'
  | 'staffSound';

/**
 * Kept by a logout and an ended login: choices of the device rather than of the account, and what the
 * workbench keeps (its login is its own, ended by the workbench alone).
 */
const DEVICE_KEYS: StoreKey[] = ['elderMode', 'staffToken', 'staffPhone', 'staffSound'];

export interface KeyValueStore {
  get(key: StoreKey): string | null;
  set(key: StoreKey, value: string): void;
  remove(key: StoreKey): void;
  /** Removes every key but the device's own choices (DEVICE_KEYS). */
  clear(): void;
}

/** localStorage, tolerant of a browser that refuses storage (private mode, quota). */
export function createLocalStore(storage: Storage | undefined = globalThis.localStorage): KeyValueStore {
  return {
    get(key) {
      try {
        return storage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage?.setItem(key, value);
      } catch {
        /* storage full or refused: the value lives only for this run */
      }
    },
    remove(key) {
      try {
        storage?.removeItem(key);
      } catch {
        /* nothing to remove */
      }
    },
    clear() {
      try {
        const kept = DEVICE_KEYS.map((k) => [k, storage?.getItem(k)] as const);
        storage?.clear();
        for (const [k, v] of kept) if (v != null) storage?.setItem(k, v);
      } catch {
        /* nothing to clear */
      }
    },
  };
}

export const keyValue: KeyValueStore = createLocalStore();

/** Reads a stored JSON value; absent, "null" or unreadable text gives undefined. */
export function readJson<T>(key: StoreKey, store: KeyValueStore = keyValue): T | undefined {
  const raw = store.get(key);
  if (raw == null || raw === '') return undefined;
  try {
    const v = JSON.parse(raw) as T | null;
    return v == null ? undefined : v;
  } catch {
    return undefined;
  }
}
