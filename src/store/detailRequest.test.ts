/*
 * Checks the path from a start-up address to the detail screen's answer, with the endpoint
 * replaced by a counting mock. Requests and pickups meet under a key built from the goods id, and
 * the times are passed in, so no real clock is needed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const getMerchantGoods = vi.fn();
// vi.mock is hoisted above the const, so the factory wraps the mock in a function that looks it up
// only when called.
vi.mock('../api/endpoints', () => ({ getMerchantGoods: (q: unknown) => getMerchantGoods(q) }));

const { detailRequest, requestDetailEarly } = await import('./detailRequest');

describe('the early goods request of a drug detail', () => {
  beforeEach(() => {
    getMerchantGoods.mockReset();
    // Numbering the answers shows which request one came from: n 1 is the early one, n 2 a fresh
    // one.
    let n = 0;
    getMerchantGoods.mockImplementation(async (q: { goods_id: string }) => ({
      code: 1,
      data: { id: q.goods_id, n: ++n },
    }));
  });

  it('should ask at start-up for the goods of the address, and hand the answer to the screen once', async () => {
    requestDetailEarly({ pathname: '/drugDetail', search: '?id=7&spec_id=3' }, 1000);
    expect(getMerchantGoods).toHaveBeenCalledWith({ goods_id: '7' });
    expect(await detailRequest('7', 1100)).toMatchObject({ data: { id: '7', n: 1 } });
    expect(await detailRequest('7', 1200)).toMatchObject({ data: { n: 2 } });
  });

  it.each([
    ['another screen', { pathname: '/drugClassify', search: '?id=7' }],
    ['a detail without goods', { pathname: '/drugDetail', search: '' }],
  ])('should ask nothing early on %s', (_what, location) => {
    requestDetailEarly(location, 0);
    expect(getMerchantGoods).not.toHaveBeenCalled();
  });

  it('should not hand the early answer of one goods to another', async () => {
    requestDetailEarly({ pathname: '/DrugDetail/', search: '?id=7' }, 0);
    expect(await detailRequest('8', 10)).toMatchObject({ data: { id: '8' } });
    expect(getMerchantGoods).toHaveBeenCalledTimes(2);
  });
});
