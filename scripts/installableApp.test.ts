// @vitest-environment node
// The installed app's worker precaches what the app's page loads, never what
// only the staff's workbench loads.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { workbenchOnly } from './installableApp';
import { SCREEN_FILES_MANIFEST, WORKBENCH_SCREEN_FILES_MANIFEST } from '../src/core/screenFiles';

/**
 * Both tests share this folder and run in order: the second starts from the build the first one
 * wrote and takes the workbench's part away.
 */
const dist = mkdtempSync(join(tmpdir(), 'corvela-precache-'));
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Writes root-relative src and href attributes, the form pageFiles matches; it captures the path
 * without the leading slash.
 */
const page = (...files: string[]) =>
  `<html><head>${files.map((f) => (f.endsWith('.css') ? `<link rel="stylesheet" href="/${f}">` : `<script type="module" src="/${f}"></script>`)).join('')}</head></html>`;

describe('the precache of the installed app', () => {
  it('leaves out the files only the workbench loads: its start file and its screens', () => {
    mkdirSync(join(dist, 'workbench'));
    mkdirSync(join(dist, '.vite'));
    writeFileSync(join(dist, 'index.html'), page('assets/common-1.js', 'assets/start-2.js', 'assets/common-3.css'));
    writeFileSync(
      join(dist, 'workbench', 'index.html'),
      page('assets/common-1.js', 'assets/wb-start-4.js', 'assets/common-3.css'),
    );
    // These paths start with a slash, unlike the names taken from the HTML; pageFiles strips it,
    // so both kinds compare equal.
    const files = ['/assets/Login-5.js', '/assets/vant-6.js', '/assets/fieldRules-7.js'];
    writeFileSync(join(dist, SCREEN_FILES_MANIFEST), JSON.stringify({ files, screens: { '/login': [0, 1, 2] } }));
    writeFileSync(
      join(dist, WORKBENCH_SCREEN_FILES_MANIFEST),
      JSON.stringify({
        files: ['/assets/StaffLogin-8.js', '/assets/vant-6.js', '/assets/fieldRules-7.js'],
        screens: { '/login': [0, 1, 2] },
      }),
    );
    // Of the workbench's six files, common-1.js, common-3.css, vant-6.js and fieldRules-7.js are
    // also the app's, which leaves two. The default sort puts the capital S before the small w.
    expect([...workbenchOnly(dist)].sort()).toEqual(['assets/StaffLogin-8.js', 'assets/wb-start-4.js']);
  });

  it('leaves out nothing when the build has no workbench page', () => {
    // Without force, rmSync throws if the first test has not created these.
    rmSync(join(dist, 'workbench'), { recursive: true });
    rmSync(join(dist, WORKBENCH_SCREEN_FILES_MANIFEST));
    expect(workbenchOnly(dist).size).toBe(0);
  });
});
