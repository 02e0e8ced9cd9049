/*
 * Holds the file lists of the build step to what the page's own reader gets back from them. The
 * real route table is parsed as text and compared with the imported ROUTES, so a row the patterns
 * miss shows up here. The other cases need no build: hand-made lists go through the table and its
 * lookup, or through the page element and back, and a made-up bundle is walked for one chunk.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ROUTES } from '../src/shell/routeTable';
import { asScreenFiles, screenFilesOf } from '../src/core/screenFiles';
import type { Rollup } from 'vite';
import { chunkFiles, screenModules, screenTable, tableElement } from './screenFiles';

const tableFile = resolve('src/shell/routeTable.ts');

describe('screen files', () => {
  it('should find the screen file of every route of the table, and of "/" the home screen', () => {
    const screens = screenModules(readFileSync(tableFile, 'utf8'), tableFile);
    // Each screen lives in the file of its own name.
    for (const r of ROUTES) expect(screens.get(r.path), r.path).toMatch(new RegExp(`/src/\\w+/${r.screen}\\.vue$`));
    expect(screens.get('/')).toBe(screens.get('/home'));
    // The one extra entry is "/", which takes the file of its redirect target.
    expect(screens.size).toBe(ROUTES.length + 1);
  });

  // Shared files are stored once: "/home" and "/" both become [0, 1, 2], and "/drugDetail" becomes
  // [3, 2], because swipe-2.js already has index 2.
  const table = screenTable(
    '/',
    new Map([
      ['/home', ['assets/Home-1.js', 'assets/Home-1.css', 'assets/swipe-2.js']],
      ['/', ['assets/Home-1.js', 'assets/Home-1.css', 'assets/swipe-2.js']],
      ['/drugDetail', ['assets/DrugDetail-3.js', 'assets/swipe-2.js']],
    ]),
  );

  // Letter case and a trailing slash make no difference to the lookup. "constructor" is a name
  // plain objects inherit, and it must give an empty list like an unknown path.
  it.each([
    ['/home', ['/assets/Home-1.js', '/assets/Home-1.css', '/assets/swipe-2.js']],
    ['/', ['/assets/Home-1.js', '/assets/Home-1.css', '/assets/swipe-2.js']],
    ['/Home/', ['/assets/Home-1.js', '/assets/Home-1.css', '/assets/swipe-2.js']],
    ['/drugdetail', ['/assets/DrugDetail-3.js', '/assets/swipe-2.js']],
    ['/nowhere', []],
    ['/constructor', []],
  ])('should list, for %s, the files of its screen only, each file once in the table', (path, expected) => {
    expect(screenFilesOf(table, path)).toEqual(expected);
    expect(new Set(table.files).size).toBe(table.files.length);
  });

  it('should write the table as JSON data that no text in it can end early', () => {
    // A browser ends the element at the first closing tag, even inside a JSON string, so the one
    // in this file name must be written escaped and still come back unchanged from JSON.parse.
    const el = tableElement({ files: ['/assets/a</script>.js'], screens: { '/a': [0] } });
    expect(el).toMatch(/^<script type="application\/json" id="screen-files">/);
    expect(el.match(/<\/script>/g)).toHaveLength(1);
    const json = el.replace(/^<script[^>]*>/, '').replace(/<\/script>$/, '');
    expect(screenFilesOf(asScreenFiles(JSON.parse(json))!, '/a')).toEqual(['/assets/a</script>.js']);
  });

  it.each([null, '', [], { files: [] }, { files: [], screens: null }, { files: 'x', screens: {} }])(
    'should take %j as no table',
    (value) => {
      expect(asScreenFiles(value)).toBeNull();
    },
  );

  it('should list what a screen chunk needs beyond the entry: imports, their styles and the fonts those name', () => {
    const chunk = (fileName: string, imports: string[], css: string[] = []) =>
      ({
        type: 'chunk',
        fileName,
        imports,
        viteMetadata: { importedCss: new Set(css) },
      }) as unknown as Rollup.OutputChunk;
    const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source }) as Rollup.OutputAsset;
    const bundle: Rollup.OutputBundle = {
      'assets/index.js': chunk('assets/index.js', ['assets/vue.js']),
      'assets/vue.js': chunk('assets/vue.js', []),
      'assets/Detail.js': chunk('assets/Detail.js', ['assets/vant.js', 'assets/vue.js'], ['assets/Detail.css']),
      'assets/vant.js': chunk('assets/vant.js', ['assets/vue.js'], ['assets/vant.css']),
      'assets/Detail.css': asset('assets/Detail.css', '.a{}'),
      'assets/vant.css': asset(
        'assets/vant.css',
        '@font-face{src:url(/assets/icon.woff2) format("woff2")}.b{background:url(/assets/x.png)}',
      ),
      'assets/icon.woff2': asset('assets/icon.woff2', ''),
      'assets/x.png': asset('assets/x.png', ''),
    };
    const loaded = new Set(chunkFiles(bundle, bundle['assets/index.js'] as Rollup.OutputChunk, new Set()));
    // Depth first: a chunk, its styles with their fonts, then its imports. vue.js is left out
    // because the entry already loads it, and x.png because only font files are taken from a
    // stylesheet.
    expect(chunkFiles(bundle, bundle['assets/Detail.js'] as Rollup.OutputChunk, loaded)).toEqual([
      'assets/Detail.js',
      'assets/Detail.css',
      'assets/vant.js',
      'assets/vant.css',
      'assets/icon.woff2',
    ]);
  });
});
