// A throwaway PostgreSQL cluster for the tests: Debian's server binaries
// (installed with apt-get when missing and the command runs as root), a data
// folder in the temp folder, a free loopback port, no fsync. As root the
// server runs as the postgres user, since it refuses to run as root.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { aptInstall, installHint, isRoot } from './aptInstall';

const DEBIAN_PACKAGE = 'postgresql';

/** The newest server binaries under /usr/lib/postgresql/<version>/bin (Debian's layout), or PG_BIN. */
export function findPostgresBin(env = process.env, root = '/usr/lib/postgresql'): string | null {
  const has = (dir: string) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  if (env.PG_BIN) return has(env.PG_BIN) ? env.PG_BIN : null;
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => /^\d+(\.\d+)?$/.test(v) && has(join(root, v, 'bin')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

/** The server binaries, installing Debian's package when the machine allows it; else an error saying what to install. */
export function ensurePostgres(): string {
  const found = findPostgresBin();
  if (found) return found;
  if (process.env.PG_BIN) throw new Error(`PG_BIN is ${process.env.PG_BIN}, which holds no initdb and pg_ctl.`);
  if (aptInstall([DEBIAN_PACKAGE], 'the backend tests on PostgreSQL')) {
    const installed = findPostgresBin();
    if (installed) return installed;
  }
  throw new Error(
    installHint([DEBIAN_PACKAGE], 'The backend tests also run on PostgreSQL (initdb, pg_ctl, or PG_BIN)'),
  );
}

/** A loopback port that nothing listens on now. */
export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });

export interface Cluster {
  /** The address of the cluster's `postgres` database, as superuser `postgres`. */
  url: string;
  stop: () => void;
}

export async function startCluster(): Promise<Cluster> {
  const bin = ensurePostgres();
  const dir = mkdtempSync(join(tmpdir(), 'corvela-pg-'));
  const data = join(dir, 'data');
  let owner: { uid: number; gid: number } | null = null;
  if (isRoot()) {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    owner = { uid: id('-u'), gid: id('-g') };
    chownSync(dir, owner.uid, owner.gid);
  }
  const run = (cmd: string, args: string[]) => {
    const [file, argv] = owner
      ? ['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]]
      : [join(bin, cmd), args];
    const r = spawnSync(file, argv, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout || r.error?.message}`);
  };
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--no-locale', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  // Only loopback and a socket in the folder; nothing of it outlives the run.
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
    '-c shared_buffers=128MB',
  ].join(' ');
  run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
