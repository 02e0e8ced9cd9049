import { execSync } from 'node:child_process';

// The journeys run against the built app, built once per run.
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execSync('npx vite build --logLevel error', { stdio: 'inherit' });
}
