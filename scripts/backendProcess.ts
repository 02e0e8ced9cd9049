// The local backend as a process of its own, on a free loopback port and a
// fresh data folder, for the scripts that load it from outside.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';

export interface BackendProcess {
  base: string;
  dataDir: string;
  /** The process started (tsx, which runs the backend in a child process of its own). */
  pid: number;
  stop: () => Promise<void>;
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });

/** Starts the backend and resolves once it answers. */
export async function startBackendProcess(name: string, env: Record<string, string> = {}): Promise<BackendProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), `corvela-${name}-`));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CORVELA_LOG: '0',
      DIST_DIR: join(dataDir, 'none'),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = async () => {
    if (server.exitCode === null) {
      server.kill('SIGTERM');
      await new Promise((r) => server.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let i = 0; ; i++) {
    if (i > 300) {
      await stop();
      throw new Error('the backend did not start');
    }
    const up = await fetch(`${base}/index/config`).then(
      () => true,
      () => false,
    );
    if (up) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, dataDir, pid: server.pid!, stop };
}

/** The p-th percentile (nearest rank); NaN for no values. */
export function percentile(xs: number[], p: number): number {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}
