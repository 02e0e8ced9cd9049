/*
 * Pins what the order screens derive from an order record: tab filters, buttons by status,
 * amounts, info lines, the voucher check and the end of the payment time. The functions under test
 * are called directly with plain values, and most cases are table rows of an input and its
 * expected result. The info line cases start from one base order and change only the fields that
 * matter to them.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../core/types';
import { amountsOf, buttonsOf, hasCover, infoLines, payEndOf, tabOf, typeOfTab } from './orderView';

/**
 * All three times are filled in, so a case shows which of them the status lets through. The
 * overrides are merged at the top level only: a changed `goods_shoot` has to be given whole.
 */
const order = (over: Partial<OrderRecord>): OrderRecord => ({
  id: 1,
  status: 0,
  status_text: '',
  goods_shoot: { shop_id: 1, shop_name: '', shop_avatar: '', num: 1, total: '0', coupon_money: '0', goods: [] },
  order_no: 'D1',
  create_at: '2026-12-01 10:00:00',
  pay_time: '2026-12-01 10:05:00',
  delivery_time: '2026-12-02 09:00:00',
  ...over,
});

describe('the order tabs', () => {
  // Tab 0 must give undefined and not 0, because 0 is already the filter of tab 1.
  it.each([
    [0, undefined],
    [1, 0],
    [2, 1],
    [3, 2],
    [4, 3],
  ])('tab %i filters with type %s', (tab, type) => expect(typeOfTab(tab)).toBe(type));

  // Values pass through `Number`: '3' becomes 3, 'x' becomes NaN and falls back to 0, as does 7,
  // beyond the last index 4.
  it.each([
    [2, 2],
    ['3', 3],
    [7, 0],
    [-1, 0],
    ['x', 0],
  ])('takes %j from the app state as tab %i', (v, tab) => expect(tabOf(v)).toBe(tab));
});

describe('an order', () => {
  // Rows without a third value run as type 1. The second row of status 2 has type 2, a pick-up
  // order, which loses the receipt button.
  it.each([
    [0, { cancel: true, pay: true, receipt: false, appraise: false, reorder: false, inReview: false }],
    [1, { cancel: false, pay: false, receipt: false, appraise: false, reorder: false, inReview: false }],
    [2, { cancel: false, pay: false, receipt: true, appraise: false, reorder: false, inReview: false }],
    [2, { cancel: false, pay: false, receipt: false, appraise: false, reorder: false, inReview: false }, 2],
    [3, { cancel: false, pay: false, receipt: false, appraise: true, reorder: true, inReview: false }],
    [4, { cancel: false, pay: false, receipt: false, appraise: false, reorder: true, inReview: false }],
    [5, { cancel: false, pay: false, receipt: false, appraise: false, reorder: false, inReview: false }],
    [6, { cancel: true, pay: false, receipt: false, appraise: false, reorder: false, inReview: true }],
  ])('with status %i shows %j (type %s)', (status, buttons, type = 1) =>
    expect(buttonsOf({ status, type: type as 1 | 2 })).toEqual(buttons),
  );

  // The gross is the paid total plus the discount, added in cents: 2020 + 510 = 2530, written
  // "25.30".
  it.each([
    [
      { total: '20.2', coupon_money: '5.1' },
      { gross: '25.30', discount: '5.10', shipping: '0.00', paid: '20.20', hasDiscount: true },
    ],
    [
      { total: 0.1, coupon_money: 0.2 },
      { gross: '0.30', discount: '0.20', shipping: '0.00', paid: '0.10', hasDiscount: true },
    ],
    [
      { total: '18', coupon_money: '0.00' },
      { gross: '18.00', discount: '0.00', shipping: '0.00', paid: '18.00', hasDiscount: false },
    ],
  ])('amounts of %j', (s, a) => expect(amountsOf(s)).toEqual(a));

  it('shows the creation time before shipping, and payment and delivery times after', () => {
    // Status 1 is below 2, so the payment and delivery times of the base order stay hidden
    // although they are set.
    expect(infoLines(order({ status: 1 })).map((l) => l.label)).toEqual(['订单编号：', '创建时间：']);
    const shipped = infoLines(
      order({
        status: 2,
        tracking_name: '顺丰速运',
        tracking_number: 'SF1',
        remarks: '放门口',
        patient_name: '王小维',
      }),
    );
    // Compares the whole list, so the order of the lines and the `copy` flag of the two courier
    // lines count too.
    expect(shipped).toEqual([
      { label: '订单编号：', value: 'D1' },
      { label: '就诊人：', value: '王小维' },
      { label: '快递名称：', value: '顺丰速运', copy: true },
      { label: '快递单号：', value: 'SF1', copy: true },
      { label: '付款时间：', value: '2026-12-01 10:05:00' },
      { label: '发货时间：', value: '2026-12-02 09:00:00' },
      { label: '备注：', value: '放门口' },
    ]);
    // The status alone picks the branch: with both later times empty, the creation time does not
    // step in for them.
    expect(infoLines(order({ status: 3, pay_time: '', delivery_time: '' })).map((l) => l.label)).toEqual([
      '订单编号：',
    ]);
  });

  it("shows a refused order's reason after its payment time", () => {
    // Status 5 also takes the branch of the later times, so the delivery time is emptied here to
    // keep its line out.
    expect(infoLines(order({ status: 5, delivery_time: '', refuse_reason: '药品缺货' }))).toEqual([
      { label: '订单编号：', value: 'D1' },
      { label: '付款时间：', value: '2026-12-01 10:05:00' },
      { label: '取消原因：', value: '药品缺货' },
    ]);
  });

  it('names the pharmacist of a reviewed prescription, and the reason of a rejection', () => {
    expect(infoLines(order({ status: 0, pharmacist_name: '张药师' })).slice(-1)).toEqual([
      { label: '审方药师：', value: '张药师' },
    ]);
    // Taking the last two lines also fixes their order, the pharmacist before the reason.
    expect(infoLines(order({ status: 5, pharmacist_name: '张药师', reject_reason: '处方已过期' })).slice(-2)).toEqual([
      { label: '审方药师：', value: '张药师' },
      { label: '驳回原因：', value: '处方已过期' },
    ]);
  });

  // The number 0 and the text '0' both mean no picture, since the value is compared as text.
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    ['/uploads/a.png', true],
  ])('voucher %j shown: %s', (cover, shown) => expect(hasCover({ cover })).toBe(shown));
});

describe('the payment time of an order', () => {
  // Inputs are in seconds, the result in milliseconds: (1_800_000_000 + 1800) * 1000 =
  // 1_800_001_800_000. A missing time becomes NaN, which fails the test for above zero and gives
  // null, as a timeout of 0 does.
  it.each([
    [{ status: 0, create_time: 1_800_000_000, pay_timeout: 1800 }, 1_800_001_800_000],
    [{ status: 1, create_time: 1_800_000_000, pay_timeout: 1800 }, null],
    [{ status: 0, create_time: 1_800_000_000 }, null],
    [{ status: 0, pay_timeout: 1800 }, null],
    [{ status: 0, create_time: 1_800_000_000, pay_timeout: 0 }, null],
    // A prescription order: from its approval, and none while it waits.
    [{ status: 0, create_time: 1_700_000_000, pay_start: 1_800_000_000, pay_timeout: 1800 }, 1_800_001_800_000],
    [{ status: 6, create_time: 1_800_000_000, pay_timeout: 1800 }, null],
  ])('of %j ends at %j', (o, end) => expect(payEndOf(o)).toBe(end));
});
