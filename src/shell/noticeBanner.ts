// The in-app banner at the top: one notice at a time for 4 seconds, the next
// ones after it. A tap opens the notice's path and lets the next one come.
import { reactive } from 'vue';

export const BANNER_MS = 4000;

export interface BannerRecord {
  title: string;
  body: string;
  /** The app path a tap opens. */
  path: string;
}

export const bannerState = reactive({ current: null as BannerRecord | null });

const waiting: BannerRecord[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

function next(): void {
  clearTimeout(timer);
  timer = undefined;
  bannerState.current = waiting.shift() ?? null;
  if (bannerState.current) timer = setTimeout(next, BANNER_MS);
}

export function showBanner(b: BannerRecord): void {
  waiting.push(b);
  if (!bannerState.current) next();
}

/** The tapped banner's path; the banner goes away. */
export function tapBanner(): string | null {
  const path = bannerState.current?.path ?? null;
  next();
  return path;
}

/** Tests start from no banner. */
export function resetBanner(): void {
  waiting.length = 0;
  clearTimeout(timer);
  timer = undefined;
  bannerState.current = null;
}
