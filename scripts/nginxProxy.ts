// Debian's nginx in front of backend instances, with the configuration kept in
// deploy/nginx/: filled in for a free loopback port and the instances' ports,
// run in a temp folder of its own (its pid, logs and temp files there) in the
// foreground, and stopped and removed afterwards. Installed with apt-get when
// missing and the command runs as root.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { aptInstall, installHint } from './aptInstall';
import { onPath } from './chromium';
import { freePort } from './postgresCluster';

const here = dirname(fileURLToPath(import.meta.url));
export const NGINX_TEMPLATE = join(here, '..', 'deploy', 'nginx', 'corvela.conf.template');
const DEBIAN_PACKAGE = 'nginx';

/** NGINX_BIN, nginx on PATH, or Debian's /usr/sbin/nginx; null when there is none. */
export function findNginx(env = process.env): string | null {
  if (env.NGINX_BIN) return existsSync(env.NGINX_BIN) ? env.NGINX_BIN : null;
  return onPath(['nginx'], env) ?? (existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null);
}

export function ensureNginx(): string {
  const found = findNginx();
  if (found) return found;
  if (process.env.NGINX_BIN) throw new Error(`NGINX_BIN is ${process.env.NGINX_BIN}, which does not exist.`);
  if (aptInstall([DEBIAN_PACKAGE], 'the tests of two instances behind nginx')) {
    const installed = findNginx();
    if (installed) return installed;
  }
  throw new Error(installHint([DEBIAN_PACKAGE], 'The tests of two instances run behind nginx'));
}

/**
 * The template with its ${NAME}s filled in, as envsubst would with those names
 * only; nginx's own $variables stay. A name left without a value is an error.
 */
export function fillTemplate(text: string, values: Record<string, string>): string {
  const out = text.replace(/\$\{([A-Z_]+)\}/g, (all, name: string) => values[name] ?? all);
  const left = /\$\{[A-Z_]+\}/.exec(out);
  if (left) throw new Error(`no value for ${left[0]}`);
  return out;
}

export interface NginxProxy {
  /** http://127.0.0.1:port */
  url: string;
  /** The nginx error log so far, for a test that failed. */
  log: () => string;
  stop: () => Promise<void>;
}

/** Starts nginx on a free loopback port in front of `upstreams` (host:port each); resolves once it answers. */
export async function startNginx(upstreams: string[]): Promise<NginxProxy> {
  const bin = ensureNginx();
  const dir = mkdtempSync(join(tmpdir(), 'corvela-nginx-'));
  // Its workers run as an unprivileged user when started as root: they must reach the temp files.
  chmodSync(dir, 0o755);
  const port = await freePort();
  const site = fillTemplate(readFileSync(NGINX_TEMPLATE, 'utf8'), {
    CORVELA_LISTEN: `127.0.0.1:${port}`,
    CORVELA_UPSTREAM_SERVERS: upstreams.map((u) => `server ${u};`).join(' '),
  });
  writeFileSync(join(dir, 'corvela.conf'), site);
  const conf = join(dir, 'nginx.conf');
  writeFileSync(
    conf,
    `pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
worker_processes 2;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${join(dir, 'body')};
  proxy_temp_path ${join(dir, 'proxy')};
  fastcgi_temp_path ${join(dir, 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'uwsgi')};
  scgi_temp_path ${join(dir, 'scgi')};
  include ${join(dir, 'corvela.conf')};
}
`,
  );
  const check = spawnSync(bin, ['-t', '-p', dir, '-c', conf], { encoding: 'utf8' });
  if (check.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`nginx refused the configuration: ${check.stderr}`);
  }
  const proc = spawn(bin, ['-p', dir, '-c', conf, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  proc.stderr.on('data', (d) => (stderr += String(d)));
  const url = `http://127.0.0.1:${port}`;
  const log = () => {
    const file = join(dir, 'error.log');
    return stderr + (existsSync(file) ? readFileSync(file, 'utf8') : '');
  };
  const stop = async () => {
    if (proc.exitCode === null && proc.signalCode === null) {
      const exited = new Promise((r) => proc.once('exit', r));
      // QUIT: a graceful stop of the master and its workers.
      proc.kill('SIGQUIT');
      const late = setTimeout(() => proc.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(late);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; ; i++) {
    if (proc.exitCode !== null || i > 100) {
      const why = log();
      await stop();
      throw new Error(`nginx did not start: ${why}`);
    }
    // Any answer, even the instances' "bad gateway" before they are up, says it listens.
    if (
      await fetch(url, { method: 'HEAD' }).then(
        () => true,
        () => false,
      )
    )
      break;
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url, log, stop };
}
