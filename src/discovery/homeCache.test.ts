/*
 * Checks how the home screen's stored banners and picture are read, chosen before the answer
 * arrives, and rewritten by an answer. Each case gets its own in-memory store, so the outcome
 * depends on nothing but the strings put in and the data passed.
 */
import { describe, expect, it } from 'vitest';
import { bannersBeforeAnswer, readHomeCache, writeHomeCache } from './homeCache';
import type { KeyValueStore, StoreKey } from '../platform/keyValue';

/**
 * A missing key gives null, as localStorage does, and `all` exposes the whole content so that a
 * test can also prove a key was removed.
 */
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

  // Cached banners win outright and are not merged with those of the page. In the second case null
  // and the entry with a numeric `imgs` are dropped, leaving one of three.
  it.each([
    ['the cached ones over those of the page', [{ imgs: '/c.svg' }], [{ imgs: '/p.svg' }], [{ imgs: '/c.svg' }]],
    ['those of the page without a cache', [], [{ imgs: '/p.svg' }, null, { imgs: 3 }], [{ imgs: '/p.svg' }]],
    ['none without either', [], null, []],
    ['none for a page value that is no list', [], { imgs: '/p.svg' }, []],
  ])('should show before the answer %s', (_n, cached, fromPage, shown) => {
    expect(bannersBeforeAnswer(cached, fromPage)).toEqual(shown);
  });

  it('should keep the picture when the answer has no news, and remove what the answer lacks', () => {
    const store = memoryStore({ banner: '[{"imgs":"/old.svg"}]', screenShot: '/p.svg' });
    expect(writeHomeCache({ banner: [{ imgs: '/new.svg' }] }, store)).toEqual({
      bannerList: [{ imgs: '/new.svg' }],
      screenShot: null,
    });
    // The null returned above means "no news in the answer", so the stored picture survives it.
    expect(store.all()).toEqual({ banner: '[{"imgs":"/new.svg"}]', screenShot: '/p.svg' });
    // Here `news` is present but has no `screen_shot`, which removes the picture; the missing
    // `banner` removes the list.
    writeHomeCache({ news: {} }, store);
    expect(store.all()).toEqual({});
  });
});
