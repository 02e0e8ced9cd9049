import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { visualizer } from 'rollup-plugin-visualizer';
import { fileURLToPath, URL } from 'node:url';
import { precompress } from './scripts/precompress.ts';
import { screenFiles } from './scripts/screenFiles.ts';
import { chunkGroups } from './scripts/chunkGroups.ts';
import { ownFonts } from './scripts/ownFonts.ts';
import { installableApp } from './scripts/installableApp.ts';
import { CONFIG_SCRIPT, BACKEND_PREFIXES, WORKBENCH_BASE, workbenchPathOf } from './src/core/backendPaths.ts';
import { SCREEN_FILES_MANIFEST, WORKBENCH_SCREEN_FILES_MANIFEST } from './src/core/screenFiles.ts';

// The local backend serves the built app; in development Vite forwards the
// backend's paths (and config.js) to it.
const backend = process.env.CORVELA_BACKEND ?? 'http://127.0.0.1:8080';
const proxied = [CONFIG_SCRIPT, ...BACKEND_PREFIXES];

const here = (rel: string) => fileURLToPath(new URL(rel, import.meta.url));
// Two pages of one build: the app, and the staff's workbench with its own route table.
const pages = [
  { page: '/index.html', table: here('./src/shell/routeTable.ts'), manifest: SCREEN_FILES_MANIFEST },
  {
    page: `${WORKBENCH_BASE}index.html`,
    table: here('./src/workbench/routeTable.ts'),
    manifest: WORKBENCH_SCREEN_FILES_MANIFEST,
  },
];

/** In development, every page address under the workbench opens the workbench's page, as the backend does. */
const workbenchPages = (): Plugin => ({
  name: 'corvela-workbench-pages',
  apply: 'serve',
  configureServer(server) {
    server.middlewares.use((req, _res, next) => {
      const path = (req.url ?? '').split('?')[0];
      if (req.method === 'GET' && String(req.headers.accept).includes('text/html') && workbenchPathOf(path) !== null)
        req.url = `${WORKBENCH_BASE}index.html`;
      next();
    });
  },
});

// Every file that uses a Vant widget also imports the module that puts Vant's popups (its
// sheets, dialogs and picture previews) on the back key's overlay stack, before any is shown.
function vantWidgets() {
  const vant = VantResolver();
  return {
    type: 'component' as const,
    resolve: (name: string) => {
      const info = vant.resolve(name);
      return info && { ...info, sideEffects: ['@/shell/vantPopups', ...(info.sideEffects ? [info.sideEffects] : [])] };
    },
  };
}

// BUNDLE_REPORT=1 npm run build writes dist/bundle-report.html: what each chunk holds.
const report = process.env.BUNDLE_REPORT === '1';

export default defineConfig({
  plugins: [
    workbenchPages(),
    ownFonts(),
    vue(),
    Components({ resolvers: [vantWidgets()], dts: false }),
    screenFiles(pages),
    // Installable and offline: manifest, icons, service worker (before the compression, which then covers it).
    ...installableApp(),
    precompress(),
    report &&
      visualizer({ filename: 'dist/bundle-report.html', template: 'treemap', gzipSize: true, brotliSize: true }),
  ],
  // The app's components and the Vant ones it uses are all written with setup, so Vue's
  // options API support need not ship. (Vant's Lazyload components would need it.)
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: backend, ws: p === '/im' }])),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    modulePreload: {
      // Every browser of today preloads modules itself; the polyfill would only add to the first load.
      polyfill: false,
      // A screen's scripts are preloaded from the page's list (screenFiles); the entry keeps
      // only the styles each screen needs, and no second list of every file of the app.
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'html' ? deps : deps.filter((d) => d.endsWith('.css')),
    },
    rolldownOptions: {
      input: Object.fromEntries(
        pages.map((p) => [p.page.slice(1).replace(/\/?index\.html$/, '') || 'index', here(`.${p.page}`)]),
      ),
      output: { codeSplitting: { groups: chunkGroups } },
    },
  },
});
