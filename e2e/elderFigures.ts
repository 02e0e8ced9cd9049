// The elder mode's figures, measured in a page from the computed styles and
// boxes: how much of the visible text is large, the smallest tap area among
// the controls a finger taps, the texts that do not fit their box and those
// whose lines are set too tight.
// Used by the journeys and by `npm run a11y`.
import type { Page } from 'playwright-core';

export interface TapArea {
  width: number;
  height: number;
  /** A short description of the control: tag, class and text. */
  what: string;
}

export interface ElderFigures {
  /** Visible characters on the page (text nodes and the texts of fields). */
  textChars: number;
  /** Share of those characters set at `minFont` px or more, 0 to 1 (1 on a page without text). */
  largeTextShare: number;
  /** The control with the smallest side, or null on a page without controls. */
  smallestTap: TapArea | null;
  /** Every control whose box is narrower or lower than `minTap`. */
  smallTaps: TapArea[];
  /** Texts that run out of their box, are cut off or leave the screen, and controls pushed off the screen. */
  overflowing: string[];
  /** Texts whose line height is below 1.3 times their font size. */
  tightLines: string[];
}

export interface ElderFigureOptions {
  minFont?: number;
  minTap?: number;
}

interface Opts {
  minFont: number;
  minTap: number;
}

/** Runs in the page: no imports, no closures over this module. */
function measure(opts: Opts): ElderFigures {
  const vw = document.documentElement.clientWidth;

  const describe = (el: Element, text?: string): string => {
    const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
    const t = (text ?? el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${t.slice(0, 24)}"`;
  };

  const shown = (el: Element): boolean =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true });

  /** A box that some clipping ancestor hides entirely (a closed panel, a slide outside its carousel). */
  const clippedAway = (el: Element, r: DOMRect): boolean => {
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = a.getBoundingClientRect();
      if (r.right <= c.left || r.left >= c.right || r.bottom <= c.top || r.top >= c.bottom) return true;
    }
    return false;
  };

  /**
   * Where a text's lines leave the padding box of the block that lays them out
   * ("" when they stay inside). The lines' own boxes count, so a decoration
   * drawn outside the block (a bubble's tail) is no overflow, while a text cut
   * by an ellipsis or a clamp is. A block that scrolls that way is left out.
   */
  const outOfBox = (el: Element, rects: DOMRect[]): string => {
    let block: Element | null = el;
    while (block && ['inline', 'contents'].includes(getComputedStyle(block).display)) block = block.parentElement;
    if (!block) return '';
    const s = getComputedStyle(block);
    const b = block.getBoundingClientRect();
    const left = b.left + block.clientLeft;
    const top = b.top + block.clientTop;
    const right = left + block.clientWidth;
    const bottom = top + block.clientHeight;
    const x = !['auto', 'scroll'].includes(s.overflowX);
    const y = !['auto', 'scroll'].includes(s.overflowY);
    const out = rects.some(
      (r) => (x && (r.right > right + 2 || r.left < left - 2)) || (y && (r.bottom > bottom + 2 || r.top < top - 2)),
    );
    return out ? `out of ${block.tagName.toLowerCase()} ${Math.round(right - left)}×${Math.round(bottom - top)}` : '';
  };

  /** Inside a row that scrolls or clips sideways (a carousel, a strip of chips). */
  const sideways = (el: Element): boolean => {
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement)
      if (getComputedStyle(a).overflowX !== 'visible') return true;
    return false;
  };

  // Vue keeps an element's listeners under a symbol named "_vei".
  const hasClick = (el: Element): boolean => {
    for (const sym of Object.getOwnPropertySymbols(el)) {
      if (sym.description !== '_vei') continue;
      const invokers = (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[sym];
      if (invokers && (invokers.onClick || invokers.onTouchstart)) return true;
    }
    return false;
  };

  const CONTROL = [
    'button',
    'a[href]',
    'select',
    'summary',
    'input[type=checkbox]',
    'input[type=radio]',
    'input[type=button]',
    'input[type=submit]',
    '[role=button]',
    '[role=link]',
    '[role=tab]',
    '[role=switch]',
    '[role=checkbox]',
    '[role=radio]',
    '[role=menuitem]',
    '[role=option]',
    '.van-cell--clickable',
    '.van-tab',
    '.van-tabbar-item',
    '.van-stepper__minus',
    '.van-stepper__plus',
    '.van-checkbox',
    '.van-radio',
    '.van-rate__item',
    '.van-action-sheet__item',
    '.van-nav-bar__left',
    '.van-nav-bar__right',
  ].join(',');

  // Text: every visible run of characters, weighed by its length.
  let chars = 0;
  let large = 0;
  const owners = new Set<Element>();
  const overflowing: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? '').replace(/\s+/g, '');
    const el = n.parentElement;
    if (!text || !el || !shown(el)) continue;
    if (el.closest('script, style, noscript, template, [aria-hidden="true"] svg')) continue;
    range.selectNodeContents(n);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (!rects.length || clippedAway(el, rects[0])) continue;
    chars += text.length;
    if (parseFloat(getComputedStyle(el).fontSize) >= opts.minFont) large += text.length;
    owners.add(el);
    // Off the side of the screen.
    if (rects.some((r) => r.right > vw + 1 || r.left < -1) && !sideways(el))
      overflowing.push(`${describe(el, n.textContent ?? '')} off the screen`);
    // Out of the box that lays it out (cut off by it, or spilling over it).
    const spill = outOfBox(el, rects);
    if (spill) overflowing.push(`${describe(el, n.textContent ?? '')} ${spill}`);
  }
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=file]), textarea',
  )) {
    const text = (field.value || field.placeholder).replace(/\s+/g, '');
    const r = field.getBoundingClientRect();
    if (!text || !shown(field) || !r.width || !r.height || clippedAway(field, r)) continue;
    chars += text.length;
    if (parseFloat(getComputedStyle(field).fontSize) >= opts.minFont) large += text.length;
  }

  // Line heights of the boxes that hold text.
  const tightLines: string[] = [];
  for (const el of owners) {
    const s = getComputedStyle(el);
    const size = parseFloat(s.fontSize);
    // "normal" is the font's own spacing, about 1.2: too tight as well.
    const line = s.lineHeight === 'normal' ? size * 1.2 : parseFloat(s.lineHeight);
    if (line < size * 1.3 - 0.5) tightLines.push(`${describe(el)} ${s.lineHeight} at ${s.fontSize}`);
  }

  // Controls: what the selectors name plus every element with a tap listener.
  const controls = new Set<Element>(document.querySelectorAll(CONTROL));
  for (const el of document.body.querySelectorAll('*')) if (hasClick(el)) controls.add(el);
  const taps: TapArea[] = [];
  for (const el of controls) {
    if (!shown(el) || getComputedStyle(el).pointerEvents === 'none') continue;
    // A rating that only shows a grade.
    if (el.closest('[aria-readonly="true"]')) continue;
    // A native tick box hidden inside its styled label is tapped through the label.
    if (el instanceof HTMLInputElement && el.closest('label')) continue;
    const r = el.getBoundingClientRect();
    if (!r.width || !r.height || clippedAway(el, r)) continue;
    taps.push({ width: Math.round(r.width * 10) / 10, height: Math.round(r.height * 10) / 10, what: describe(el) });
    // A control pushed off the side of the screen, outside any row that scrolls or clips.
    if ((r.right > vw + 1 || r.left < -1) && !sideways(el)) overflowing.push(`${describe(el)} off the screen`);
  }
  const side = (t: TapArea) => Math.min(t.width, t.height);
  taps.sort((a, b) => side(a) - side(b));

  return {
    textChars: chars,
    largeTextShare: chars ? large / chars : 1,
    smallestTap: taps[0] ?? null,
    smallTaps: taps.filter((t) => t.width < opts.minTap - 0.5 || t.height < opts.minTap - 0.5),
    overflowing: [...new Set(overflowing)],
    tightLines,
  };
}

/** The figures of the page as it is now (scrolled anywhere: the whole document counts). */
export async function elderFigures(page: Page, options: ElderFigureOptions = {}): Promise<ElderFigures> {
  const opts: Opts = { minFont: options.minFont ?? 18, minTap: options.minTap ?? 60 };
  // Passed as source text, so that helpers a TypeScript loader wraps around
  // named functions (esbuild's __name) exist in the page too.
  return page.evaluate<ElderFigures>(
    `(() => { const __name = (f) => f; return (${measure.toString()})(${JSON.stringify(opts)}); })()`,
  );
}
