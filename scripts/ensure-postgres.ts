// The step before the unit tests: the backend's tests run on PostgreSQL too, so
// its server binaries must be there (Debian's package is installed when the
// machine allows it), or the step stops with the one thing to install.
import { ensurePostgres } from './postgresCluster';

try {
  ensurePostgres();
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
