// The system Chromium that the journeys drive: found through CHROMIUM_PATH or
// on PATH, and installed from Debian's packages when the machine allows it.
// No tool downloads a browser of its own.
import { accessSync, constants, statSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

type Env = Record<string, string | undefined>;

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
export const DEBIAN_PACKAGES = ['chromium', 'fonts-wqy-microhei'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first of `names` that is an executable file on the PATH of `env`. */
export function onPath(names: string[], env: Env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const p = join(dir, name);
      if (isExecutable(p)) return p;
    }
  }
  return null;
}

/** CHROMIUM_PATH when it names an executable, else the first Chromium on PATH; null when there is none. */
export function findChromium(env: Env = process.env): string | null {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  return onPath(CHROMIUM_NAMES, env);
}

export interface Machine {
  chromium: string | null;
  /** CHROMIUM_PATH as set, if it is. */
  chromiumPathSetting?: string;
  /** Where apt-get is, if the machine has it. */
  aptGet: string | null;
  isRoot: boolean;
}

export type ChromiumPlan =
  | { kind: 'ready'; path: string }
  | { kind: 'install'; aptGet: string; packages: string[] }
  | { kind: 'stop'; message: string };

const installLine = `sudo apt-get update && sudo apt-get install -y ${DEBIAN_PACKAGES.join(' ')}`;

/** What to do before the journeys: go on, install Debian's packages, or stop with the one thing to run. */
export function planChromium(m: Machine): ChromiumPlan {
  if (m.chromium) return { kind: 'ready', path: m.chromium };
  if (m.chromiumPathSetting) {
    return {
      kind: 'stop',
      message: `CHROMIUM_PATH is ${m.chromiumPathSetting}, which is not an executable file. Point it at a Chromium, or unset it to use the one on PATH.`,
    };
  }
  if (m.aptGet && m.isRoot) return { kind: 'install', aptGet: m.aptGet, packages: DEBIAN_PACKAGES };
  if (m.aptGet) return { kind: 'stop', message: `No Chromium found. Install it with:\n\n  ${installLine}\n` };
  return {
    kind: 'stop',
    message:
      'No Chromium found. Install Chromium and a Chinese font with the system package manager, ' +
      'or run with CHROMIUM_PATH=/path/to/chromium.',
  };
}

export function machineOf(env: Env = process.env): Machine {
  return {
    chromium: findChromium(env),
    chromiumPathSetting: env.CHROMIUM_PATH || undefined,
    aptGet: onPath(['apt-get'], env),
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
  };
}

export type Run = (file: string, args: string[], env: Env) => void;

const runInherit: Run = (file, args, env) => {
  execFileSync(file, args, { stdio: 'inherit', env });
};

/**
 * Answers the Chromium to use, installing Debian's packages first when none is
 * found and the machine allows it; throws with the message to show otherwise.
 */
export function ensureChromium(
  env: Env = process.env,
  machine: Machine = machineOf(env),
  run: Run = runInherit,
): string {
  const plan = planChromium(machine);
  if (plan.kind === 'ready') return plan.path;
  if (plan.kind === 'stop') throw new Error(plan.message);
  console.log(`No Chromium found: installing ${plan.packages.join(' ')} with apt-get.`);
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  run(plan.aptGet, ['update', '-qq'], aptEnv);
  run(plan.aptGet, ['install', '-y', '-qq', ...plan.packages], aptEnv);
  const path = findChromium(env);
  if (!path) throw new Error(`apt-get installed ${plan.packages.join(' ')}, but no Chromium is on PATH.`);
  return path;
}
