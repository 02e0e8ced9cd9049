import { describe, expect, it } from 'vitest';
import { CLOSED_BY, canCancel, canPay, canReview, notPayableText, orderStatusText } from './orderStates';
import { maskedCard } from './identityRules';

describe('the order states', () => {
  it.each([
    // status, closed by, text, pay, cancel, review, refusal of a payment
    [0, null, '待付款', true, true, false, null],
    [1, null, '待发货', false, false, false, '订单已支付'],
    [2, null, '待收货', false, false, false, '订单已支付'],
    [3, null, '待评价', false, false, false, '订单已支付'],
    [4, null, '已完成', false, false, false, '订单已支付'],
    [5, CLOSED_BY.user, '已取消', false, false, false, '订单已取消'],
    [5, CLOSED_BY.timeout, '已取消', false, false, false, '订单已超时取消'],
    [5, CLOSED_BY.review, '审方未通过', false, false, false, '审方未通过'],
    [6, null, '待审方', false, true, true, '处方审核中，审核通过后才能支付'],
    [9, null, '', false, false, false, '订单已支付'],
  ])('status %i closed by %s: "%s", pay %s, cancel %s, review %s', (status, by, text, pay, cancel, review, refusal) => {
    expect(orderStatusText(status, by)).toBe(text);
    expect([canPay(status), canCancel(status), canReview(status)]).toEqual([pay, cancel, review]);
    if (refusal !== null) expect(notPayableText(status, by)).toBe(refusal);
  });
});

describe('the masked identity number', () => {
  it.each([
    ['43010419880101001X', '430***********001X'],
    ['430104880101001', '430********1001'],
    ['1234567', '*******'],
    ['', ''],
  ])('%s shows as %s', (card, shown) => expect(maskedCard(card)).toBe(shown));
});
