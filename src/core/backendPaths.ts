// The paths the backend answers itself, beside the built app: the API, the
// settings script, uploads, seed pictures, places, messaging, payment and the
// test routes. The dev server forwards them to the backend and the service
// worker never answers them as the app's own pages.

/** First path segments that belong to the backend. */
export const BACKEND_PREFIXES: readonly string[] = [
  '/index',
  '/user',
  '/base',
  '/merchant',
  '/order',
  '/coupon',
  '/clinic',
  '/recommend',
  '/uploads',
  '/seed',
  '/places',
  '/im',
  '/pay',
  '/download',
  '/staff',
  '/__test',
];

/** The settings script written by whoever serves the app. */
export const CONFIG_SCRIPT = '/config.js';

/** Whether a path belongs to the backend: a whole first segment must match ("/order/x", not "/orderDetails"). */
export function isBackendPath(pathname: string): boolean {
  if (pathname === CONFIG_SCRIPT) return true;
  return BACKEND_PREFIXES.some((p) => pathname === p || pathname.startsWith(`${p}/`));
}

/** The staff's workbench: a second app of the same build, with its own page under this path. */
export const WORKBENCH_BASE = '/workbench/';

/** The path inside the workbench ("/workbench/orders" → "/orders"), or null for a path outside it. */
export function workbenchPathOf(pathname: string): string | null {
  const base = WORKBENCH_BASE.slice(0, -1);
  if (pathname !== base && !pathname.startsWith(WORKBENCH_BASE)) return null;
  return pathname.slice(base.length) || '/';
}
