/*
 * Checks when the goods answer carried by the page is accepted: pageGoodsFor judges a value
 * against the route's goods id, and takePageGoods adds a module-wide flag that lets one read
 * through.
 */
import { describe, expect, it } from 'vitest';
import { pageGoodsFor, takePageGoods } from './detailPage';

const answer = { code: 1, msg: '成功', data: { id: 1, name: '布洛芬缓释胶囊' }, time: 1_800_000_000 };

describe('goods that came with the page', () => {
  it.each([
    ['its own goods', { id: '1', answer }, '1', answer],
    ['another goods', { id: '2', answer }, '1', null],
    ['no goods id on the route', { id: '', answer }, '', null],
    ['a failure', { id: '1', answer: { ...answer, code: 0, data: null } }, '1', null],
    ['data of another form', { id: '1', answer: { ...answer, data: [1] } }, '1', null],
    ['no answer', { id: '1' }, '1', null],
    ['nothing in the page', null, '1', null],
    ['text', 'x', '1', null],
  ])('%s', (_name, value, goodsId, expected) => {
    expect(pageGoodsFor(value, goodsId)).toEqual(expected);
  });

  // The flag lives as long as the module, so this must stay the first call of takePageGoods here;
  // the table above never touches it.
  it('are taken by the first drug detail only', () => {
    const read = () => ({ id: '1', answer });
    expect(takePageGoods('1', read)).toEqual(answer);
    expect(takePageGoods('1', read)).toBeNull();
  });
});
