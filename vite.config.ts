import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

// The local backend serves the built app; in development Vite forwards the
// backend's paths (and config.js) to it.
const backend = process.env.CORVELA_BACKEND ?? 'http://127.0.0.1:8080';
const proxied = [
  '/config.js',
  '/index',
  '/user',
  '/base',
  '/merchant',
  '/order',
  '/coupon',
  '/clinic',
  '/recommend',
  '/uploads',
  '/seed',
  '/places',
  '/im',
  '/pay',
  '/__test',
];

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: backend, ws: p === '/im' }])),
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
});
