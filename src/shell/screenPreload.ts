// A screen's chunk, its imports and their styles are asked for together, from
// the table the build writes into the page; without it they would arrive one
// level of imports at a time. A page without the table (a build run by the
// dev server) simply loads each screen the slow way.
import {
  SCREEN_FILES_ELEMENT,
  asScreenFiles,
  isFontFile,
  isStyleFile,
  screenFilesOf,
  type ScreenFiles,
} from '../core/screenFiles';
import { readPageData } from './pageData';

let table: ScreenFiles | null | undefined;

function pageTable(): ScreenFiles | null {
  if (table === undefined) table = asScreenFiles(readPageData(SCREEN_FILES_ELEMENT));
  return table;
}

/** Adds a preload for each file of the screen at `path` that the page does not ask for yet. */
export function preloadScreen(path: string): void {
  const t = pageTable();
  if (!t) return;
  for (const href of screenFilesOf(t, path)) {
    // The backend's page may already name them (the start screen), or an earlier visit did.
    if (document.querySelector(`link[href="${CSS.escape(href)}"]`)) continue;
    const link = document.createElement('link');
    if (isStyleFile(href) || isFontFile(href)) {
      link.rel = 'preload';
      link.as = isStyleFile(href) ? 'style' : 'font';
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
}

/** For tests: forget the table read from the page. */
export function resetScreenPreload(): void {
  table = undefined;
}
