// The build steps that make the web build an installable app: the web
// manifest, the icons drawn from the logo, and the service worker of
// src/sw.ts with the list of files it precaches.
import type { Plugin, PluginOption } from 'vite';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_ICONS, appIcons } from './appIcons.ts';
import { SCREEN_FILES_MANIFEST, WORKBENCH_SCREEN_FILES_MANIFEST, asScreenFiles } from '../src/core/screenFiles.ts';

const file = (rel: string) => fileURLToPath(new URL(rel, import.meta.url));

/** The green of the app's bars, read from the stylesheet so that it is decided in one place. */
export function themeColour(css: string): string {
  const m = /--green:\s*(#[0-9a-f]{3,8})\b/i.exec(css);
  if (!m) throw new Error('installable app: no --green colour in global.css');
  return m[1];
}

/**
 * CORVELA_BUILD_ID=name npm run build writes the name into index.html (meta "corvela-build"), so
 * that a deployed build can be told apart; without it two builds of the same code are the same
 * files, and an installed app is offered no new version.
 */
function buildId(): Plugin {
  const id = process.env.CORVELA_BUILD_ID;
  return {
    name: 'corvela-build-id',
    apply: 'build',
    transformIndexHtml: () =>
      id ? [{ tag: 'meta', attrs: { name: 'corvela-build', content: id }, injectTo: 'head' }] : [],
  };
}

/** The build files a page loads: those its HTML names and those of its screens. */
export function pageFiles(html: string, table: unknown): Set<string> {
  const named = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1]);
  const screens = asScreenFiles(table)?.files.map((f) => f.replace(/^\//, '')) ?? [];
  return new Set([...named, ...screens]);
}

/** The files only the staff's workbench loads: the phone's installed app never needs them. */
export function workbenchOnly(dist: string): Set<string> {
  const read = (f: string) => (existsSync(join(dist, f)) ? readFileSync(join(dist, f), 'utf8') : '');
  const json = (f: string): unknown => JSON.parse(read(f) || 'null');
  const app = pageFiles(read('index.html'), json(SCREEN_FILES_MANIFEST));
  const workbench = pageFiles(read('workbench/index.html'), json(WORKBENCH_SCREEN_FILES_MANIFEST));
  return new Set([...workbench].filter((f) => !app.has(f)));
}

export function installableApp(): PluginOption[] {
  const theme = themeColour(readFileSync(file('../src/shell/global.css'), 'utf8'));
  return [
    buildId(),
    appIcons(file('../public/favicon.svg'), theme),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'prompt',
      // Registered by the app itself (platform/appUpdate.ts): no script of the plugin's in index.html.
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Corvela',
        short_name: 'Corvela',
        description: '附近药店买药、在线问诊、自测用药',
        lang: 'zh-CN',
        start_url: '/home',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: theme,
        background_color: '#ffffff',
        icons: APP_ICONS.map((i) => ({
          src: `/${i.fileName}`,
          sizes: `${i.size}x${i.size}`,
          type: 'image/png',
          purpose: i.purpose,
        })),
      },
      injectManifest: {
        rollupFormat: 'iife',
        // The icon font too: offline, the screens' icons would be empty boxes without it.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        // Not precached: the compressed twins, and what only some visits need and is large (the
        // scanner's decoder, the SMS sealing library); the worker keeps those once they are used.
        // Nor the staff's workbench page: another app, which the phone's installed app never opens.
        globIgnores: ['**/*.br', '**/*.gz', '**/*.wasm', 'assets/rsa-*.js', 'bundle-report.html', 'workbench/**'],
        // Nor what only the workbench's page loads (its start file and screens), read from the pages of the build.
        manifestTransforms: [
          (entries) => {
            const skip = workbenchOnly(file('../dist'));
            return { manifest: entries.filter((e) => !skip.has(e.url)) };
          },
        ],
      },
      // The worker is written before the compression step, so that it is compressed too.
      integration: { closeBundleOrder: 'pre' },
    }),
  ];
}
