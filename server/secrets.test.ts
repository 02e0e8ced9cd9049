// The secrets every instance on one database shares, on the engine of the run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { buildServer } from './app';
import { accountKeys } from './accountKeys';
import { sharedSecret } from './secrets';
import { startTestBackend, testSettings, type TestBackend } from './testBackend';
import { dropTestDatabase } from './db/testDatabases';

let backend: TestBackend;
const dirs: string[] = [];
/**
 * Makes a fresh data folder holding the given files and remembers it for the clean-up after the
 * last case. With no argument it is empty, like that of an instance that never kept keys in files.
 */
const folder = (files: Record<string, string> = {}) => {
  const d = mkdtempSync(join(tmpdir(), 'corvela-secrets-'));
  dirs.push(d);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(d, name), text);
  return d;
};
let n = 0;
/**
 * Each call takes a new name, so cases sharing one `secrets` table never meet each other's row.
 * The file name stays `test_key`, the one the cases write into their folders.
 */
const spec = () => ({ name: `test_${++n}`, file: 'test_key', make: () => randomBytes(8).toString('hex') });

beforeAll(async () => {
  backend = await startTestBackend('secrets');
});
afterAll(async () => {
  await backend.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('shared secrets', () => {
  it.each([
    [
      'the setting, whatever the database and the folder hold',
      'from-the-setting',
      { test_key: 'from-a-file' },
      'from-the-setting',
    ],
    ["an older data folder's file", '', { test_key: 'from-a-file\n' }, 'from-a-file'],
  ])('should take %s', async (_, setting, files, expected) => {
    // The file case also covers trimming: 'from-a-file\n' must come back without its line break.
    expect(await sharedSecret(backend.ctx.db, folder(files), spec(), setting)).toBe(expected);
  });

  it('should give every instance the one value written first, whatever each would have made or read', async () => {
    const s = spec();
    // Six calls start together on one name: five would each make their own random value and the
    // sixth would offer its file's text. One distinct result is possible only if the losers of the
    // insert read the winner's row back.
    const values = await Promise.all([
      ...Array.from({ length: 5 }, () => sharedSecret(backend.ctx.db, folder(), s, '')),
      sharedSecret(backend.ctx.db, folder({ test_key: 'a file of its own' }), s, ''),
    ]);
    expect(new Set(values).size).toBe(1);
    // Later instances, with their own folders, read it back.
    expect(await sharedSecret(backend.ctx.db, folder({ test_key: 'another file' }), s, '')).toBe(values[0]);
  });

  it("should keep an older data folder's keys: the SMS key pair and the signing keys it made before", async () => {
    const { privateKey } = await import('node:crypto').then((c) =>
      c.generateKeyPairSync('rsa', {
        modulusLength: 1024,
        privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
        publicKeyEncoding: { type: 'spki', format: 'pem' },
      }),
    );
    // These file names must match the `file` entries of SPECS, or new keys would be made instead.
    const dir = folder({ 'sms_rsa_private.pem': privateKey, im_secret_key: 'an-older-im-key\n' });
    const { app, ctx } = await buildServer(await testSettings(dir, { log: false, distDir: join(dir, 'x') }));
    try {
      // The PEM is compared trimmed because a value taken from a file is stored trimmed.
      expect(accountKeys(ctx)).toMatchObject({ privatePem: privateKey.trim(), imSecretKey: 'an-older-im-key' });
    } finally {
      await app.close();
      await dropTestDatabase(dir);
    }
  });
});
