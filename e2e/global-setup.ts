import { execSync } from 'node:child_process';
import { startTestPostgres } from '../server/testPostgres';

// The journeys run against the built app, built once per run. The main roads run once more
// against PostgreSQL (the "postgres" project): a throwaway cluster of the run's own, with a seeded
// template that each of those journeys' backends copies. E2E_POSTGRES=0 leaves it out.
export default async function globalSetup(): Promise<(() => void) | void> {
  if (process.env.E2E_SKIP_BUILD !== '1') execSync('npx vite build --logLevel error', { stdio: 'inherit' });
  if (process.env.E2E_POSTGRES === '0') return;
  const cluster = await startTestPostgres();
  // Workers start after this and inherit it.
  process.env.CORVELA_E2E_PG = cluster.url;
  return () => cluster.stop();
}
