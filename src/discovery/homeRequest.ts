// The home answer is the longest wait of the first screen, so when the app
// opens on the home screen start-up asks for it as soon as the backend client
// is configured, before the screen's code has even arrived. When the backend
// sent the banners with the page the screen is filled at once; then its first
// request waits until the first picture is drawn, so that the two do not share
// a slow line.
import { getIndexIndex } from '../api/homeEndpoint';
import { HOME_BANNERS_ELEMENT } from '../core/pageData';
import { readPageData } from '../shell/pageData';
import { nextPaint } from '../shell/nextPaint';

type HomeAnswer = ReturnType<typeof getIndexIndex>;

/** An early answer older than this is not taken: the screen asks afresh. */
const EARLY_FOR_MS = 10_000;

let early: { at: number; answer: HomeAnswer } | null = null;
let afterFirstPaint = false;

/** The addresses that open the home screen ("/" leads to "/home"), as the router matches them. */
export function opensHome(pathname: string): boolean {
  const p = pathname.replace(/\/+$/, '').toLowerCase();
  return p === '' || p === '/home';
}

/** The banners that came with the page, if the backend sent them (a static host does not). */
export function pageBanners(): unknown {
  return readPageData(HOME_BANNERS_ELEMENT);
}

/** Start-up: asks for the home answer at once when the app opens on the home screen. */
export function requestHomeEarly(pathname: string, now = Date.now(), withBanners = Array.isArray(pageBanners())): void {
  if (!opensHome(pathname)) return;
  if (withBanners) afterFirstPaint = true;
  else early = { at: now, answer: getIndexIndex() };
}

/** The home screen's request at creation: the early one on its first showing, else a new one. */
export function homeRequest(now = Date.now(), painted: () => Promise<void> = nextPaint): HomeAnswer {
  if (afterFirstPaint) {
    afterFirstPaint = false;
    return painted().then(() => getIndexIndex());
  }
  const taken = early;
  early = null;
  if (taken && now - taken.at <= EARLY_FOR_MS) return taken.answer;
  return getIndexIndex();
}
