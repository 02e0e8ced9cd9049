import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

const BACKEND_TESTS = ['server/**/*.test.ts', 'contract/**/*.test.ts'];

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    // Backend tests build a freshly seeded database each; on a busy machine that alone can take seconds.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    setupFiles: ['server/testEngine.ts'],
    projects: [
      // Every test, the backend's on its default engine (SQLite).
      {
        extends: true,
        test: { name: 'sqlite', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', ...BACKEND_TESTS] },
      },
      // The backend's tests once more on PostgreSQL: a throwaway cluster of the run's own, and a copy
      // of a seeded template database for each test backend.
      {
        extends: true,
        test: { name: 'postgres', include: BACKEND_TESTS, globalSetup: ['server/testPostgres.ts'] },
      },
    ],
  },
});
