// The local backend as a process of its own, on a free loopback port and a
// fresh data folder, for the scripts that load it from outside.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './postgresCluster';

export interface BackendProcess {
  base: string;
  /** host:port, as a proxy names it. */
  address: string;
  dataDir: string;
  /** Ends it at once (SIGKILL), as a crash would; stop() still removes its folder. */
  kill: () => Promise<void>;
  /** The backend's process. */
  pid: number;
  stop: () => Promise<void>;
}

/** Starts the backend and resolves once it answers. */
export async function startBackendProcess(name: string, env: Record<string, string> = {}): Promise<BackendProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), `corvela-${name}-`));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Node itself with tsx's loader, so that the process is the server: a kill reaches it, not a wrapper.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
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
  const exited = new Promise((r) => server.once('exit', r));
  const end = async (signal: NodeJS.Signals) => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
    await exited;
  };
  const stop = async () => {
    await end('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let i = 0; ; i++) {
    if (i > 300 || server.exitCode !== null) {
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
  return { base, address: `127.0.0.1:${port}`, dataDir, kill: () => end('SIGKILL'), pid: server.pid!, stop };
}

/** The p-th percentile (nearest rank); NaN for no values. */
export function percentile(xs: number[], p: number): number {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}
