// The page of each route: the built index.html with the start screen's files
// named in its head, so that the browser asks for them at once, alongside the
// entry, instead of after the entry has run (see scripts/screenFiles.ts). A
// module can add files of its own for a route (the home screen's first
// banner picture). Without the build's manifest the page is index.html as built.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import {
  SCREEN_FILES_MANIFEST,
  isStyleFile,
  parseScreenFiles,
  screenFilesOf,
  screenKey,
  type ScreenFiles,
} from '../src/core/screenFiles';
import type { PagePreload } from './context';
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

/** The head lines that ask for the given files: modules, styles and the extra preloads. */
export function preloadLinks(files: string[], extra: PagePreload[] = []): string[] {
  const lines = files.map((f) =>
    isStyleFile(f)
      ? `<link rel="preload" as="style" crossorigin href="${escapeHtml(f)}">`
      : `<link rel="modulepreload" crossorigin href="${escapeHtml(f)}">`,
  );
  for (const p of extra)
    lines.push(`<link rel="preload" as="${p.as}" fetchpriority="high" href="${escapeHtml(p.href)}">`);
  return lines;
}

/** Puts the lines right after the charset, before the blocking config.js is even asked for. */
export function withHead(html: string, lines: string[]): string {
  if (!lines.length) return html;
  const charset = /<meta charset[^>]*>/i;
  const at = charset.exec(html);
  const insert = lines.map((l) => `\n    ${l}`).join('');
  if (at) return html.slice(0, at.index + at[0].length) + insert + html.slice(at.index + at[0].length);
  return html.replace(/<head[^>]*>/i, (m) => m + insert);
}

export function createPages(distDir: string, preloads: Record<string, () => PagePreload[]>) {
  const indexFile = join(distDir, 'index.html');
  const manifestFile = join(distDir, SCREEN_FILES_MANIFEST);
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
    let manifest: string | null = null;
    try {
      manifest = readFileSync(manifestFile, 'utf8');
    } catch {
      // An older build, or a build made without the step: the page as built.
    }
    built = { stamp, html, table: parseScreenFiles(manifest) };
    return built;
  }

  return {
    exists: () => current() !== null,
    /** The page for a route path; null when there is no build. */
    page(pathname: string): string | null {
      const b = current();
      if (!b) return null;
      const files = b.table ? screenFilesOf(b.table, pathname) : [];
      const extra = preloads[screenKey(pathname)]?.() ?? [];
      return withHead(b.html, preloadLinks(files, extra));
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
