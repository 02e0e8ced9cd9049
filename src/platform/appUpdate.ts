// Updates of the installed app. The service worker is registered once the
// page has loaded (appUpdateStart.ts, loaded then); a new version found
// meanwhile waits, and is announced to the shell (`appUpdate.waiting`). It is
// taken only when the person asks (`takeUpdate`): the app never reloads by
// itself, so an open form is never lost.
import { reactive } from 'vue';

export const appUpdate = reactive({ waiting: false });

let takeWaiting: ((reloadPage?: boolean) => Promise<void>) | null = null;
let beforeTaking: (() => void) | null = null;

/** The registration's taker of the waiting version, and what to arrange before it takes over. */
export function setUpdateTaker(take: (reloadPage?: boolean) => Promise<void>, before: () => void): void {
  takeWaiting = take;
  beforeTaking = before;
}

/** "刷新": the waiting version takes over and the page loads anew on it. */
export function takeUpdate(): void {
  appUpdate.waiting = false;
  beforeTaking?.();
  void takeWaiting?.(true);
}

/** Hides the bar for this run; the version still waits and is taken at the next launch. */
export function dismissUpdate(): void {
  appUpdate.waiting = false;
}
