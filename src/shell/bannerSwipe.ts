// The rules of the banner carousel, apart from the DOM. Positions count in
// slide widths: slide i sits at i, and the track shows position `pos`. To
// loop without copies, the slide that comes next across the end is moved
// (by `shift` slide widths) beside the one on screen.

/** Where each slide is drawn, in slide widths from its own place, for the track at `pos`. */
export function slideShifts(count: number, pos: number): number[] {
  const shifts = new Array<number>(count).fill(0);
  if (count < 2) return shifts;
  if (pos > count - 1)
    shifts[0] = count; // the first slide follows the last
  else if (pos < 0) shifts[count - 1] = -count; // the last slide comes before the first
  return shifts;
}

/** The slide a position stands for once the move is over. */
export function slideAt(count: number, pos: number): number {
  if (count < 1) return 0;
  return ((Math.round(pos) % count) + count) % count;
}

/** How far a move goes from a finished drag: one slide either way, or back to where it was. */
export function dragStep(dx: number, width: number, ms: number): -1 | 0 | 1 {
  const far = Math.abs(dx) > width / 4;
  const flick = Math.abs(dx) > 15 && ms < 250;
  if (!far && !flick) return 0;
  return dx < 0 ? 1 : -1;
}

/** While a drag is on, the position under the finger: within one slide of where it started. */
export function dragPos(start: number, dx: number, width: number): number {
  if (width <= 0) return start;
  const moved = Math.max(-1, Math.min(1, -dx / width));
  return start + moved;
}
