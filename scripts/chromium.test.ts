// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { ensureChromium, findChromium, machineOf, planChromium } from './chromium';

// The plan depends only on the machine record passed in, so these cases touch no files or
// processes. The last case has both root and apt-get, yet stops: a wrong CHROMIUM_PATH is
// reported, not covered up by an install.
describe('planChromium', () => {
  it.each([
    ['a Chromium is found', { chromium: '/usr/bin/chromium', aptGet: '/usr/bin/apt-get', isRoot: true }, 'ready'],
    ['root with apt-get', { chromium: null, aptGet: '/usr/bin/apt-get', isRoot: true }, 'install'],
    ['apt-get without root', { chromium: null, aptGet: '/usr/bin/apt-get', isRoot: false }, 'stop'],
    ['no apt-get', { chromium: null, aptGet: null, isRoot: true }, 'stop'],
    [
      'a CHROMIUM_PATH that is no file',
      { chromium: null, chromiumPathSetting: '/nowhere/chrome', aptGet: '/usr/bin/apt-get', isRoot: true },
      'stop',
    ],
  ])('%s: %s', (_, machine, kind) => {
    expect(planChromium(machine).kind).toBe(kind);
  });

  it('names the one command to run where apt-get needs root, and the setting where it is wrong', () => {
    const noRoot = planChromium({ chromium: null, aptGet: '/usr/bin/apt-get', isRoot: false });
    // The kind check narrows the union so that message can be read; with another kind the value is
    // false and toContain fails.
    expect(noRoot.kind === 'stop' && noRoot.message).toContain(
      'sudo apt-get update && sudo apt-get install -y chromium fonts-wqy-microhei',
    );
    const wrong = planChromium({ chromium: null, chromiumPathSetting: '/x', aptGet: null, isRoot: true });
    expect(wrong.kind === 'stop' && wrong.message).toContain('CHROMIUM_PATH is /x');
  });
});

// A PATH holding only a fake apt-get that records its calls and, on install,
// puts a fake chromium beside itself.
describe('on a machine without Chromium', () => {
  let bin: string;
  let log: string;
  beforeEach(() => {
    // A new folder for each test, so the log exists only if that test's fake apt-get was called.
    bin = mkdtempSync(join(tmpdir(), 'corvela-chromium-'));
    log = join(bin, 'calls.log');
  });
  afterEach(() => rmSync(bin, { recursive: true, force: true }));

  function fakeAptGet() {
    // The braced names are filled in here, while $DEBIAN_FRONTEND, $* and $1 are left to the
    // shell. chmod needs its full path, since the PATH of these tests does not lead to /bin.
    const script = `#!/bin/sh
echo "DEBIAN_FRONTEND=$DEBIAN_FRONTEND $*" >> "${log}"
if [ "$1" = install ]; then printf '#!/bin/sh\\n' > "${bin}/chromium"; /bin/chmod +x "${bin}/chromium"; fi
`;
    writeFileSync(join(bin, 'apt-get'), script);
    // Without the executable bit the PATH search would pass over the file.
    chmodSync(join(bin, 'apt-get'), 0o755);
  }

  it('installs Debian’s chromium and font with apt-get as root, then uses it', () => {
    fakeAptGet();
    const env = { PATH: bin };
    expect(findChromium(env)).toBeNull();
    // Root is forced in the record, so the install branch runs under any user; the default runner
    // then really starts the fake.
    const path = ensureChromium(env, { ...machineOf(env), isRoot: true });
    expect(path).toBe(join(bin, 'chromium'));
    // Exact equality also fixes the order: update before install, and no third call.
    expect(readFileSync(log, 'utf8').trim().split('\n')).toEqual([
      'DEBIAN_FRONTEND=noninteractive update -qq',
      'DEBIAN_FRONTEND=noninteractive install -y -qq chromium fonts-wqy-microhei',
    ]);
  });

  it('installs nothing when CHROMIUM_PATH names a Chromium, or without root', () => {
    fakeAptGet();
    const browser = join(bin, 'my-chrome');
    writeFileSync(browser, '#!/bin/sh\n');
    chmodSync(browser, 0o755);
    expect(ensureChromium({ PATH: bin, CHROMIUM_PATH: browser })).toBe(browser);
    const env = { PATH: bin };
    // Root is switched off explicitly, so the refusal is also tested when the suite itself runs as
    // root.
    expect(() => ensureChromium(env, { ...machineOf(env), isRoot: false })).toThrow(/sudo apt-get install/);
    expect(existsSync(log)).toBe(false);
  });

  // The step as `npm test` runs it.
  const step = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'ensure-chromium.ts')], {
      env,
      encoding: 'utf8',
    });

  it('stops with what to do when the machine has no apt-get', () => {
    // Node is started by its full path, so it runs although PATH holds only the empty folder.
    const res = step({ PATH: bin });
    expect(res.status).toBe(1);
    expect(res.stderr).toContain('No Chromium found');
  });

  // The child process asks for its own user id, which cannot be overridden from here, so the test
  // needs real root. Where getuid does not exist, undefined differs from 0 and the test is
  // skipped.
  it.skipIf(process.getuid?.() !== 0)('installs through the fake apt-get when run as root', () => {
    fakeAptGet();
    const res = step({ PATH: bin });
    expect(res.status).toBe(0);
    expect(readFileSync(log, 'utf8')).toContain('install -y -qq chromium fonts-wqy-microhei');
  });
});
