// Keys of the accounts side, made once per data folder: the RSA pair that
// opens sealed SMS requests, the messaging signing key when the setting
// IM_SECRET_KEY is empty, and the key that signs links to private pictures.
// No private half ever leaves the server.
import { createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from './context';

export interface AccountKeys {
  publicPem: string;
  privatePem: string;
  imSecretKey: string;
  pictureLinkKey: string;
}

function readOrMake(file: string, make: () => string): string {
  if (existsSync(file)) return readFileSync(file, 'utf8');
  const value = make();
  try {
    writeFileSync(file, value, { mode: 0o600, flag: 'wx' });
    return value;
  } catch {
    // Another process of the same folder wrote it first: use theirs.
    return readFileSync(file, 'utf8');
  }
}

const cache = new WeakMap<ServerContext, AccountKeys>();

export function accountKeys(ctx: ServerContext): AccountKeys {
  const known = cache.get(ctx);
  if (known) return known;
  const dir = ctx.settings.dataDir;
  const privatePem = readOrMake(join(dir, 'sms_rsa_private.pem'), () => {
    const { privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 1024,
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    });
    return privateKey;
  });
  const publicPem = createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }).toString();
  const imSecretKey =
    ctx.settings.imSecretKey || readOrMake(join(dir, 'im_secret_key'), () => randomBytes(32).toString('hex')).trim();
  const pictureLinkKey = readOrMake(join(dir, 'picture_link_key'), () => randomBytes(32).toString('hex')).trim();
  const keys = { publicPem, privatePem, imSecretKey, pictureLinkKey };
  cache.set(ctx, keys);
  return keys;
}
