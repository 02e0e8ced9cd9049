// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ROUTES } from '../src/shell/routeTable';
import { preloadScript, screenModules } from './startPreload';

/**
 * Resolved against the working directory, so the tests have to run from the project root.
 */
const tableFile = resolve('src/shell/routeTable.ts');

describe('start preload', () => {
  it('should find the screen file of every route of the table, and of "/" the home screen', () => {
    const screens = screenModules(readFileSync(tableFile, 'utf8'), tableFile);
    // Each screen lives in the file of its own name.
    for (const r of ROUTES) expect(screens.get(r.path), r.path).toMatch(new RegExp(`/src/\\w+/${r.screen}\\.vue$`));
    expect(screens.get('/')).toBe(screens.get('/home'));
    expect(screens.size).toBe(ROUTES.length + 1);
  });

  // The script strips trailing slashes and lower-cases the path, so "/Home/" becomes "/home",
  // while "/" becomes empty and falls back to "/".
  it.each([
    ['/home', ['/assets/Home-1.js', '/assets/Home-1.css', '/assets/swipe-2.js']],
    ['/', ['/assets/Home-1.js', '/assets/Home-1.css', '/assets/swipe-2.js']],
    ['/Home/', ['/assets/Home-1.js', '/assets/Home-1.css', '/assets/swipe-2.js']],
    ['/my', ['/assets/My-3.js', '/assets/swipe-2.js']],
    ['/nowhere', []],
  ])('should preload, on %s, the files of its screen only', (path, expected) => {
    const script = preloadScript(
      '/',
      new Map([
        ['/home', ['assets/Home-1.js', 'assets/Home-1.css', 'assets/swipe-2.js']],
        ['/', ['assets/Home-1.js', 'assets/Home-1.css', 'assets/swipe-2.js']],
        ['/my', ['assets/My-3.js', 'assets/swipe-2.js']],
      ]),
    );
    // The script skips a file whose link is already in the document, so links left by the case
    // before would change the result.
    document.head.innerHTML = '';
    // The address has to be set first: the script reads location.pathname as soon as it runs.
    window.history.replaceState(null, '', path);
    new Function(script)();
    const links = [...document.head.querySelectorAll('link')];
    // The attribute holds the path as the script wrote it, while l.href would give the full URL.
    expect(links.map((l) => l.getAttribute('href'))).toEqual(expected);
    for (const l of links) {
      expect(l.rel).toBe(l.getAttribute('href')!.endsWith('.css') ? 'preload' : 'modulepreload');
      if (l.rel === 'preload') expect(l.getAttribute('as')).toBe('style');
    }
  });

  it('should preload the files of a later screen once, adding only what is not there yet', () => {
    document.head.innerHTML = '';
    window.history.replaceState(null, '', '/home');
    new Function(
      preloadScript(
        '/',
        new Map([
          ['/home', ['assets/Home-1.js', 'assets/swipe-2.js']],
          ['/my', ['assets/My-3.js', 'assets/swipe-2.js']],
        ]),
      ),
    )();
    // swipe-2.js is already linked for "/home", so this call adds My-3.js alone; "/my/" then finds
    // the same entry and adds nothing. Were the function not set, the optional call would do
    // nothing and My-3.js would be missing below.
    globalThis.__corvelaPreload?.('/my');
    globalThis.__corvelaPreload?.('/my/');
    const hrefs = [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'));
    expect(hrefs).toEqual(['/assets/Home-1.js', '/assets/swipe-2.js', '/assets/My-3.js']);
  });
});
