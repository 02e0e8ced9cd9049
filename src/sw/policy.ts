// What the service worker does with each request, as one plain rule so that
// it is tested without a worker. The backend's answers are never taken from a
// cache: only the settings script falls back to its last copy, and only when
// the network fails.
import { CONFIG_SCRIPT, isBackendPath, workbenchPathOf } from '../core/backendPaths';

export type Treatment =
  /** Left to the browser: the worker never answers it from its caches. */
  | 'network'
  /** config.js: from the network whenever it answers; its last copy only without network. */
  | 'settings'
  /** A page of the app: the precached index.html. */
  | 'shell'
  /** A picture of the app's own origin: kept, bounded in count and age. */
  | 'picture'
  /** A build file outside the precache (the scanner's decoder, the SMS sealing): kept once used. */
  | 'asset';

export interface RequestFacts {
  url: URL;
  /** The worker's own origin. */
  origin: string;
  method: string;
  mode: RequestMode;
  destination: RequestDestination;
}

export function treatmentOf(r: RequestFacts): Treatment {
  if (r.method !== 'GET' || r.url.origin !== r.origin) return 'network';
  const path = r.url.pathname;
  if (path === CONFIG_SCRIPT) return 'settings';
  // Uploaded pictures are the users' own: the browser's cache keeps them, the worker does not.
  if (isBackendPath(path)) return r.destination === 'image' && path.startsWith('/seed/') ? 'picture' : 'network';
  // The staff's workbench is another app with its own page, which this worker does not keep.
  if (r.mode === 'navigate' && workbenchPathOf(path) !== null) return 'network';
  if (r.mode === 'navigate') return /\.[a-z0-9]+$/i.test(path) ? 'network' : 'shell';
  if (path.startsWith('/assets/')) return 'asset';
  if (r.destination === 'image') return 'picture';
  return 'network';
}

/** Bounds of the run-time caches. */
export const PICTURES = { maxEntries: 200, maxAgeSeconds: 7 * 24 * 3600 };
export const ASSETS = { maxEntries: 20, maxAgeSeconds: 30 * 24 * 3600 };
