/*
 * Checks the lazy client with a fake in place of the relay client. Each test builds a client
 * around a mocked load function, uses it before and after loading, and then looks at how often
 * load ran and what the fake was given. The first test covers what is stored before loading and
 * handed over later; the second covers what works without loading and the retry after a failed
 * load.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyClient } from './lazyClient';
import { ImError, type ImClient } from './ImClient';

/** A loaded client that records what it was given and can raise its events. */
function fakeRelay() {
  // Subscriptions are really kept here, so that emit can show which handlers arrived.
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const c = {
    appId: '1400000001',
    setLogLevel: vi.fn(),
    registerPlugin: vi.fn(),
    login: vi.fn(async (o: { userID: string }) => ({ data: { userID: o.userID } })),
    logout: vi.fn(async () => ({ data: null })),
    createTextMessage: vi.fn((o: { to: string }) => ({ ID: '', from: 'me', to: o.to })),
    on: vi.fn((event: string, h: (p: unknown) => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(h);
      listeners.set(event, set);
      return () => set.delete(h);
    }),
    emit: (event: string, p: unknown) => listeners.get(event)?.forEach((h) => h(p)),
  };
  // The cast is needed because the fake has just the methods these tests reach.
  return c as unknown as ImClient & { emit: typeof c.emit; setLogLevel: typeof c.setLogLevel };
}

describe('the messaging client loaded on first use', () => {
  it('should load nothing at creation, then once, handing over level, plugins and subscriptions', async () => {
    const relay = fakeRelay();
    const load = vi.fn(async () => relay);
    const client = lazyClient('1400000001', load);
    client.setLogLevel(1);
    const upload = { upload: async () => ({ url: '/x.png' }) };
    client.registerPlugin({ upload });
    const errors: unknown[] = [];
    client.on('error', (e) => errors.push(e));
    const stopped = vi.fn();
    const stop = client.on('ready', stopped);
    stop(); // given up before the code came
    expect(load).not.toHaveBeenCalled();

    // Both logins start before the load settles, so they must share one load.
    await Promise.all([
      client.login({ userID: '13800000000', userSig: 's' }),
      client.login({ userID: 'b', userSig: 's' }),
    ]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(relay.setLogLevel).toHaveBeenCalledWith(1);
    expect(relay.registerPlugin).toHaveBeenCalledWith({ upload });
    relay.emit('error', { code: 'CONNECTION_LOST' });
    relay.emit('ready', { userID: 'b' });
    expect(errors).toEqual([{ code: 'CONNECTION_LOST' }]);
    expect(stopped).not.toHaveBeenCalled();
  });

  it('should make messages and sign out without loading, and try again after a failed load', async () => {
    const relay = fakeRelay();
    // The first load rejects and later ones give the fake, as when the network comes back.
    const load = vi.fn<() => Promise<ImClient>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(relay);
    const client = lazyClient('1400000001', load);
    // Nothing is loaded, so the draft is built locally with an empty sender.
    expect(client.createTextMessage({ to: 'd1', conversationType: 'C2C', payload: { text: '你好' } })).toMatchObject({
      from: '',
      to: 'd1',
      conversationID: 'C2Cd1',
      payload: { text: '你好' },
    });
    expect(await client.logout()).toEqual({ data: null });
    expect(load).not.toHaveBeenCalled();

    // The plain "offline" error must reach the caller as an ImError.
    await expect(client.login({ userID: 'u', userSig: 's' })).rejects.toBeInstanceOf(ImError);
    await expect(client.login({ userID: 'u', userSig: 's' })).resolves.toEqual({ data: { userID: 'u' } });
    // The fake now makes the message, hence its sender "me".
    expect(client.createTextMessage({ to: 'd1', conversationType: 'C2C', payload: { text: 'x' } })).toMatchObject({
      from: 'me',
    });
  });
});
