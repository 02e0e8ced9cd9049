/*
 * Checks which link elements preloadScreen adds to the document head. Each test writes a file
 * table into the head, clears the table held by the module, then compares the links in document
 * order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { preloadScreen, resetScreenPreload } from './screenPreload';

/**
 * A screen lists positions in `files`: '/home' with 0, 1, 4, 2 means the script, its styles, the
 * font, then swipe. The links are expected in that order.
 */
const TABLE = {
  files: ['/assets/Home-1.js', '/assets/Home-1.css', '/assets/swipe-2.js', '/assets/My-3.js', '/assets/icon-4.woff2'],
  screens: { '/home': [0, 1, 4, 2], '/my': [3, 2] },
};

/**
 * The reset must follow the new head, or the module would go on using the previous test's table.
 */
function page(table: unknown, links = '') {
  document.head.innerHTML = `${links}<script type="application/json" id="screen-files">${JSON.stringify(table)}</script>`;
  resetScreenPreload();
}
const links = () =>
  [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as')]);

describe('screen preload', () => {
  beforeEach(() => page(TABLE));

  it('should preload a screen module as a module, its styles as a style and their fonts as a font', () => {
    preloadScreen('/home');
    expect(links()).toEqual([
      ['modulepreload', '/assets/Home-1.js', null],
      ['preload', '/assets/Home-1.css', 'style'],
      ['preload', '/assets/icon-4.woff2', 'font'],
      ['modulepreload', '/assets/swipe-2.js', null],
    ]);
    // Fonts are asked for in CORS mode, so the preload must be too, or the browser asks twice.
    for (const l of document.head.querySelectorAll('link')) expect(l.getAttribute('crossorigin')).toBe('');
  });

  it('should add only what the page does not name yet, once per file', () => {
    // The backend's page names the start screen's files already.
    page(TABLE, '<link rel="modulepreload" href="/assets/swipe-2.js">');
    preloadScreen('/my');
    // The second visit must leave the links as they are.
    preloadScreen('/My/');
    expect(links().map((l) => l[1])).toEqual(['/assets/swipe-2.js', '/assets/My-3.js']);
  });

  it.each([
    ['a path outside the table', TABLE, '/nowhere'],
    ['a page without a table', null, '/home'],
    ['a table of the wrong form', { files: 'x' }, '/home'],
  ])('should add nothing for %s', (_what, table, path) => {
    page(table);
    preloadScreen(path);
    expect(links()).toEqual([]);
  });
});
