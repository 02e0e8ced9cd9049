/*
 * Table-driven checks of the order rules: states built by one small helper go through the buyer's
 * wording, the tab lookup and the pharmacy's actions, and the refusal text is held against the
 * action list so that the two cannot drift apart. Further tables cover the buyer's rights by bare
 * status, the masked card number and the text checks of the pharmacy's forms.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTION_TEXT,
  CLOSED_BY,
  ORDER_TABS,
  actionsFor,
  buyerStatusText,
  canCancel,
  canConfirmReceipt,
  canPay,
  canReview,
  checkRefuseReason,
  checkShipping,
  notPayableText,
  pickupCodeOf,
  refusalOf,
  tabOf,
  tabsFor,
  type OrderAction,
  type OrderState,
} from './orderStates';
import { maskedCard } from './identityRules';

/**
 * The defaults give a delivery order that is neither taken nor closed, so a row names only what
 * differs: at(1, 2) is a paid pick-up order still to be accepted.
 */
const at = (status: number, type = 1, accepted = false, cancel_kind: number | null = null): OrderState => ({
  status,
  type,
  accepted,
  cancel_kind,
});

describe('order states', () => {
  it.each([
    ['unpaid', at(0), '待付款', null, []],
    ['paid, not taken', at(1), '待发货', 'new', ['accept', 'refuse']],
    ['paid pick-up, not taken', at(1, 2), '待发货', 'new', ['accept', 'refuse']],
    ['taken delivery', at(1, 1, true), '备货中', 'preparing', ['ship', 'refuse']],
    ['taken pick-up', at(1, 2, true), '备货中', 'preparing', ['ready', 'refuse']],
    ['shipped', at(2, 1, true), '配送中', 'delivering', []],
    ['ready for pick-up', at(2, 2, true), '待自提', 'pickup', ['verify']],
    ['received', at(3, 2, true), '待评价', 'done', []],
    ['appraised', at(4), '已完成', 'done', []],
    ['cancelled by the buyer', at(5, 1, false, CLOSED_BY.user), '已取消', 'ended', []],
    ['refused by the pharmacy', at(5, 1, true, CLOSED_BY.pharmacy), '已退款', 'ended', []],
    ['timed out', at(5, 1, false, CLOSED_BY.timeout), '已取消', 'ended', []],
    ['rejected in review', at(5, 1, false, CLOSED_BY.review), '审方未通过', 'ended', []],
    ['waiting for review', at(6), '待审方', 'review', []],
  ])('%s: buyer sees "%s", tab %s, actions %j', (_name, s, text, tab, actions) => {
    expect(buyerStatusText(s)).toBe(text);
    expect(tabOf(s)).toBe(tab);
    // toEqual compares the order as well, which is the order of the buttons.
    expect(actionsFor(s)).toEqual(actions);
    // Every action the state offers is allowed; every other one has a reason.
    for (const a of Object.keys(ACTION_TEXT) as OrderAction[])
      expect(refusalOf(s, a) === null, a).toBe((actions as string[]).includes(a));
  });

  // The wording follows the order of the checks in refusalOf: paid orders first, then a mismatch
  // of delivery and pick-up, then the state itself. A state name starting with 已 drops 状态为, so
  // status 3 reads 订单已完成 from its tab title, not the buyer's 待评价.
  it.each([
    [at(1, 1, true), 'accept', '订单已接单'],
    [at(1), 'ship', '请先接单'],
    [at(1, 2), 'verify', '请先接单'],
    [at(1, 2, true), 'ship', '自提订单无需发货'],
    [at(1, 2, true), 'verify', '订单尚未备货完成'],
    [at(1, 1, true), 'ready', '配送订单请发货'],
    [at(2, 1, true), 'verify', '配送订单请发货'],
    [at(2, 2, true), 'refuse', '订单状态为待自提，无法拒单'],
    [at(2, 1, true), 'refuse', '订单状态为配送中，无法拒单'],
    [at(0), 'accept', '订单状态为待付款，无法接单'],
    [at(3, 2, true), 'verify', '订单已完成，无法核销'],
    [at(5, 1, true, CLOSED_BY.pharmacy), 'refuse', '订单已退款，无法拒单'],
    [at(5, 1, false, CLOSED_BY.timeout), 'accept', '订单已取消，无法接单'],
    [at(6), 'accept', '订单状态为待审方，无法接单'],
  ] as const)('refuses %j with %s: "%s"', (s, action, text) => {
    expect(refusalOf(s, action)).toBe(text);
  });

  it('shows a pharmacist the review tab first and a clerk the others; a doctor no order tab', () => {
    const titles = (role: Parameters<typeof tabsFor>[0]) => tabsFor(role).map((t) => t.title);
    expect(titles('clerk')).toEqual(['新订单', '备货中', '配送中', '待自提', '已完成', '已取消']);
    expect(titles('pharmacist')).toEqual(['待审方', ...titles('clerk')]);
    // Tabs without a roles list would pass the filter for a doctor too; the list is empty because
    // tabsFor tests the pharmacy roles first.
    expect(tabsFor('doctor')).toEqual([]);
    // The tabs never overlap: an order is under one tab at most.
    const states = [0, 1, 2, 3, 4, 5, 6].flatMap((st) => [1, 2].flatMap((ty) => [at(st, ty), at(st, ty, true)]));
    for (const s of states)
      expect(ORDER_TABS.filter((t) => tabOf(s) === t.key).length, JSON.stringify(s)).toBeLessThanOrEqual(1);
  });
});

