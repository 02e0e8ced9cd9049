// Keys of the accounts side: the RSA pair that opens sealed SMS requests (its
// public half goes to the app), and the messaging signing key. Both come from
// the secrets every instance shares (see secrets.ts); neither private half ever
// leaves the server.
import { createPublicKey } from 'node:crypto';
import type { ServerContext } from './context';
import { secrets } from './secrets';

export interface AccountKeys {
  publicPem: string;
  privatePem: string;
  imSecretKey: string;
}

const cache = new WeakMap<ServerContext, AccountKeys>();

export function accountKeys(ctx: ServerContext): AccountKeys {
  const known = cache.get(ctx);
  if (known) return known;
  const { smsPrivatePem: privatePem, imSecretKey } = secrets(ctx);
  const publicPem = createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }).toString();
  const keys = { publicPem, privatePem, imSecretKey };
  cache.set(ctx, keys);
  return keys;
}
