/*
 * Exercises the chat sign-in from signature to login with a fake client and a fake fetch, so no
 * network is used. The first group covers where the signature comes from, on the device or from
 * the endpoint, and what a refusal does to the login. The second covers sign-in itself, the error
 * hook and the sign-in at launch, which depend on the stored username and token and on the shared
 * toast state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachImErrorHook, CHAT_DOWN_TEXT, ImSignIn, signInAtLaunch, userSigFor, type UserSigDeps } from './imSignIn';
import { verifyUserSig } from '../core/userSig';
import { configureApiClient } from '../api/client';
import { keyValue } from '../platform/keyValue';
import { toastState } from '../shell/toast';
import type { ImClient } from '../platform/im';

const SECRET = 'ab'.repeat(32);
const NOW = 1_767_225_600;
/**
 * With an empty ImUserSigUrl the signature is computed locally from ImSecretKey. The fixed clock
 * makes the signed time exactly NOW.
 */
const local: UserSigDeps = {
  ImUserSigUrl: '',
  ImAppId: '1400000001',
  ImSecretKey: SECRET,
  nowSec: () => NOW,
  hasToken: () => true,
};

/**
 * login is a spy around the given function. on ignores the event name and puts every handler in
 * one list, so raise reaches them all.
 */
function fakeClient(login: ImClient['login']) {
  const handlers: ((e: unknown) => void)[] = [];
  const client = {
    login: vi.fn(login),
    on: (_e: string, h: (e: unknown) => void) => {
      handlers.push(h);
      return () => {};
    },
  } as unknown as ImClient & { login: ReturnType<typeof vi.fn> };
  return { client, raise: (e: unknown) => handlers.forEach((h) => h(e)) };
}

describe('userSigFor', () => {
  it('computes on the device a signature the relay accepts for seven days, and no longer', async () => {
    const sig = await userSigFor('13800000000', local);
    const check = (nowSec: number, identifier = '13800000000', secretKey = SECRET) =>
      verifyUserSig(sig, { identifier, appId: '1400000001', secretKey, nowSec });
    expect(await check(NOW)).toEqual({
      ok: true,
      claims: { identifier: '13800000000', appId: '1400000001', time: NOW, expire: 604800 },
    });
    // Seven days are 7 × 86400 = 604800 seconds: the signature still holds one second before that
    // and is expired at exactly that age.
    expect(await check(NOW + 604799)).toMatchObject({ ok: true });
    expect(await check(NOW + 604800)).toEqual({ ok: false, reason: 'expired' });
    expect(await check(NOW, '13800000001')).toEqual({ ok: false, reason: 'wrong_user' });
    expect(await check(NOW, '13800000000', 'cd'.repeat(32))).toEqual({ ok: false, reason: 'bad_signature' });
    // Overwriting the last four characters must break the signature; which reason is given is left
    // open.
    expect(
      await verifyUserSig(sig.slice(0, -4) + 'AAAA', {
        identifier: '13800000000',
        appId: '1400000001',
        secretKey: SECRET,
        nowSec: NOW,
      }),
    ).toMatchObject({ ok: false });
  });

  it('asks the endpoint with the token when one is configured, and fails on a refusal', async () => {
    const calls: { url: string; token?: string }[] = [];
    let answer: unknown = { code: 1, msg: '', data: { userSig: 'from-server', expire: 604800 } };
    configureApiClient({
      baseUrl: '',
      timeoutMs: 1000,
      getToken: () => 'tok',
      removeToken: () => {},
      clearStore: () => {},
      showloader: () => {},
      hideloader: () => {},
      toast: () => {},
      goLogin: () => {},
      fetchImpl: (async (url: string, init: RequestInit) => {
        calls.push({ url, token: (init.headers as Record<string, string>).token });
        return new Response(JSON.stringify(answer), { status: 200 });
      }) as unknown as typeof fetch,
    });
    // A configured address takes the place of local signing, so the secret can be empty.
    const remote = { ...local, ImUserSigUrl: '/user/imSig', ImSecretKey: '' };
    expect(await userSigFor('13800000000', remote)).toBe('from-server');
    expect(calls).toEqual([{ url: '/user/imSig', token: 'tok' }]);
    answer = { code: 0, msg: '签名失败', data: null };
    await expect(userSigFor('13800000000', remote)).rejects.toThrow('签名失败');
    await expect(userSigFor('13800000000', { ...remote, hasToken: () => false })).rejects.toThrow();
    // Only the success and the refusal reached fetch; without a token the call is rejected before
    // any request.
    expect(calls).toHaveLength(2);
  });

  // The client's callbacks write to seen in order, so the expected list also proves that the store
  // is not cleared. With keepLogin the error still rejects, but the token stays and no toast
  // appears.
  it.each([
    ['after a login or an error of the chat, ends the login', false, ['removeToken', 'toast 请先登录']],
    ['at launch, keeps it', true, []],
  ])('an unknown token (996) %s', async (_name, keepLogin, ended) => {
    const seen: string[] = [];
    configureApiClient({
      baseUrl: '',
      timeoutMs: 1000,
      getToken: () => 'tok-gone',
      removeToken: () => seen.push('removeToken'),
      clearStore: () => seen.push('clearStore'),
      showloader: () => {},
      hideloader: () => {},
      toast: (m) => seen.push(`toast ${m}`),
      goLogin: () => seen.push('goLogin'),
      // Callbacks handed to this timer never run, so nothing deferred through it can show up in
      // seen.
      setTimer: () => {},
      fetchImpl: (async () =>
        new Response(JSON.stringify({ code: 996, msg: '请先登录', data: null }), {
          status: 200,
        })) as unknown as typeof fetch,
    });
    const remote = { ...local, ImUserSigUrl: '/user/imSig', ImSecretKey: '' };
    await expect(userSigFor('13800000000', remote, keepLogin)).rejects.toThrow('请先登录');
    expect(seen).toEqual(ended);
  });
});

