// The screen of the address the app opens on would otherwise be found only
// after the entry has run. This build step writes a tiny script into
// index.html that, from the address alone, starts loading that screen's chunk
// (with its own imports and styles) alongside the entry. The same script
// offers `__corvelaPreload(path)`, with which the router fetches a screen's
// imports together with the screen on every later navigation, so the entry
// need not carry its own list of them.
import type { Plugin, Rollup } from 'vite';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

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

/** The files a chunk needs beyond what the entry already brings: its static imports and their styles. */
export function chunkFiles(bundle: OutputBundle, chunk: OutputChunk, loaded: Set<string>): string[] {
  const files: string[] = [];
  const seen = new Set<string>();
  const visit = (c: OutputChunk) => {
    if (seen.has(c.fileName) || loaded.has(c.fileName)) return;
    seen.add(c.fileName);
    files.push(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) if (!loaded.has(css) && !files.includes(css)) files.push(css);
    for (const dep of c.imports) {
      const d = bundle[dep];
      if (d?.type === 'chunk') visit(d);
    }
  };
  visit(chunk);
  return files;
}

/** Every file the entry loads by itself (its chunk, its static imports, their styles). */
function entryFiles(bundle: OutputBundle, entry: OutputChunk): Set<string> {
  return new Set(chunkFiles(bundle, entry, new Set()));
}

/**
 * The inline script: a list of files and, per lower-cased path, the indexes
 * of the files its screen needs. Paths match without case and without a
 * trailing slash, as the router matches them.
 */
export function preloadScript(base: string, byPath: Map<string, string[]>): string {
  const files: string[] = [];
  const index = (f: string) => {
    const i = files.indexOf(f);
    return i >= 0 ? i : files.push(f) - 1;
  };
  const table: Record<string, number[]> = {};
  for (const [path, list] of byPath) table[path.toLowerCase()] = list.map(index);
  const urls = files.map((f) => base + f);
  return (
    '(function(f,t){function g(p){var l=t[p.replace(/\\/+$/,"").toLowerCase()||"/"]||[];' +
    "for(var i=0;i<l.length;i++){var h=f[l[i]];if(document.querySelector('link[href=\"'+h+'\"]'))continue;" +
    'var e=document.createElement("link");' +
    'if(/\\.css$/.test(h)){e.rel="preload";e.as="style"}else e.rel="modulepreload";' +
    'e.crossOrigin="";e.href=h;document.head.appendChild(e)}}window.__corvelaPreload=g;g(location.pathname)})(' +
    `${JSON.stringify(urls)},${JSON.stringify(table)})`
  );
}

export function startPreload(tableFile: string): Plugin {
  let base = '/';
  return {
    name: 'corvela-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        const entry = ctx.chunk;
        if (!bundle || !entry) return html;
        const screens = screenModules(readFileSync(tableFile, 'utf8'), tableFile);
        const chunkOf = new Map<string, OutputChunk>();
        for (const out of Object.values(bundle)) {
          if (out.type === 'chunk' && out.isDynamicEntry && out.facadeModuleId) chunkOf.set(out.facadeModuleId, out);
        }
        const loaded = entryFiles(bundle, entry);
        const byPath = new Map<string, string[]>();
        for (const [path, file] of screens) {
          const chunk = chunkOf.get(file);
          if (!chunk) throw new Error(`start preload: no chunk for the screen of ${path} (${file})`);
          byPath.set(path, chunkFiles(bundle, chunk, loaded));
        }
        // Right after the charset, so that it runs before the blocking config.js is even asked for.
        const script = `<script>${preloadScript(base, byPath)}</script>`;
        const charset = /<meta charset[^>]*>/i;
        if (!charset.test(html)) throw new Error('start preload: index.html has no <meta charset>');
        return html.replace(charset, (m) => `${m}\n    ${script}`);
      },
    },
  };
}
