// The in-app banner at the top: one notice at a time for 4 seconds, the next
// ones after it. A tap opens the notice's path and lets the next one come.
// The 4 seconds count from the moment the banner is drawn: the banner's code
// comes with the first notice, and on a slow network its 4 s would otherwise
// run out before anyone saw it.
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
}

export function showBanner(b: BannerRecord): void {
  waiting.push(b);
  if (!bannerState.current) next();
}

/** The view has drawn the current banner: its 4 s start now, once per banner. */
export function bannerDrawn(): void {
  if (bannerState.current && timer === undefined) timer = setTimeout(next, BANNER_MS);
}

/** The view could not be loaded (offline): the current banner goes, and the next one tries again. */
export function bannerNotDrawn(): void {
  next();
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