describe('what the buyer may do', () => {
  // Status 9 is no defined state: it gets no rights, and notPayableText gives the paid wording to
  // whatever is neither in review nor closed.
  it.each([
    // status, closed by, pay, cancel, review, refusal of a payment
    [0, null, true, true, false, null],
    [1, null, false, false, false, '订单已支付'],
    [2, null, false, false, false, '订单已支付'],
    [3, null, false, false, false, '订单已支付'],
    [4, null, false, false, false, '订单已支付'],
    [5, CLOSED_BY.user, false, false, false, '订单已取消'],
    [5, CLOSED_BY.timeout, false, false, false, '订单已超时取消'],
    [5, CLOSED_BY.review, false, false, false, '审方未通过'],
    [5, CLOSED_BY.pharmacy, false, false, false, '订单已取消'],
    [6, null, false, true, true, '处方审核中，审核通过后才能支付'],
    [9, null, false, false, false, '订单已支付'],
  ])('status %i closed by %s: pay %s, cancel %s, review %s', (status, by, pay, cancel, review, refusal) => {
    expect([canPay(status), canCancel(status), canReview(status)]).toEqual([pay, cancel, review]);
    // The unpaid row is skipped because notPayableText expects an order that canPay has already
    // turned down; for status 0 it would still answer 订单已支付.
    if (refusal !== null) expect(notPayableText(status, by)).toBe(refusal);
  });

  it.each([
    [at(2, 1, true), true],
    [at(2, 2, true), false],
    [at(1, 1, true), false],
    [at(3, 1, true), false],
  ])('confirms the arrival of %j: %s', (s, yes) => expect(canConfirmReceipt(s)).toBe(yes));
});

describe('the masked identity number', () => {
  // 18 characters keep 3 + 4 and get 11 stars, 15 get 8. Up to 7 characters the kept ends would
  // show the whole text, so everything is starred.
  it.each([
    ['43010419880101001X', '430***********001X'],
    ['430104880101001', '430********1001'],
    ['1234567', '*******'],
    ['', ''],
  ])('%s shows as %s', (card, shown) => expect(maskedCard(card)).toBe(shown));
});

describe('pharmacy forms', () => {
  // The limit is inclusive and counts code points after trimming, so blanks alone count as no
  // reason.
  it.each([
    ['', '请选择或填写拒单原因'],
    ['   ', '请选择或填写拒单原因'],
    ['药品缺货', null],
    ['缺'.repeat(100), null],
    ['缺'.repeat(101), '拒单原因不能超过100个字'],
  ])('a refusal reason %j: %s', (reason, problem) => {
    expect(checkRefuseReason(reason)).toBe(problem);
  });

  // The company is checked before the number. Blanks around the number are trimmed, but one inside
  // it fails the pattern, while a hyphen passes.
  it.each([
    ['', 'SF1234567', '请输入快递公司'],
    ['顺丰速运', ' ', '请输入运单号'],
    ['顺丰速运', 'SF12', '运单号应为6-40位字母或数字'],
    ['顺丰速运', 'SF 123 456', '运单号应为6-40位字母或数字'],
    ['快'.repeat(21), 'SF1234567', '快递公司不能超过20个字'],
    ['顺丰速运', 'SF1234567890', null],
    ['本地跑腿', 'A-000123', null],
  ])('shipping with %j and %j: %s', (tracking_name, tracking_number, problem) => {
    expect(checkShipping({ tracking_name, tracking_number })).toBe(problem);
  });

  // Whitespace goes first, then the six digits must be the whole text, so an address that merely
  // ends in them gives null.
  it.each([
    ['123456', '123456'],
    [' 123 456\n', '123456'],
    ['12345', null],
    ['1234567', null],
    ['12345a', null],
    ['https://x.example/123456', null],
  ])('a pick-up code from %j is %j', (text, code) => {
    expect(pickupCodeOf(text)).toBe(code);
  });
});
