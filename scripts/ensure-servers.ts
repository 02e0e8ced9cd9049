// The step before the unit tests: the backend's tests run on PostgreSQL too,
// and two instances of it behind nginx, so the server binaries of both must be
// there (Debian's packages are installed when the machine allows it), or the
// step stops with the one thing to install.
import { ensurePostgres } from './postgresCluster';
import { ensureNginx } from './nginxProxy';

try {
  ensurePostgres();
  ensureNginx();
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
