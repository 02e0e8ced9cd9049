/*
 * Checks when the home request goes out and which showing receives its answer. The module keeps
 * its pending state between calls, so each case first empties it, and times are passed in as plain
 * numbers instead of waiting on a clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const getIndexIndex = vi.fn();
vi.mock('../api/homeEndpoint', () => ({ getIndexIndex: () => getIndexIndex() }));

const { homeRequest, opensHome, pageBanners, requestHomeEarly } = await import('./homeRequest');

describe('the early home request', () => {
  beforeEach(() => {
    // One call uses up either the early answer or the wait for the first paint. It stands before
    // `mockReset` because it can itself make a request, which would otherwise count in the next
    // case.
    homeRequest(); // nothing left over from the case before
    getIndexIndex.mockReset();
    // Numbers the answers in the order of the requests, so `n` tells which request an answer
    // belongs to.
    let n = 0;
    getIndexIndex.mockImplementation(() => Promise.resolve({ code: 1, msg: '', data: { n: ++n } }));
  });

  it.each([
    ['/', true],
    ['', true],
    ['/home', true],
    ['/Home/', true],
    ['/homeX', false],
    ['/my', false],
    ['/buyingDrug', false],
  ])('should take %j as opening the home screen: %s', (path, expected) => {
    expect(opensHome(path)).toBe(expected);
  });

  it('should hand the early answer to the first showing only, then ask afresh', async () => {
    requestHomeEarly('/', 1000, false);
    expect(getIndexIndex).toHaveBeenCalledTimes(1);
    expect(await homeRequest(1200)).toMatchObject({ data: { n: 1 } });
    expect(getIndexIndex).toHaveBeenCalledTimes(1);
    expect(await homeRequest(1300)).toMatchObject({ data: { n: 2 } });
    expect(getIndexIndex).toHaveBeenCalledTimes(2);
  });

  it('should not ask early when the app opens elsewhere, nor hand on a stale early answer', async () => {
    requestHomeEarly('/my', 0, false);
    expect(getIndexIndex).not.toHaveBeenCalled();
    requestHomeEarly('/home', 0, false);
    // The early request took `n` 1; at an age of 60000 ms it is past the 10000 ms limit, so a
    // second request answers with 2.
    expect(await homeRequest(60_000)).toMatchObject({ data: { n: 2 } });
  });

  it('should, with the banners in the page, ask on the first showing only once a frame is drawn', async () => {
    requestHomeEarly('/home', 0, true);
    expect(getIndexIndex).not.toHaveBeenCalled();
    let paint = () => {};
    // `homeRequest` calls this function synchronously, so `paint` already holds the real resolver
    // on the next line.
    const answer = homeRequest(100, () => new Promise<void>((r) => (paint = r)));
    await Promise.resolve();
    expect(getIndexIndex).not.toHaveBeenCalled();
    paint();
    expect(await answer).toMatchObject({ data: { n: 1 } });
    // Later showings ask at once.
    expect(await homeRequest(200, () => new Promise(() => {}))).toMatchObject({ data: { n: 2 } });
  });

  it('should read the banners from the page only when they are there', () => {
    document.body.innerHTML = '';
    expect(pageBanners()).toBeNull();
    document.body.innerHTML = '<script type="application/json" id="home-banners">[{"imgs":"/b.svg"}]</script>';
    expect(pageBanners()).toEqual([{ imgs: '/b.svg' }]);
  });
});
