import { defineConfig } from 'vite';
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
import { CONFIG_SCRIPT, BACKEND_PREFIXES } from './src/core/backendPaths.ts';

// The local backend serves the built app; in development Vite forwards the
// backend's paths (and config.js) to it.
const backend = process.env.CORVELA_BACKEND ?? 'http://127.0.0.1:8080';
const proxied = [CONFIG_SCRIPT, ...BACKEND_PREFIXES];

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
    ownFonts(),
    vue(),
    Components({ resolvers: [vantWidgets()], dts: false }),
    screenFiles(fileURLToPath(new URL('./src/shell/routeTable.ts', import.meta.url))),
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
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups } } },
  },
});