describe('sign-in and the error hook', () => {
  let logs: string[];
  // Stored values and the toast text outlive a single test, so both are reset here. console.log is
  // captured in logs to let a test search what was written.
  beforeEach(() => {
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
    keyValue.clear();
    toastState.message = '';
  });
  afterEach(() => vi.restoreAllMocks());

  it('logs a failed sign-in without the signature and does not throw', async () => {
    const { client } = fakeClient(async () => {
      throw new Error('relay down');
    });
    await ImSignIn('13800000000', client, async () => 'SECRET-SIG');
    expect(client.login).toHaveBeenCalledWith({ userID: '13800000000', userSig: 'SECRET-SIG' });
    expect(logs.some((l) => l.startsWith('login error:') && l.includes('relay down'))).toBe(true);
    expect(logs.join('\n')).not.toContain('SECRET-SIG');
  });

  // The toast needs both a failed sign-in and the inquiry page, whose path may carry a query. A
  // failure elsewhere stays silent for the user.
  it.each([
    ['/onlineInquiry?id=3', 'fails', CHAT_DOWN_TEXT],
    ['/home', 'fails', ''],
    ['/onlineInquiry', 'works', ''],
  ])('on %s when the sign-in %s the toast is %j', async (path, outcome, text) => {
    keyValue.set('username', '13800000000');
    const { client } = fakeClient(async () => {
      if (outcome === 'fails') throw new Error('down');
      return { data: { userID: '13800000000' } };
    });
    const hook = attachImErrorHook(
      client,
      () => path,
      async () => 'sig',
    );
    await hook({ code: 'CONNECTION_LOST' });
    expect(client.login).toHaveBeenCalledTimes(1);
    expect(toastState.message).toBe(text);
  });

  it('tries no sign-in without a stored username', async () => {
    const { client, raise } = fakeClient(async () => ({ data: { userID: 'x' } }));
    attachImErrorHook(
      client,
      () => '/onlineInquiry',
      async () => 'sig',
    );
    raise({ code: 'NOT_LOGGED_IN' });
    // raise does not hand back the hook's promise, so the test lets one microtask turn pass before
    // looking.
    await Promise.resolve();
    expect(client.login).not.toHaveBeenCalled();
    expect(toastState.message).toBe('');
  });

  // login stays pending until finish is called, which leaves time for the hook to run while the
  // launch sign-in is still under way.
  it('signs a logged-in user in at launch once, shared with the error hook, and not again once signed in', async () => {
    const handlers = new Map<string, ((e: unknown) => void)[]>();
    let finish: () => void = () => {};
    const client = {
      login: vi.fn(
        () =>
          new Promise((r) => {
            // The ready handlers run before the login promise resolves, so the client has already
            // reported itself ready when the awaiting code continues.
            finish = () => {
              handlers.get('ready')?.forEach((h) => h({ userID: '13800000000' }));
              r({ data: { userID: '13800000000' } });
            };
          }),
      ),
      on: (e: string, h: (e: unknown) => void) => {
        handlers.set(e, [...(handlers.get(e) ?? []), h]);
        return () => {};
      },
    } as unknown as ImClient & { login: ReturnType<typeof vi.fn> };
    const sig = async () => 'sig';

    // Logged out: nothing.
    keyValue.set('username', '13800000000');
    // A stored username alone does not count as logged in; the drugToken set below makes the
    // difference.
    await signInAtLaunch(client, sig);
    expect(client.login).not.toHaveBeenCalled();

    keyValue.set('drugToken', 'tok');
    const hook = attachImErrorHook(client, () => '/home', sig);
    const launch = signInAtLaunch(client, sig);
    // A screen's messaging call fails meanwhile: the hook joins the sign-in under way.
    const joined = hook({ code: 'NOT_LOGGED_IN' });
    // login is reached only after the asynchronous signature. Until then finish is an empty
    // function, and calling it too early would leave both promises waiting forever.
    await vi.waitFor(() => expect(client.login).toHaveBeenCalledTimes(1));
    finish();
    await Promise.all([launch, joined]);
    // A later launch call finds the client signed in, so the count stays at one.
    await signInAtLaunch(client, sig);
    expect(client.login).toHaveBeenCalledTimes(1);
  });
});
