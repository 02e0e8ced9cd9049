// The messaging client of this run. Created at start-up with the application id;
// the account screens sign in and out, the error hook signs in again.
import { config } from '../../config';
import type { ImClient } from './ImClient';
import { createRelayClient } from './relayClient';

export type { ImClient, ImProfile, ImGender } from './ImClient';
export { ImError } from './ImClient';

let client: ImClient | null = null;

/** The relay of the local backend: the setting, else /im on the page's own host. */
export function relayUrl(loc: Pick<Location, 'protocol' | 'host'> = globalThis.location): string {
  if (config.ImRelayUrl) return config.ImRelayUrl;
  return `${loc.protocol === 'https:' ? 'wss:' : 'ws:'}//${loc.host}/im`;
}

export function createMessaging(): ImClient {
  client = createRelayClient({ appId: config.ImAppId, url: relayUrl() });
  client.setLogLevel(1);
  client.registerPlugin({
    upload: {
      // Picture messages go through the backend's own upload.
      async upload(file: Blob) {
        const { postBaseUpload } = await import('../../api/endpoints');
        const res = await postBaseUpload(file);
        if (!res || res.code !== 1) throw new Error(res?.msg || 'upload failed');
        return { url: res.data.url };
      },
    },
  });
  return client;
}

export function im(): ImClient | null {
  return client;
}

/** Tests put a fake in place of the real client. */
export function setMessaging(c: ImClient | null): void {
  client = c;
}
