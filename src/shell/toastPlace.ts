// Where the toast stands. Its usual place is the middle of the upper half; when
// that would cover the control just tapped (a form's main button, whose message
// it usually is), it stands above that control, or below it where there is no
// room above.

/** The vertical extent of the control last tapped, and when it was tapped (ms). */
export interface Tapped {
  top: number;
  bottom: number;
  at: number;
}

/** A tap older than this no longer says what the message is about. */
export const TAP_RECENT_MS = 3000;
/** Space between the toast and the control. */
export const TOAST_GAP = 12;
/** Space kept to the screen's edges. */
const EDGE = 8;

/** The usual top: the box centred at 40 % of the screen's height. */
export function usualToastTop(viewport: number, height: number): number {
  return viewport * 0.4 - height / 2;
}

/** The top of the toast's box in px, or null for its usual place. */
export function toastTop(viewport: number, height: number, tapped: Tapped | null, now: number): number | null {
  if (!tapped || now - tapped.at > TAP_RECENT_MS) return null;
  const clear = (top: number) => top + height + TOAST_GAP <= tapped.top || top >= tapped.bottom + TOAST_GAP;
  if (clear(usualToastTop(viewport, height))) return null;
  const above = tapped.top - TOAST_GAP - height;
  if (above >= EDGE) return above;
  const below = tapped.bottom + TOAST_GAP;
  if (below + height <= viewport - EDGE) return below;
  return null;
}
