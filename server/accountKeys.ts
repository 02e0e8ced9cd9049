// Keys of the accounts side: the RSA pair that opens sealed SMS requests (its
// public half goes to the app), and the messaging signing key. Both come from
// the secrets every instance shares (see secrets.ts); neither private half ever
// leaves the server.
import { createPublicKey } from 'node:crypto';
import { perContext, type ServerContext } from './context';
import { secrets } from './secrets';

export interface AccountKeys {
  publicPem: string;
  privatePem: string;
  imSecretKey: string;
}

export const accountKeys: (ctx: ServerContext) => AccountKeys = perContext((ctx) => {
  const { smsPrivatePem: privatePem, imSecretKey } = secrets(ctx);
  const publicPem = createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }).toString();
  return { publicPem, privatePem, imSecretKey };
});
