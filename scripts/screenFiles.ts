// The screen of the address the app opens on would otherwise be found only
// after the entry has run, and each of its imports only after the one before.
// This build step lists, per route, the files its screen needs beyond the
// entry (its chunk, the chunks it imports, their styles) and writes the list
// twice: as a manifest for the backend, which names the start screen's files
// in the page it serves, and into index.html as JSON data (not a script, so a
// strict Content-Security-Policy allows it), from which the router asks for a
// later screen's files together with the screen.
import type { Plugin, Rollup } from 'vite';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { SCREEN_FILES_ELEMENT, screenKey, type ScreenFiles } from '../src/core/screenFiles.ts';
import { jsonElement } from '../src/core/pageData.ts';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** Route path → absolute file of its screen, read from the route table's source. */
export function screenModules(tableSource: string, tableFile: string): Map<string, string> {
  const out = new Map<string, string>();
  const row = /path:\s*'([^']+)'[^{}]*?import\(\s*'([^']+)'\s*\)/g;
  for (const m of tableSource.matchAll(row)) out.set(m[1], resolve(dirname(tableFile), m[2]));
  // A redirecting row ("/" → "/home") opens the screen of its target.
  const redirect = /path:\s*'([^']+)'[^{}]*?redirect:\s*'([^']+)'/g;
  for (const m of tableSource.matchAll(redirect)) {
    const target = out.get(m[2]);
    if (target) out.set(m[1], target);
  }
  return out;
}

/** The fonts a built stylesheet names (its `url()`s of font files of the build), relative to the base. */
export function fontsOf(bundle: OutputBundle, cssFile: string, base: string): string[] {
  const css = bundle[cssFile];
  if (css?.type !== 'asset') return [];
  const text = typeof css.source === 'string' ? css.source : Buffer.from(css.source).toString('utf8');
  const out: string[] = [];
  for (const m of text.matchAll(/url\(\s*["']?([^"')]+\.(?:woff2?|ttf|otf))["']?\s*\)/gi)) {
    const file = m[1].startsWith(base) ? m[1].slice(base.length) : m[1];
    if (bundle[file]?.type === 'asset' && !out.includes(file)) out.push(file);
  }
  return out;
}

/**
 * The files a chunk needs beyond what the entry already brings: its static imports, their
 * styles and the fonts of those styles (asked for at once, not when the first glyph is drawn).
 */
export function chunkFiles(bundle: OutputBundle, chunk: OutputChunk, loaded: Set<string>, base = '/'): string[] {
  const files: string[] = [];
  const seen = new Set<string>();
  const add = (f: string) => {
    if (!loaded.has(f) && !files.includes(f)) files.push(f);
  };
  const visit = (c: OutputChunk) => {
    if (seen.has(c.fileName) || loaded.has(c.fileName)) return;
    seen.add(c.fileName);
    files.push(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) {
      add(css);
      fontsOf(bundle, css, base).forEach(add);
    }
    for (const dep of c.imports) {
      const d = bundle[dep];
      if (d?.type === 'chunk') visit(d);
    }
  };
  visit(chunk);
  return files;
}

/** The table in its compact form: each file once, per route the indexes of its files. */
export function screenTable(base: string, byPath: Map<string, string[]>): ScreenFiles {
  const files: string[] = [];
  const index = (f: string) => {
    const i = files.indexOf(base + f);
    return i >= 0 ? i : files.push(base + f) - 1;
  };
  const screens: Record<string, number[]> = {};
  for (const [path, list] of byPath) screens[screenKey(path)] = list.map(index);
  return { files, screens };
}

/** The table as JSON data in the page. */
export const tableElement = (table: ScreenFiles): string => jsonElement(SCREEN_FILES_ELEMENT, table);

/** A page of the build with its own route table. */
export interface ScreenEntry {
  /** The page as the build serves it, e.g. "/index.html" or "/workbench/index.html". */
  page: string;
  /** The route table of its screens. */
  table: string;
  /** Where the table goes, relative to the build folder. */
  manifest: string;
}

export function screenFiles(entries: ScreenEntry[]): Plugin {
  let base = '/';
  let outDir = 'dist';
  const tables = new Map<string, ScreenFiles>();
  return {
    name: 'corvela-screen-files',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        const entry = ctx.chunk;
        const page = entries.find((e) => e.page === ctx.path);
        if (!bundle || !entry || !page) return html;
        const screens = screenModules(readFileSync(page.table, 'utf8'), page.table);
        const chunkOf = new Map<string, OutputChunk>();
        for (const out of Object.values(bundle)) {
          if (out.type === 'chunk' && out.isDynamicEntry && out.facadeModuleId) chunkOf.set(out.facadeModuleId, out);
        }
        const loaded = new Set(chunkFiles(bundle, entry, new Set(), base));
        const byPath = new Map<string, string[]>();
        for (const [path, file] of screens) {
          const chunk = chunkOf.get(file);
          if (!chunk) throw new Error(`screen files: no chunk for the screen of ${path} (${file})`);
          byPath.set(path, chunkFiles(bundle, chunk, loaded, base));
        }
        const table = screenTable(base, byPath);
        tables.set(page.manifest, table);
        if (!/<\/head>/i.test(html)) throw new Error(`screen files: ${page.page} has no </head>`);
        return html.replace(/<\/head>/i, (m) => `  ${tableElement(table)}\n  ${m}`);
      },
    },
    writeBundle() {
      for (const [manifest, table] of tables) {
        const file = join(outDir, manifest);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, JSON.stringify(table));
      }
    },
  };
}
