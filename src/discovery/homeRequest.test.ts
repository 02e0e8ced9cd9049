import { beforeEach, describe, expect, it, vi } from 'vitest';

const getIndexIndex = vi.fn();
vi.mock('../api/endpoints', () => ({ getIndexIndex: () => getIndexIndex() }));

const { homeRequest, opensHome, requestHomeEarly } = await import('./homeRequest');

describe('the early home request', () => {
  beforeEach(() => {
    homeRequest(); // nothing left over from the case before
    getIndexIndex.mockReset();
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
    requestHomeEarly('/', 1000);
    expect(getIndexIndex).toHaveBeenCalledTimes(1);
    expect(await homeRequest(1200)).toMatchObject({ data: { n: 1 } });
    expect(getIndexIndex).toHaveBeenCalledTimes(1);
    expect(await homeRequest(1300)).toMatchObject({ data: { n: 2 } });
    expect(getIndexIndex).toHaveBeenCalledTimes(2);
  });

  it('should not ask early when the app opens elsewhere, nor hand on a stale early answer', async () => {
    requestHomeEarly('/my', 0);
    expect(getIndexIndex).not.toHaveBeenCalled();
    requestHomeEarly('/home', 0);
    expect(await homeRequest(60_000)).toMatchObject({ data: { n: 2 } });
  });
});
