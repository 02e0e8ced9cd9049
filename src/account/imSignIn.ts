// Signing the user in to the messaging service after the login, and again
// after every error of the client. The outcome is only logged; the signature
// itself never is.
import { request } from '../api/client';
import { recordWith } from '../core/shapes';
import { config } from '../config';
import { keyValue } from '../platform/keyValue';
import { im, type ImClient } from '../platform/im';
import { showToast } from '../shell/toast';

export const CHAT_DOWN_TEXT = '即时聊天未启动,请尝试重新登陆或联系客服';

export interface UserSigDeps {
  ImUserSigUrl: string;
  ImAppId: string;
  ImSecretKey: string;
  nowSec: () => number;
  hasToken: () => boolean;
}

const defaults: UserSigDeps = {
  get ImUserSigUrl() {
    return config.ImUserSigUrl;
  },
  get ImAppId() {
    return config.ImAppId;
  },
  get ImSecretKey() {
    return config.ImSecretKey;
  },
  nowSec: () => Math.floor(Date.now() / 1000),
  hasToken: () => !!keyValue.get('drugToken'),
};

/**
 * The signature for a user id: from the backend when ImUserSigUrl is set (for
 * the logged-in user, by the token), else computed here from the signing key,
 * which is for development only.
 */
export async function userSigFor(userId: string, d: UserSigDeps = defaults, keepLogin = false): Promise<string> {
  if (d.ImUserSigUrl) {
    // Without a token the backend would end the login; there is nothing to ask for.
    if (!d.hasToken()) throw new Error('not logged in');
    const res = await request<{ userSig: string; expire: number }>(
      d.ImUserSigUrl,
      undefined,
      'get',
      recordWith({ userSig: 'text' }),
      { keepLogin },
    );
    if (!res) throw new Error('no answer from the signature endpoint');
    if (res.code !== 1) throw new Error(res.msg);
    return res.data.userSig;
  }
  // The signing code is for development only, and loads only when used.
  const { genUserSig, USER_SIG_LIFETIME } = await import('../core/userSig');
  return genUserSig(
    { identifier: userId, appId: d.ImAppId, time: d.nowSec(), expire: USER_SIG_LIFETIME },
    d.ImSecretKey,
  );
}

function errorText(e: unknown): string {
  return e instanceof Error
    ? `${e.name === 'ImError' ? `${(e as { code?: string }).code} ` : ''}${e.message}`
    : String(e);
}

async function signIn(client: ImClient, userId: string, sig: (id: string) => Promise<string>) {
  const userSig = await sig(userId);
  return client.login({ userID: userId, userSig });
}

/** Started after a successful login; the caller does not wait for it. */
export function ImSignIn(userId: string, client: ImClient | null = im(), sig = userSigFor): Promise<void> {
  return (async () => {
    try {
      if (!client) throw new Error('messaging client missing');
      const res = await signIn(client, userId, sig);
      console.log('login success:', res.data);
    } catch (e) {
      console.log('login error:', errorText(e));
    }
  })();
}

// Per client: whether it is signed in, and the sign-in under way, which the
// error hook and the launch share so that a burst of reasons signs in once.
interface SignInState {
  running: Promise<void> | null;
  ready: boolean;
}
const states = new WeakMap<ImClient, SignInState>();

function stateOf(client: ImClient): SignInState {
  let s = states.get(client);
  if (!s) {
    const state: SignInState = { running: null, ready: false };
    client.on('ready', () => (state.ready = true));
    client.on('error', () => (state.ready = false));
    states.set(client, state);
    s = state;
  }
  return s;
}

/** Attaches the re-sign-in to the client's error event (start-up, step 3). */
export function attachImErrorHook(
  client: ImClient,
  currentFullPath: () => string,
  sig = userSigFor,
): (event: unknown) => Promise<void> {
  const state = stateOf(client);
  const hook = (event: unknown): Promise<void> => {
    console.log('im error event:', event);
    const userId = keyValue.get('username');
    if (!userId) return Promise.resolve();
    // A burst of errors needs one sign-in, not one each.
    if (state.running) return state.running;
    state.running = (async () => {
      try {
        const res = await signIn(client, userId, sig);
        console.log('im sign-in again:', res.data);
      } catch (e) {
        console.log('login error:', errorText(e));
        const segment = (currentFullPath().split('?')[0] ?? '').split('/')[1] ?? '';
        if (segment === 'onlineInquiry') showToast(CHAT_DOWN_TEXT);
      } finally {
        state.running = null;
      }
    })();
    return state.running;
  };
  client.on('error', (e) => void hook(e));
  return hook;
}

/**
 * At launch, a user who is still logged in signs in to messaging again, so that
 * what the relay kept meanwhile (order notices) arrives without waiting for the
 * chat. Nothing when logged out, signed in already, or a sign-in is under way.
 */
export function signInAtLaunch(
  client: ImClient | null = im(),
  // A token that has expired meanwhile is not this step's to end: the user meets the login at the next action.
  sig = (id: string) => userSigFor(id, defaults, true),
): Promise<void> {
  const userId = keyValue.get('username');
  if (!client || !userId || !keyValue.get('drugToken')) return Promise.resolve();
  const state = stateOf(client);
  if (state.ready) return Promise.resolve();
  state.running ??= (async () => {
    try {
      const res = await signIn(client, userId, sig);
      console.log('im sign-in at launch:', res.data);
    } catch (e) {
      console.log('login error:', errorText(e));
    } finally {
      state.running = null;
    }
  })();
  return state.running;
}
