// Where the floating button sits: its start, its snap to the nearer side edge
// and its half-hidden place while the page scrolls.

export interface Margins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface FloatBox {
  /** Viewport width and height. */
  vw: number;
  vh: number;
  /** The button's own width and height. */
  w: number;
  h: number;
  margins: Margins;
}

export interface Place {
  left: number;
  top: number;
}

/** "top right bottom left" in screen units; a missing or unreadable value is 10. */
export function parsePadding(text: string | undefined): Margins {
  const v = String(text ?? '')
    .trim()
    .split(/\s+/)
    .map((x) => Number(x));
  const at = (i: number) => (Number.isFinite(v[i]) && String(text ?? '').trim() !== '' ? v[i] : 10);
  return { top: at(0), right: at(1), bottom: at(2), left: at(3) };
}

export type Side = 'left' | 'right';

export function startPlace(b: FloatBox, bottom: number, side: Side = 'right'): Place {
  const left = side === 'left' ? b.margins.left : b.vw - b.w - b.margins.right;
  return { left, top: b.vh - b.h - bottom };
}

/** The nearer side edge, and held inside the top and bottom margins. */
export function snapPlace(p: Place, b: FloatBox): Place {
  const left = p.left > b.vw / 2 ? b.vw - b.w - b.margins.right : b.margins.left;
  const lowest = b.vh - b.h - b.margins.bottom;
  let top = p.top;
  if (top < b.margins.top) top = b.margins.top;
  if (top > lowest) top = lowest;
  return { left, top };
}

/** Half beyond its side while the page scrolls. */
export function halfHiddenLeft(left: number, b: FloatBox): number {
  return left > b.vw / 2 ? b.vw - b.w / 2 : -b.w / 2;
}

/** The centre follows the finger. */
export function followFinger(x: number, y: number, b: Pick<FloatBox, 'w' | 'h'>): Place {
  return { left: x - b.w / 2, top: y - b.h / 2 };
}
