// What a floating element covers: the controls and texts under its box that a
// person would see there without it (found by asking the page what lies on top at
// points of the overlap, with the element taken out of the hit test). Beside the
// elder figures, for the journeys of the floating buttons.
import type { Page } from 'playwright-core';

/** Runs in the page: no imports, no closures over this module. */
function covered(selector: string): string[] {
  const cover = document.querySelector<HTMLElement>(selector);
  if (!cover) return [`no ${selector}`];
  const box = cover.getBoundingClientRect();
  const CONTROL =
    'button, a[href], input, select, textarea, summary, [role=button], [role=link], [role=checkbox], [role=radio], [role=switch], [role=tab]';
  // Vue keeps an element's listeners under a symbol named "_vei".
  const hasClick = (el: Element): boolean =>
    Object.getOwnPropertySymbols(el).some((sym) => {
      if (sym.description !== '_vei') return false;
      const v = (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[sym];
      return !!(v && (v.onClick || v.onTouchstart));
    });
  const describe = (el: Element, text?: string) =>
    `${el.tagName.toLowerCase()}.${String(el.className).trim().split(/\s+/)[0] ?? ''} "${(text ?? el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 20)}"`;
  // The element, what it holds and what holds it (a bar around a button) are not what it covers.
  const mine = (el: Element) => cover.contains(el) || el.contains(cover);

  // What the overlap of a rectangle with the box shows at a few points, the cover left out.
  const seenAt = (r: DOMRect, owner: Element): boolean => {
    const left = Math.max(r.left, box.left);
    const right = Math.min(r.right, box.right);
    const top = Math.max(r.top, box.top);
    const bottom = Math.min(r.bottom, box.bottom);
    if (right - left < 1 || bottom - top < 1) return false;
    for (let i = 0; i < 4; i++)
      for (let j = 0; j < 4; j++) {
        const x = left + ((right - left) * (i + 0.5)) / 4;
        const y = top + ((bottom - top) * (j + 0.5)) / 4;
        const hit = document.elementsFromPoint(x, y).find((e) => !cover.contains(e));
        if (hit && (hit === owner || owner.contains(hit))) return true;
      }
    return false;
  };

  const found: string[] = [];
  const controls = new Set<Element>(document.querySelectorAll(CONTROL));
  for (const el of document.body.querySelectorAll('*')) if (hasClick(el)) controls.add(el);
  for (const el of controls) {
    if (mine(el)) continue;
    if (seenAt(el.getBoundingClientRect(), el)) found.push(`control ${describe(el)}`);
  }
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!el || !(n.textContent ?? '').trim() || mine(el)) continue;
    range.selectNodeContents(n);
    if ([...range.getClientRects()].some((r) => seenAt(r, el))) found.push(`text ${describe(el, n.textContent ?? '')}`);
  }
  return [...new Set(found)];
}

/** The controls and texts that the element of `selector` covers where they would be seen. */
export function coveredBy(page: Page, selector: string): Promise<string[]> {
  // Passed as source text, so that helpers a TypeScript loader wraps around
  // named functions (esbuild's __name) exist in the page too.
  return page.evaluate<string[]>(
    `(() => { const __name = (f) => f; return (${covered.toString()})(${JSON.stringify(selector)}); })()`,
  );
}
