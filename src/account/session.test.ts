/*
 * Checks that logging out takes effect on the device without waiting for the backend. A fake fetch
 * feeds each row's answer through the API client, whose hooks share one log with the callbacks of
 * `endSession`, so one comparison shows what ran and in which order. The state is checked right
 * after the call and again once an answer has had time to arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../api/client';
import { keyValue } from '../platform/keyValue';
import type { ImClient } from '../platform/im';
import { endSession } from './session';

describe('endSession', () => {
  it.each([
    ['a success', () => Promise.resolve(new Response('{"code":1,"msg":"已退出登录","data":null}'))],
    ['an ended token (996)', () => Promise.resolve(new Response('{"code":996,"msg":"请先登录","data":null}'))],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['no answer yet', () => new Promise<Response>(() => {})],
  ])(
    'ends the token at the backend and forgets the login on the device at once, whatever comes: %s',
    async (_, answer) => {
      const log: string[] = [];
      const sent: { url: string; token?: string }[] = [];
      configureApiClient({
        baseUrl: 'http://api.test',
        timeoutMs: 60_000,
        getToken: () => keyValue.get('drugToken'),
        removeToken: () => log.push('removeToken'),
        clearStore: () => log.push('clearStore'),
        showloader: () => log.push('overlay'),
        hideloader: () => {},
        toast: (m) => log.push(`toast:${m}`),
        goLogin: () => log.push('client goLogin'),
        setTimer: (fn) => fn(),
        fetchImpl: ((url: string, init: RequestInit) => {
          sent.push({ url, token: (init.headers as Record<string, string>).token });
          return answer();
        }) as typeof fetch,
      });
      keyValue.set('drugToken', 'tok-1');
      keyValue.set('username', '13800000000');
      keyValue.set('elderMode', '1');
      const client = { logout: vi.fn(() => Promise.resolve({ data: null })) } as unknown as ImClient;

      // Not awaited yet, so the checks before `await done` see only synchronous work: the request
      // must take its token before the keys are removed, or 'tok-1' would be missing from it.
      const done = endSession({
        forgetOrderChoices: () => log.push('forget choices'),
        goLogin: () => log.push('goLogin'),
        client,
      });
      expect(sent).toEqual([{ url: 'http://api.test/user/logout', token: 'tok-1' }]);
      expect([keyValue.get('drugToken'), keyValue.get('username'), keyValue.get('elderMode')]).toEqual([
        null,
        null,
        '1',
      ]);
      expect(log).toEqual(['forget choices', 'goLogin']);
      // In the row whose fetch never settles, this would hang if `endSession` waited for the
      // answer.
      await done;
      // One timer turn lets pending promise callbacks run, so a late toast or 'client goLogin'
      // would show in the log.
      await new Promise((r) => setTimeout(r, 0));
      expect(client.logout).toHaveBeenCalledOnce();
      // The answer, whatever it is, ends nothing more: no toast, no second way to the login screen.
      expect(log).toEqual(['forget choices', 'goLogin']);
    },
  );
});
