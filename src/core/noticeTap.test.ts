/*
 * Drives the tap handler with fake window clients and checks which window is focused, what it is
 * told and when a new one opens. The cases that open a notice build fresh fakes, so no recorded
 * calls carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { NOTICE_TAP_MESSAGE, openTappedNotice, tapPathOf } from './noticeTap';

const ORIGIN = 'https://corvela.example';

function windows(...urls: string[]) {
  // `focus` must return a promise, because the handler chains `.catch` on its result.
  const list = urls.map((url) => ({ url, focus: vi.fn(() => Promise.resolve()), postMessage: vi.fn() }));
  const clients = { matchAll: vi.fn(() => Promise.resolve(list)), openWindow: vi.fn(() => Promise.resolve(null)) };
  return { list, clients };
}

describe('a tapped notification in the service worker', () => {
  it("focuses the app's open window and tells it the path", async () => {
    // The foreign window comes first, so picking by position instead of origin would fail here.
    const { list, clients } = windows('https://elsewhere.example/', `${ORIGIN}/home`);
    await openTappedNotice({ path: '/orderDetails?id=12' }, clients, ORIGIN);
    expect(list[0].focus).not.toHaveBeenCalled();
    expect(list[1].focus).toHaveBeenCalled();
    expect(list[1].postMessage).toHaveBeenCalledWith({ type: NOTICE_TAP_MESSAGE, path: '/orderDetails?id=12' });
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  it('opens the app on the path when no window of it is open', async () => {
    const { clients } = windows();
    await openTappedNotice({ path: '/orderDetails?id=12' }, clients, ORIGIN);
    expect(clients.openWindow).toHaveBeenCalledWith('/orderDetails?id=12');
  });

  // "//evil.example/x" starts with a slash yet names another host, so a check for one leading
  // slash alone would let it through.
  it.each([
    [{ path: 'https://evil.example/' }, '/home'],
    [{ path: '//evil.example/x' }, '/home'],
    [null, '/home'],
    [{ path: '/orderDetails?id=3' }, '/orderDetails?id=3'],
  ])('opens only paths of the app: %j gives %s', (data, path) => {
    expect(tapPathOf(data)).toBe(path);
  });
});
