import { describe, expect, it } from 'vitest';
import { readHomeCache, writeHomeCache } from './homeCache';
import type { KeyValueStore, StoreKey } from '../platform/keyValue';

function memoryStore(
  init: Partial<Record<StoreKey, string>> = {},
): KeyValueStore & { all: () => Record<string, string> } {
  const m = new Map<string, string>(Object.entries(init) as [string, string][]);
  return {
    get: (k) => m.get(k) ?? null,
    set: (k, v) => void m.set(k, v),
    remove: (k) => void m.delete(k),
    clear: () => m.clear(),
    all: () => Object.fromEntries(m),
  };
}

describe('home cache', () => {
  it.each([
    ['absent', undefined],
    ['"null"', 'null'],
    ['"[]"', '[]'],
    ['not JSON', '[{"imgs":'],
    ['not a list', '{"imgs":"a.png"}'],
  ])('should give an empty carousel when the stored banners are %s', (_n, raw) => {
    const store = memoryStore(raw === undefined ? {} : { banner: raw });
    expect(readHomeCache(store).bannerList).toEqual([]);
  });

  it('should read the stored banners and picture', () => {
    const store = memoryStore({ banner: '[{"imgs":"/a.svg"}]', screenShot: '/p.svg' });
    expect(readHomeCache(store)).toEqual({ bannerList: [{ imgs: '/a.svg' }], screenShot: '/p.svg' });
  });

  it('should keep the picture when the answer has no news, and remove what the answer lacks', () => {
    const store = memoryStore({ banner: '[{"imgs":"/old.svg"}]', screenShot: '/p.svg' });
    expect(writeHomeCache({ banner: [{ imgs: '/new.svg' }] }, store)).toEqual({
      bannerList: [{ imgs: '/new.svg' }],
      screenShot: null,
    });
    expect(store.all()).toEqual({ banner: '[{"imgs":"/new.svg"}]', screenShot: '/p.svg' });
    writeHomeCache({ news: {} }, store);
    expect(store.all()).toEqual({});
  });
});
