// The hardware back key: on a tab route a second press within 1000 ms quits,
// anywhere else it goes back one entry.
import { TAB_SEGMENTS, firstSegment } from './frameBar';

export interface BackKeyDeps {
  currentFullPath: () => string;
  goBack: () => void;
  quit: () => void;
  nativeToast: (message: string) => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
}

export function createBackKeyHandler(d: BackKeyDeps): { press: () => void; isArmed: () => boolean } {
  let exitArmed = false;
  const setTimer = d.setTimer ?? setTimeout;
  return {
    press() {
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
