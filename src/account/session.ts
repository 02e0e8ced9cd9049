// The login on the device: started after a successful POST /user/login,
// ended by the logout of the settings screen.
import { postUserLogout } from '../api/endpoints';
import { keyValue, type KeyValueStore } from '../platform/keyValue';
import { im, type ImClient } from '../platform/im';
import { ImSignIn } from './imSignIn';

export function startSession(token: string, username: string, store: KeyValueStore = keyValue): void {
  store.set('drugToken', token);
  store.set('username', username);
  // Not awaited: the app does not wait for the messaging service.
  void ImSignIn(username);
}

export interface EndSessionDeps {
  store?: KeyValueStore;
  /** Clears the delivery address and the pick-up person chosen for an order. */
  forgetOrderChoices: () => void;
  goLogin: () => void;
  client?: ImClient | null;
  /** Ends the token at the backend; it reads the token as it is sent. */
  endAtBackend?: () => Promise<unknown>;
}

export function endSession(d: EndSessionDeps): Promise<void> {
  // Asked while the token is still stored, and not waited for: the device forgets the login at
  // once whatever the backend answers, offline too.
  (d.endAtBackend ?? postUserLogout)().catch(() => {});
  (d.store ?? keyValue).clear();
  // The next user of this phone must not order to the previous user's address.
  d.forgetOrderChoices();
  d.goLogin();
  const client = d.client === undefined ? im() : d.client;
  if (!client) return Promise.resolve();
  return client.logout().then(
    () => console.log('logout success'),
    (e: unknown) => console.log('logout error:', e instanceof Error ? e.message : e),
  );
}
