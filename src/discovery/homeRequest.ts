// The home answer is the longest wait of the first screen, so when the app
// opens on the home screen start-up asks for it as soon as the backend client
// is configured, before the screen's code has even arrived.
import { getIndexIndex } from '../api/endpoints';

type HomeAnswer = ReturnType<typeof getIndexIndex>;

/** An early answer older than this is not taken: the screen asks afresh. */
const EARLY_FOR_MS = 10_000;

let early: { at: number; answer: HomeAnswer } | null = null;

/** The addresses that open the home screen ("/" leads to "/home"), as the router matches them. */
export function opensHome(pathname: string): boolean {
  const p = pathname.replace(/\/+$/, '').toLowerCase();
  return p === '' || p === '/home';
}

/** Start-up: asks for the home answer at once when the app opens on the home screen. */
export function requestHomeEarly(pathname: string, now = Date.now()): void {
  if (opensHome(pathname)) early = { at: now, answer: getIndexIndex() };
}

/** The home screen's request at creation: the early one on its first showing, else a new one. */
export function homeRequest(now = Date.now()): HomeAnswer {
  const taken = early;
  early = null;
  if (taken && now - taken.at <= EARLY_FOR_MS) return taken.answer;
  return getIndexIndex();
}
