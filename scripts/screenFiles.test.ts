import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ROUTES } from '../src/shell/routeTable';
import { asScreenFiles, screenFilesOf } from '../src/core/screenFiles';
import { screenModules, screenTable, tableElement } from './screenFiles';

const tableFile = resolve('src/shell/routeTable.ts');

describe('screen files', () => {
  it('should find the screen file of every route of the table, and of "/" the home screen', () => {
    const screens = screenModules(readFileSync(tableFile, 'utf8'), tableFile);
    // Each screen lives in the file of its own name.
    for (const r of ROUTES) expect(screens.get(r.path), r.path).toMatch(new RegExp(`/src/\\w+/${r.screen}\\.vue$`));
    expect(screens.get('/')).toBe(screens.get('/home'));
    expect(screens.size).toBe(ROUTES.length + 1);
  });

  const table = screenTable(
    '/',
    new Map([
      ['/home', ['assets/Home-1.js', 'assets/Home-1.css', 'assets/swipe-2.js']],
      ['/', ['assets/Home-1.js', 'assets/Home-1.css', 'assets/swipe-2.js']],
      ['/drugDetail', ['assets/DrugDetail-3.js', 'assets/swipe-2.js']],
    ]),
  );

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
});
