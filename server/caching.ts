// Which answers a browser or a proxy may keep: the public catalogue, the same
// for every caller whoever is logged in, and nothing else. An answer whose route
// names no Cache-Control of its own gets no-store, unless its route is listed
// here; a new route is thereby private until someone decides otherwise.

/** GET routes (as registered) that read no login and answer the same to everyone. */
const PUBLIC_ROUTES: ReadonlySet<string> = new Set([
  '/index/index',
  '/index/config',
  '/index/newsDetail',
  '/index/secondary',
  '/index/tags',
  '/index/tagsGoods',
  '/index/merchantList',
  '/index/searchMerchant',
  '/merchant/searchGoods',
  '/merchant/categoryList',
  '/merchant/goodsList',
  '/merchant/goodsAppraises',
  '/merchant/activityGoods',
  '/base/address',
  '/clinic/index',
  '/clinic/doctorList',
  '/clinic/serviceList',
  '/clinic/serviceDetail',
  '/recommend/category',
  '/recommend/reply',
  '/recommend/symptom',
  '/recommend/drug',
  '/places/reverse',
  '/places/geocode',
  '/places/search',
  '/places/city',
  '/places/page/:id',
  '/download/:os',
]);

/**
 * The Cache-Control of an answer whose route set none: undefined (left to the
 * browser) for public catalogue data, otherwise no-store. The store and the
 * drug detail (`/merchant/index`, `/merchant/goods`) and a store's coupons
 * carry the user's own marks, so they are not listed.
 */
export function defaultCacheControl(method: string, route: string | undefined): string | undefined {
  const read = method === 'GET' || method === 'HEAD';
  return read && route !== undefined && PUBLIC_ROUTES.has(route) ? undefined : 'no-store';
}
