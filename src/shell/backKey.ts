// The hardware back key: an open sheet, dialog or preview is closed first; then
// on a tab route a second press within 1000 ms quits, anywhere else it goes back
// one entry.
import { TAB_SEGMENTS, firstSegment } from './frameBar';

/**
 * Closes the newest open overlay; false when none is open. Overlays come with
 * the first Vant widget, whose code sets this (shell/vantPopups.ts): until then
 * nothing can be open, and the first screen loads none of that code.
 */
export const openOverlays = { closeTop: (): boolean => false };

export interface BackKeyDeps {
  currentFullPath: () => string;
  goBack: () => void;
  quit: () => void;
  nativeToast: (message: string) => void;
  /** Closes the newest open overlay; false when none is open. */
  closeOverlay?: () => boolean;
  setTimer?: (fn: () => void, ms: number) => unknown;
}

export function createBackKeyHandler(d: BackKeyDeps): { press: () => void; isArmed: () => boolean } {
  let exitArmed = false;
  const setTimer = d.setTimer ?? setTimeout;
  return {
    press() {
      if (d.closeOverlay?.()) return;
      if (TAB_SEGMENTS.includes(firstSegment(d.currentFullPath()))) {
        if (exitArmed) {
          exitArmed = false;
          d.quit();
        } else {
          exitArmed = true;
          d.nativeToast('再按一次退出应用');
          setTimer(() => {
            exitArmed = false;
          }, 1000);
        }
      } else {
        d.goBack();
      }
    },
    isArmed: () => exitArmed,
  };
}
