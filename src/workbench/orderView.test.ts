/*
 * Pins the words, lines, times and buttons the workbench derives from an order. The cases start
 * from one fixture, a paid delivery order not yet accepted, and override just the fields that
 * decide the result. Expected texts are written out, so a changed label in the code under test or
 * in the core tables it reads fails here.
 */
import { describe, expect, it } from 'vitest';
import { actionButtons, goodsLine, patientLine, reasonOf, stateWord, timeRows, typeWord } from './orderView';
import type { StaffOrder } from '../core/staffTypes';
import { CLOSED_BY } from '../core/orderStates';

const line = (name: string, num: number) => ({
  id: 1,
  goods_id: 1,
  spec_id: 1,
  thumb: '',
  name,
  spec_name: '盒',
  price: '1.00',
  num,
});

/**
 * The overrides are spread last, so they win over the defaults. Nothing keeps the fields
 * consistent: `accepted: 1` leaves `accept_time` empty, so a test of times sets them itself.
 */
function order(o: Partial<StaffOrder> = {}): StaffOrder {
  return {
    id: 7,
    order_no: 'D1',
    status: 1,
    type: 1,
    accepted: 0,
    cancel_kind: null,
    buyer_name: '王芳',
    buyer_telephone: '13912345678',
    address_city: '湖南省长沙市岳麓区',
    address: '桐梓坡西路229号',
    remarks: '',
    num: 2,
    total: '20.00',
    coupon_money: '0.00',
    goods: [line('布洛芬缓释胶囊', 2)],
    create_at: '2026-01-02 10:00:00',
    pay_time: '2026-01-02 10:01:00',
    accept_time: '',
    delivery_time: '',
    complete_time: '',
    cancel_time: '',
    tracking_name: '',
    tracking_number: '',
    refuse_reason: '',
    refund: null,
    ...o,
  };
}

describe('the workbench view of an order', () => {
  // The pharmacist's role lets one table cover both the paid orders' buttons and the review's.
  // Status alone does not settle the word: status 2 reads differently for pickup and delivery, and
  // status 5 has three words, told apart by `cancel_kind`.
  it.each([
    [order(), '新订单', ['接单', '拒单']],
    [order({ accepted: 1 }), '备货中', ['发货', '拒单']],
    [order({ accepted: 1, type: 2 }), '备货中', ['备货完成', '拒单']],
    [order({ accepted: 1, type: 2, status: 2 }), '待自提', ['核销']],
    [order({ accepted: 1, status: 2 }), '配送中', []],
    [order({ status: 3 }), '已完成', []],
    [order({ status: 5, cancel_kind: CLOSED_BY.pharmacy }), '已退款', []],
    [order({ status: 5, cancel_kind: 1 }), '已取消', []],
    [order({ status: 5, cancel_kind: CLOSED_BY.review }), '审方未通过', []],
    [order({ status: 6 }), '待审方', ['审核通过', '驳回']],
  ])('%#: "%s" with the buttons %j', (o, word, buttons) => {
    expect(stateWord(o)).toBe(word);
    expect(actionButtons(o, 'pharmacist').map((b) => b.text)).toEqual(buttons);
  });

  it('marks the refusal apart from the steps forward, and leaves the review to the pharmacist', () => {
    expect(actionButtons(order(), 'clerk').map((b) => b.kind)).toEqual(['primary', 'danger']);
    expect(actionButtons(order({ status: 6 }), 'pharmacist').map((b) => b.kind)).toEqual(['primary', 'danger']);
    // The review's buttons depend on the role as well as the state, so the same order leaves a
    // clerk with none.
    expect(actionButtons(order({ status: 6 }), 'clerk')).toEqual([]);
    // A pharmacist handles the paid orders as a clerk does.
    expect(actionButtons(order(), 'pharmacist')).toEqual(actionButtons(order(), 'clerk'));
  });

  // An empty sex and an age of 0 are dropped before joining, so no stray space or "0岁" follows the
  // name.
  it.each([
    [{ name: '王小维', sex: '男', age: 38, card: '430***********001X' }, '王小维 男 38岁'],
    [{ name: '李', sex: '', age: 0, card: '' }, '李'],
  ])('names the patient %j as "%s"', (p, text) => expect(patientLine(p)).toBe(text));

  // The number after 等 counts the goods lines, not the pieces: 1, 3 and 2 pieces still give 3种.
  it.each([
    [[line('甲', 1)], '甲 ×1'],
    [[line('甲', 1), line('乙', 3)], '甲 ×1、乙 ×3'],
    [[line('甲', 1), line('乙', 3), line('丙', 2)], '甲 ×1、乙 ×3 等3种'],
  ])('names the goods %#: %s', (goods, text) => expect(goodsLine({ goods })).toBe(text));

  // A time counts as set when it is not empty, so single letters do. The fixture supplies the
  // first two rows.
  it('lists the times that are set, named for the kind of order', () => {
    const pickup = order({ type: 2, accept_time: 'a', delivery_time: 'b', complete_time: 'c' });
    expect(timeRows(pickup).map((r) => r.label)).toEqual([
      '下单时间',
      '付款时间',
      '接单时间',
      '备货完成时间',
      '核销时间',
    ]);
    const refused = order({ status: 5, cancel_kind: CLOSED_BY.pharmacy, cancel_time: 'd' });
    expect(timeRows(refused).map((r) => r.label)).toEqual(['下单时间', '付款时间', '拒单时间']);
    expect([typeWord(order()), typeWord(pickup)]).toEqual(['商家配送', '到店自提']);
  });

  // Typed text counts under 其他原因 alone and is trimmed; with nothing chosen the reason stays empty,
  // whatever was typed.
  it.each([
    ['药品缺货', '  ', '药品缺货'],
    ['其他原因', ' 店内盘点 ', '店内盘点'],
    ['其他原因', '', ''],
    ['', '店内盘点', ''],
  ])('sends the reason %j with %j typed as %j', (chosen, typed, reason) =>
    expect(reasonOf(chosen, typed)).toBe(reason),
  );
});
