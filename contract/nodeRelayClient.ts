// The app's own relay client, run in Node against a test backend: the WebSocket of `ws` in place of
// the browser's, and no log lines.
import { WebSocket as NodeWebSocket } from 'ws';
import { createRelayClient, type RelayClient } from '../src/platform/im/relayClient';

/** A client of the relay at `url` (ws://…/im) for the app id of the backend's settings. */
export function nodeRelayClient(appId: string, url: string): RelayClient {
  const c = createRelayClient({ appId, url, WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket });
  c.setLogLevel(3);
  return c;
}
