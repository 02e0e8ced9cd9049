// The page of each route: the built index.html with the start screen's files
// named in its head, so that the browser asks for them at once, alongside the
// entry, instead of after the entry has run (see scripts/screenFiles.ts). A
// module can add to the page of a route: files to fetch at once and values as
// JSON data (the home screen's banners and its first picture). Without the
// build's manifest the page is index.html with the modules' additions.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import {
  SCREEN_FILES_MANIFEST,
  asScreenFiles,
  isFontFile,
  isStyleFile,
  screenFilesOf,
  screenKey,
  type ScreenFiles,
} from '../src/core/screenFiles';
import { jsonElement } from '../src/core/pageData';
import type { PageExtras, PageExtrasOf } from './context';
import { escapeHtml } from './html';

interface Built {
  stamp: string;
  html: string;
  table: ScreenFiles | null;
}

function stampOf(file: string): string {
  const s = statSync(file, { throwIfNoEntry: false });
  return s ? `${s.mtimeMs}:${s.size}` : '-';
}

/** The head lines for a route: its screen's modules and styles, then what the modules add. */
export function headLines(files: string[], extras: PageExtras = {}): string[] {
  const lines = files.map((f) =>
    isStyleFile(f)
      ? `<link rel="preload" as="style" crossorigin href="${escapeHtml(f)}">`
      : isFontFile(f)
        ? `<link rel="preload" as="font" crossorigin href="${escapeHtml(f)}">`
        : `<link rel="modulepreload" crossorigin href="${escapeHtml(f)}">`,
  );
  for (const p of extras.preload ?? [])
    lines.push(`<link rel="preload" as="${p.as}" fetchpriority="high" href="${escapeHtml(p.href)}">`);
  for (const [id, value] of Object.entries(extras.data ?? {})) lines.push(jsonElement(escapeHtml(id), value));
  return lines;
}

/**
 * Puts the lines at the end of the head: after the entry's script and styles, which the
 * browser then asks for first, and which every screen waits for.
 */
export function withHead(html: string, lines: string[]): string {
  if (!lines.length) return html;
  const end = html.search(/<\/head>/i);
  const insert = lines.map((l) => `  ${l}\n`).join('');
  return end < 0 ? insert + html : html.slice(0, end) + insert + html.slice(end);
}

/** A page of the build and the table of its screens (the app's, or the workbench's). */
export interface PageEntry {
  html: string;
  manifest: string;
}

export const APP_PAGE: PageEntry = { html: 'index.html', manifest: SCREEN_FILES_MANIFEST };

export function createPages(distDir: string, extras: Record<string, PageExtrasOf>, entry: PageEntry = APP_PAGE) {
  const indexFile = join(distDir, entry.html);
  const manifestFile = join(distDir, entry.manifest);
  let built: Built | null = null;

  // Read again only after a new build.
  function current(): Built | null {
    const stamp = `${stampOf(indexFile)}|${stampOf(manifestFile)}`;
    if (built?.stamp === stamp) return built;
    let html: string;
    try {
      html = readFileSync(indexFile, 'utf8');
    } catch {
      return null;
    }
    let table: ScreenFiles | null = null;
    try {
      table = asScreenFiles(JSON.parse(readFileSync(manifestFile, 'utf8')));
    } catch {
      // An older build, or a build made without the step: no screen files.
    }
    built = { stamp, html, table };
    return built;
  }

  return {
    exists: () => current() !== null,
    /** The page for a route path and its query; null when there is no build. */
    async page(pathname: string, query = new URLSearchParams()): Promise<string | null> {
      const b = current();
      if (!b) return null;
      const files = b.table ? screenFilesOf(b.table, pathname) : [];
      const key = screenKey(pathname);
      const added = Object.prototype.hasOwnProperty.call(extras, key) ? await extras[key](query) : {};
      return withHead(b.html, headLines(files, added));
    },
  };
}

export type Encoding = 'br' | 'gzip' | undefined;

/** The compression the request accepts, brotli before gzip; a zero weight refuses one. */
export function acceptedEncoding(header: string | undefined): Encoding {
  const accepted = new Set(
    String(header ?? '')
      .split(',')
      .map((p) => p.trim().split(';'))
      .filter(([, ...params]) => !params.some((q) => /^\s*q=0(\.0*)?\s*$/.test(q)))
      .map(([name]) => name.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

export function compress(text: string, encoding: Encoding): Buffer {
  const raw = Buffer.from(text, 'utf8');
  // A page is made per request: a quick level, which for a page of a few KB is within a few bytes of the best.
  if (encoding === 'br') return brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
  if (encoding === 'gzip') return gzipSync(raw, { level: 6 });
  return raw;
}
