// @vitest-environment node
// The lint rules that keep imports running downwards, tried on small sources
// under the paths they guard: what each layer may import, and what it may not
// however the path is written.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The import and global-use rules that a source breaks when it stands at `file`. */
async function broken(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: `${root}${file}` });
  return result.messages
    .map((m) => m.ruleId ?? m.message)
    .filter((r) => r === 'no-restricted-imports' || r === 'no-restricted-globals');
}

const uses = (spec: string) => `import * as m from '${spec}';\nexport const x = m;\n`;

describe('import layers', () => {
  it.each([
    // core/: its own files only, nothing of the app, no framework, nothing of Node
    ['src/core/probe.ts', './money', true],
    ['src/core/probe.ts', '../config', false],
    ['src/core/probe.ts', '../shell/toast', false],
    ['src/core/probe.ts', './../shell/toast', false],
    ['src/core/probe.ts', '@/api/client', false],
    ['src/core/probe.ts', 'vue', false],
    ['src/core/probe.ts', 'node:crypto', false],
    ['src/core/probe.ts', 'crypto', false],
    ['src/core/probe.ts', 'fs/promises', false],
    // api/: core/ and the framework
    ['src/api/probe.ts', './client', true],
    ['src/api/probe.ts', '../core/types', true],
    ['src/api/probe.ts', '@/core/shapes', true],
    ['src/api/probe.ts', 'vue', true],
    ['src/api/probe.ts', '../config', false],
    ['src/api/probe.ts', '../shell/toast', false],
    ['src/api/probe.ts', './../shell/toast', false],
    ['src/api/probe.ts', '../core/../platform/network', false],
    ['src/api/probe.ts', '../store/cartStore', false],
    // shell/ and platform/: never a subsystem
    ['src/shell/probe.ts', '../api/client', true],
    ['src/shell/probe.ts', '../store/cartStore', false],
    ['src/platform/probe.ts', './../orders/cartView', false],
    // the workbench and the customer's subsystems never import each other
    ['src/workbench/probe.ts', '../shell/toast', true],
    ['src/workbench/probe.ts', '../api/staffEndpoints', true],
    ['src/workbench/probe.ts', '../account/session', false],
    ['src/workbench/probe.ts', '@/orders/orderView', false],
    ['src/workbench/probe.ts', './../store/cartStore', false],
    ['src/orders/probe.ts', '../workbench/orderView', false],
    ['src/shell/probe.ts', '../workbench/staffSession', false],
    // the backend: of src/ only core/
    ['server/routes/probe.ts', '../../src/core/money', true],
    ['server/routes/probe.ts', '../auth', true],
    // the database drivers: only the query layer holds one
    ['server/routes/probe.ts', 'better-sqlite3', false],
    ['server/routes/probe.ts', 'pg', false],
    ['scripts/probe.ts', 'better-sqlite3', false],
    ['server/db/probe.ts', 'pg', true],
    ['server/db/probe.ts', 'better-sqlite3', true],
    ['server/routes/probe.ts', '../../src/config', false],
    ['server/routes/probe.ts', '../../src/core/../shell/toast', false],
    ['server/probe.ts', '@/api/shapes', false],
  ])('%s importing %s: allowed %s', async (file, spec, allowed) => {
    expect(await broken(file, uses(spec))).toEqual(allowed ? [] : ['no-restricted-imports']);
  });

  it.each([
    ['process', 'export const x = process.env.X;\n'],
    ['Buffer', "export const x = Buffer.from('a');\n"],
    ['window', 'export const x = window.innerWidth;\n'],
    ['localStorage', "export const x = localStorage.getItem('a');\n"],
  ])('core/ runs in the browser and in the backend alike: no %s', async (_name, source) => {
    expect(await broken('src/core/probe.ts', source)).toEqual(['no-restricted-globals']);
    expect(await broken('src/api/probe.ts', source)).toEqual([]);
  });

  it('core/ may use what browsers and Node share', async () => {
    const source = "export const x = [btoa('a'), new TextEncoder(), crypto.subtle, globalThis];\n";
    expect(await broken('src/core/probe.ts', source)).toEqual([]);
  });
});
