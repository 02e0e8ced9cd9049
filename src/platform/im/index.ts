// The messaging client of this run. Created at start-up with the application id;
// the account screens sign in and out, the error hook signs in again.
import { config } from '../../config';
import type { ImClient } from './ImClient';
import { lazyClient } from './lazyClient';

export type { ImClient, ImProfile, ImGender, ImMessage, ImConversation, ImHistoryPage } from './ImClient';
export { ImError, conversationIdOf, C2C } from './ImClient';

let client: ImClient | null = null;

/** The relay of the local backend: the setting, else /im on the page's own host. */
export function relayUrl(loc: Pick<Location, 'protocol' | 'host'> = globalThis.location): string {
  if (config.ImRelayUrl) return config.ImRelayUrl;
  return `${loc.protocol === 'https:' ? 'wss:' : 'ws:'}//${loc.host}/im`;
}

export function createMessaging(): ImClient {
  client = lazyClient(config.ImAppId, async () => {
    const relay = (await import('./relayClient')).createRelayClient({ appId: config.ImAppId, url: relayUrl() });
    // Picture messages go to the relay's own storage, which checks size and type.
    relay.registerPlugin({ upload: { upload: (file: Blob) => relay.relayUpload(file) } });
    return relay;
  });
  client.setLogLevel(1);
  return client;
}

export function im(): ImClient | null {
  return client;
}

/** Tests put a fake in place of the real client. */
export function setMessaging(c: ImClient | null): void {
  client = c;
}
