// The home screen keeps its last banners and picture on the device, so that
// the page is filled before the answer arrives.
import type { BannerEntry, HomeData } from '../core/types';
import { keyValue, readJson, type KeyValueStore } from '../platform/keyValue';

export interface HomeCache {
  bannerList: BannerEntry[];
  screenShot: string;
}

/** A stored list that is absent, "null", "[]", not JSON or not a list gives no banners. */
export function readHomeCache(store: KeyValueStore = keyValue): HomeCache {
  const banners = readJson<unknown>('banner', store);
  const shot = store.get('screenShot');
  return {
    bannerList: Array.isArray(banners) ? (banners.filter((b) => b && typeof b === 'object') as BannerEntry[]) : [],
    screenShot: shot ?? '',
  };
}

/**
 * The banners shown before the answer arrives: the cached ones, else those the
 * backend sent with the page (its first showing on a fresh device).
 */
export function bannersBeforeAnswer(cached: BannerEntry[], fromPage: unknown): BannerEntry[] {
  if (cached.length || !Array.isArray(fromPage)) return cached;
  return fromPage.filter((b): b is BannerEntry => !!b && typeof b === 'object' && typeof b.imgs === 'string');
}

/**
 * Takes a successful answer into the cache. A missing `banner` removes the
 * stored list; a missing `news` leaves the picture as it was (null), a news
 * record without `screen_shot` removes the stored picture.
 */
export function writeHomeCache(
  data: HomeData,
  store: KeyValueStore = keyValue,
): { bannerList: BannerEntry[]; screenShot: string | null } {
  const bannerList = Array.isArray(data.banner) ? (data.banner as BannerEntry[]) : [];
  if (Array.isArray(data.banner)) store.set('banner', JSON.stringify(data.banner));
  else store.remove('banner');
  if (!data.news || typeof data.news !== 'object') return { bannerList, screenShot: null };
  const shot = data.news.screen_shot;
  if (typeof shot === 'string' && shot !== '') store.set('screenShot', shot);
  else store.remove('screenShot');
  return { bannerList, screenShot: typeof shot === 'string' ? shot : '' };
}
