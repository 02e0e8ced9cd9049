// The backend's secrets: the RSA pair that opens sealed SMS requests, the
// messaging signing key, the payment sandbox's signing key and the key that
// signs links to private pictures. Every instance
// on one database must hold the same ones, so each comes from its setting or,
// when that is empty, from the database's `secrets` table, where the first
// instance to need one writes it (INSERT … ON CONFLICT DO NOTHING, then read
// back: two instances that start at once agree on the one that was written).
// A data folder of older versions kept them in files: a file that is there
// becomes the database's value, so its keys keep working. Loaded once at start.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from './context';
import type { Db } from './db';

export interface Secrets {
  smsPrivatePem: string;
  imSecretKey: string;
  paySandboxKey: string;
  pictureLinkKey: string;
}

const newRsaPem = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 1024,
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  }).privateKey;
const newKey = () => randomBytes(32).toString('hex');

interface SecretSpec {
  name: string;
  /** The file of a data folder of older versions. */
  file: string;
  make: () => string;
}

const SPECS: Record<keyof Secrets, SecretSpec> = {
  smsPrivatePem: { name: 'sms_rsa_private', file: 'sms_rsa_private.pem', make: newRsaPem },
  imSecretKey: { name: 'im_secret_key', file: 'im_secret_key', make: newKey },
  paySandboxKey: { name: 'pay_sandbox_key', file: 'pay_sandbox_key', make: newKey },
  pictureLinkKey: { name: 'picture_link_key', file: 'picture_link_key', make: newKey },
};

/** The secret: the setting, else the database's, else the data folder's file or a new one, written once. */
export async function sharedSecret(db: Db, dataDir: string, spec: SecretSpec, setting: string): Promise<string> {
  if (setting) return setting;
  const read = async () =>
    (await db.get<{ value: string }>('SELECT value FROM secrets WHERE name = ?', [spec.name]))?.value;
  const known = await read();
  if (known !== undefined) return known;
  const file = join(dataDir, spec.file);
  const value = existsSync(file) ? readFileSync(file, 'utf8').trim() : spec.make();
  await db.run('INSERT INTO secrets (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING', [
    spec.name,
    value,
    Date.now(),
  ]);
  return (await read())!;
}

const loaded = new WeakMap<ServerContext, Secrets>();

/** Reads (or makes) every secret; the backend does this once, before its routes register. */
export async function loadSecrets(ctx: ServerContext, env: NodeJS.ProcessEnv = process.env): Promise<Secrets> {
  const { db, settings } = ctx;
  const settingOf: Record<keyof Secrets, string> = {
    smsPrivatePem: (env.SMS_RSA_PRIVATE_KEY ?? '').trim(),
    imSecretKey: settings.imSecretKey,
    paySandboxKey: env.PAY_SANDBOX_KEY ?? '',
    pictureLinkKey: env.PICTURE_LINK_KEY ?? '',
  };
  const s = {} as Secrets;
  for (const k of Object.keys(SPECS) as (keyof Secrets)[])
    s[k] = await sharedSecret(db, settings.dataDir, SPECS[k], settingOf[k]);
  loaded.set(ctx, s);
  return s;
}

/** The secrets loaded at start. */
export function secrets(ctx: ServerContext): Secrets {
  const s = loaded.get(ctx);
  if (!s) throw new Error('the secrets are read at start, before the routes register');
  return s;
}
