/*
 * Checks the order submission rules as plain functions, with no screen and no network. Most cases
 * build shops with the `shop` and `preview` helpers, change them the way the screen would, and
 * compare what comes back. Two copies of the shops matter for coupons and drafts: `reference`,
 * which must stay as the preview gave it, and the shown copy, which carries marks, notes and
 * pictures. The `confirmOrder` cases also fix the order of its checks, because the first one that
 * fails decides what the user reads.
 */
import { describe, expect, it } from 'vitest';
import type { AddressRecord, OrderPreviewShop } from '../core/types';
import { haversineMeters } from '../core/distance';
import {
  NO_COUPON,
  NO_RECEIVER,
  OUT_OF_RANGE,
  REVIEW_BESIDE_TEXT,
  REVIEW_ONLY_TEXT,
  afterCreate,
  applyCoupon,
  confirmOrder,
  couponMoneyText,
  couponRows,
  draftOf,
  holdsPrescription,
  markRange,
  parsePreview,
  patientNameOf,
  receiverOfDefault,
  receiverOfPicks,
  restoreDraft,
  submissionKeys,
  totalCents,
  withPrescription,
  type ShownShop,
} from './submitOrder';
import { REQUEST_KEY_RULE, newRequestKey } from '../core/requestKey';
import { RX_CONFIRM } from '../store/prescription';

/**
 * Goods and spec ids derive from the shop id (shop 2 sells goods 20, spec 200), so an expected
 * request shows which shop a line came from. Coupons are written as id, discount, threshold.
 */
const shop = (shop_id: number, total: string, coupons: [number, string, string][] = []): OrderPreviewShop => ({
  shop_id,
  shop_name: `店${shop_id}`,
  shop_avatar: '',
  address: '',
  shop_longitudes: 112.889768,
  shop_latitudes: 28.21451,
  num: 1,
  total,
  coupon_list: coupons.map(([id, money, full_money]) => ({ id, name: `券${id}`, money, full_money })),
  goods: [{ goods_id: shop_id * 10, spec_id: shop_id * 100, num: 1, name: '', thumb: '', spec_name: '', price: total }],
});
/**
 * Going through JSON text gives each caller fresh objects it may change, with `remarks` already
 * set to an empty string.
 */
const preview = (...shops: OrderPreviewShop[]) => parsePreview(JSON.stringify(shops));

describe('the preview', () => {
  // The middle texts parse but are not lists. The last one is a list whose entries all fail the
  // test for an object with a `goods` list.
  it.each([[''], ['not json'], ['{"a":1}'], ['null'], ['[1,"x",null]']])('%j gives no shops', (text) => {
    expect(parsePreview(text)).toEqual([]);
  });

  it('adds the shop totals in cents', () => {
    // 2510 + 20 = 2530, whole cents throughout, so no decimal rounding enters the sum.
    expect(totalCents(preview(shop(1, '25.10'), shop(2, '0.20')))).toBe(2530);
  });
});

describe('the receiver', () => {
  const address: AddressRecord = {
    id: 5,
    name: '王小维',
    telephone: '13800000000',
    address: '桐梓坡西路229号',
    is_default: 1,
    choosed: { province_id: 430000, city_id: 430100, area_id: 430104 },
    choosed_name: { province: '湖南省', city: '长沙市', area: '岳麓区' },
  };

  it('takes the default address as receiver and pick-up person', () => {
    // The default record stands second, so taking simply the first address would fail here.
    // Province, city and area are joined in front of the street text without separators.
    expect(receiverOfDefault([{ ...address, id: 4, is_default: 0 }, address])).toEqual({
      name: '王小维',
      telephone: '13800000000',
      address: '湖南省长沙市岳麓区桐梓坡西路229号',
      address_id: 5,
      buyer_name: '王小维',
      buyer_telephone: '13800000000',
    });
    // Without a record marked 1 there is no fallback to the first address.
    expect(receiverOfDefault([{ ...address, is_default: 0 }])).toEqual(NO_RECEIVER);
  });

  it('takes the picks when there are any, the address part empty with only a pick-up person', () => {
    // Null and not NO_RECEIVER, so the caller can tell "nothing picked" from a pick with empty
    // parts.
    expect(receiverOfPicks('', '')).toBeNull();
    // `activeSwitch` must not reach the receiver: toEqual would fail on the extra key.
    expect(receiverOfPicks('', { name: '李', telephone: '139', activeSwitch: '2' })).toEqual({
      ...NO_RECEIVER,
      buyer_name: '李',
      buyer_telephone: '139',
    });
  });
});

describe('the patient', () => {
  const patients = [
    { id: 3, name: '王小维' },
    { id: 12, name: '王芳芳' },
  ];
  // `real_id` is text while the patients' ids are numbers, and a leading space must still match.
  // An unknown or empty id gives an empty name.
  it.each([
    ['12', '王芳芳'],
    [' 3', '王小维'],
    ['4', ''],
    ['', ''],
  ])('real_id %j names %j', (realId, name) => expect(patientNameOf(patients, realId)).toBe(name));
});

describe('the delivery range', () => {
  const at = { lng: 112.889768, lat: 28.21451 };
  // A point `m` metres east of `at` along its parallel.
  const east = (m: number) => {
    // The haversine formula solved for the longitude difference at constant latitude: sin(dLng/2)
    // = sin(m/2R) / cos(lat). The distance comes out as `m` only on a sphere of radius 6,371,000
    // m, so this radius has to agree with the one behind `haversineMeters`.
    const dLng = 2 * Math.asin(Math.sin(m / (2 * 6_371_000)) / Math.cos((at.lat * Math.PI) / 180));
    return { ...at, lng: at.lng + (dLng * 180) / Math.PI };
  };
  // The distance is rounded to two decimals before the comparison: 5000.004 becomes 5000.00, which
  // is not above the limit, while 5000.01 stays above it.
  it.each([
    [5000, false],
    [5000.004, false],
    [5000.01, true],
    [12000, true],
  ])('a shop %f m away is out of range: %s', (m, out) => {
    const shops = preview(shop(1, '1'));
    const p = east(m);
    // Set as text, so the case also covers coordinates that must be converted before measuring.
    shops[0].shop_longitudes = String(p.lng);
    markRange(shops, at, haversineMeters);
    // A shop within range gets no `tip` at all, not `tip: false`, hence the comparison with true.
    expect(shops[0].tip === true).toBe(out);
  });
});

describe('the one coupon', () => {
  // The mark sits on shop 1 and the note on shop 2, in the shown copy only, so a result that has
  // them can't have taken them from the reference.
  function screen() {
    const reference = preview(
      shop(1, '25.00', [
        [7, '30', '20'],
        [8, '5', '30'],
      ]),
      shop(2, '40.00', [[9, '10', '39']]),
    );
    // A deep copy: with a shallow one the marks set below would land on the reference shops too.
    const shown = structuredClone(reference);
    shown[0].tip = true;
    shown[1].remarks = '放门口';
    return { reference, shown };
  }

  // Amounts arrive as text or as numbers and are written alike. The last row is blank because of
  // its empty id, not because its money is 0.
  it.each([
    [{ id: 7, name: '无门槛券', money: '3', full_money: '0' }, '¥3.00'],
    [{ id: 8, name: '满39元可用', money: 5.5, full_money: '39' }, '¥5.50'],
    [{ id: '' as const, name: '不使用', money: 0, full_money: 0 }, ''],
  ])('the coupon sheet writes %j as "%s"', (row, text) => expect(couponMoneyText(row)).toBe(text));

  // Coupon 7 takes 30 off 25.00, which stops at 0.00. Coupon 8 needs 30 and 25.00 falls short, so
  // nothing is applied. Coupon 9 needs 39 of 40.00 and leaves 30.00.
  it.each([
    ['a coupon worth more than the total', 1, '25.00', 7, ['0.00', '40.00']],
    ['a threshold above the total', 1, '25.00', 8, null],
    ['a coupon of the second shop', 2, '40.00', 9, ['25.00', '30.00']],
  ])('%s', (_n, shopId, remembered, couponId, totals) => {
    const { reference, shown } = screen();
    const row = couponRows(shown.find((s) => s.shop_id === shopId)!).find((r) => r.id === couponId)!;
    const applied = applyCoupon(shown, reference, shopId, remembered, row);
    if (totals === null) return expect(applied).toBeNull();
    expect(applied!.shops.map((s) => s.total)).toEqual(totals);
    expect(applied!.couponId).toBe(couponId);
    // Marks and notes survive; the reference copy is untouched.
    expect(applied!.shops[0].tip).toBe(true);
    expect(applied!.shops[1].remarks).toBe('放门口');
    // Applying must work on clones, since the next coupon starts again from these totals.
    expect(reference.map((s) => s.total)).toEqual(['25.00', '40.00']);
  });

  it('drops a coupon of another shop, and "不使用" restores every total', () => {
    const { reference, shown } = screen();
    // Shop 1 now stands at 0.00 with coupon 7, a state the next call has to undo.
    const a = applyCoupon(shown, reference, 1, '25.00', couponRows(shown[0])[0])!;
    // The second call gets the already reduced shops but rebuilds totals from the reference, so
    // shop 1 returns to 25.00 and loses its coupon id.
    const b = applyCoupon(a.shops, reference, 2, '40.00', couponRows(a.shops[1])[0])!;
    expect(b.shops.map((s) => [s.total, s.coupon_id])).toEqual([
      ['25.00', undefined],
      ['30.00', 9],
    ]);
    // A threshold of 0 passes against any remembered total, and the empty id skips the discount,
    // leaving the plain reference totals.
    const none = applyCoupon(b.shops, reference, 2, b.shops[1].total, NO_COUPON)!;
    expect(none.shops.map((s) => s.total)).toEqual(['25.00', '40.00']);
    expect(none.shops.every((s) => s.coupon_id === undefined)).toBe(true);
    // The name is blank too, not the row's own "不使用".
    expect(none).toMatchObject({ couponId: '', couponName: '' });
  });

  it('tests thresholds against the reduced total once a coupon was applied', () => {
    const reference = preview(
      shop(1, '45.00', [
        [7, '10', '0'],
        [8, '5', '40'],
      ]),
    );
    // 45.00 − 10 = 35.00, with a threshold of 0.
    const a = applyCoupon(structuredClone(reference), reference, 1, '45.00', couponRows(reference[0])[0])!;
    expect(a.shops[0].total).toBe('35.00');
    // Coupon 8 needs 40. The untouched 45.00 would allow it, but the caller passes the reduced
    // 35.00 and that figure decides.
    expect(applyCoupon(a.shops, reference, 1, a.shops[0].total, couponRows(a.shops[0])[1])).toBeNull();
  });
});

describe('confirming', () => {
  const receiver = {
    ...NO_RECEIVER,
    name: '王',
    telephone: '138',
    address: 'x',
    address_id: 5,
    buyer_name: '王',
    buyer_telephone: '138',
  };
  // A function, so a test that sets a coupon or a note does not change the shops of another.
  const shops = (): ShownShop[] => preview(shop(1, '10'), shop(2, '20'));

  // In the range row only the second shop is marked: one shop too far stops the whole delivery.
  it.each([
    ['no shops', [] as ShownShop[], 1, receiver, { toast: '请选择商品' }],
    ['no address', shops(), 1, NO_RECEIVER, { toast: '请添加收货地址' }],
    ['a shop out of range', shops().map((s, i) => ({ ...s, tip: i === 1 })), 1, receiver, { alert: OUT_OF_RANGE }],
    ['pick-up without a person', shops(), 2, { ...receiver, buyer_name: '' }, { toast: '请选择提货人' }],
  ] as const)('stops with %s', (_n, s, mode, r, step) => {
    expect(confirmOrder([...s], mode, r, '')).toEqual(step);
  });

  it('sends the shops in order with the applied coupon and the note, the mode and the patient', () => {
    const s = shops();
    s[0].coupon_id = 7;
    s[1].remarks = '放门口';
    const step = confirmOrder(s, 1, receiver, '3');
    // `data` is compared as text, so the key order inside each shop counts. The second shop has no
    // `coupon_id` key, and delivery sends no pick-up person.
    expect(step).toEqual({
      fields: {
        data: JSON.stringify([
          { coupon_id: 7, shop_id: 1, remarks: '', goods: [{ goods_id: 10, spec_id: 100, num: 1 }] },
          { shop_id: 2, remarks: '放门口', goods: [{ goods_id: 20, spec_id: 200, num: 1 }] },
        ]),
        type: 1,
        address_id: 5,
        real_id: '3',
      },
    });
  });

  it('picks up out of range with the person and no patient', () => {
    // The range mark is looked at for delivery only; mode 2 passes with every shop marked.
    const step = confirmOrder(
      shops().map((x) => ({ ...x, tip: true })),
      2,
      receiver,
      '',
    );
    expect(step).toMatchObject({ fields: { type: 2, buyer_name: '王', buyer_telephone: '138', address_id: 5 } });
    // toMatchObject ignores extra keys, so the absence of `real_id` needs its own check. An empty
    // patient id leaves the key out instead of sending it blank.
    expect('real_id' in (step as { fields: object }).fields).toBe(false);
  });

  // `marks` gives one `is_otc` value per shop, and 2 is the one that counts as a prescription
  // drug. A single such shop makes the whole order ask.
  it.each([
    ['no prescription drug', [1, 1], 1, undefined],
    ['a prescription drug in the second shop', [1, 2], 1, RX_CONFIRM],
    ['a prescription drug picked up', [2, 0], 2, RX_CONFIRM],
    ['goods from an answer without the mark', [undefined, undefined], 1, undefined],
  ] as const)('asks first with %s', (_n, marks, mode, ask) => {
    // Every shop gets a picture, otherwise the missing-picture check would stop the order before
    // the question.
    const s = shops().map((x, i) => ({
      ...x,
      goods: x.goods.map((g) => ({ ...g, is_otc: marks[i] })),
      prescriptions: ['/uploads/a.png'],
    }));
    const step = confirmOrder(s, mode, receiver, '3') as { fields: object; ask?: string };
    expect(step.fields).toBeDefined();
    expect(step.ask).toBe(ask);
    expect(s.map(holdsPrescription)).toEqual(marks.map((m) => m === 2));
  });

  it('does not ask before a check that stops', () => {
    // These shops lack pictures as well, yet the address is reported first and no question comes
    // with it.
    const rx = shops().map((x) => ({ ...x, goods: x.goods.map((g) => ({ ...g, is_otc: 2 })) }));
    expect(confirmOrder(rx, 1, NO_RECEIVER, '')).toEqual({ toast: '请添加收货地址' });
  });
});

describe('the prescription', () => {
  const receiver = { ...NO_RECEIVER, address: 'x', address_id: 5, buyer_name: '王', buyer_telephone: '138' };
  const pic = (n: number) => `/uploads/${String(n).repeat(32)}.png`;
  /** Shop 1 sells a prescription drug when marked 2, shop 2 never; `pics` are shop 1's pictures. */
  function shops(pics?: string[], over: Partial<ShownShop> = {}): ShownShop[] {
    const [a, b] = preview(shop(1, '10'), shop(2, '20'));
    a.goods = a.goods.map((g) => ({ ...g, is_otc: 2 }));
    // Without `pics` the key is absent, which differs from an empty list; both must count as no
    // picture. `over` is spread last and wins.
    return [{ ...a, ...(pics ? { prescriptions: pics } : {}), ...over }, b];
  }

  // No row has a picture, so the first three show that address, range and pick-up person are
  // checked before it.
  it.each([
    ['no address comes first', shops(), 1, NO_RECEIVER, { toast: '请添加收货地址' }],
    ['out of range comes first', shops(undefined, { tip: true }), 1, receiver, { alert: OUT_OF_RANGE }],
    ['no pick-up person comes first', shops(), 2, { ...receiver, buyer_name: '' }, { toast: '请选择提货人' }],
    ['then no picture, delivered', shops(), 1, receiver, { toast: '请上传处方' }],
    ['then no picture, picked up', shops([]), 2, receiver, { toast: '请上传处方' }],
  ] as const)('stops in order: %s', (_n, s, mode, r, step) => {
    expect(confirmOrder([...s], mode, r, '3')).toEqual(step);
  });

  it("sends the pictures with their shop only, and asks the question once they're there", () => {
    const step = confirmOrder(shops([pic(1), pic(2)]), 2, receiver, '3') as { fields: { data: string }; ask?: string };
    // Shop 2 must lack the `prescriptions` key altogether, not carry an empty list.
    expect(JSON.parse(step.fields.data)).toEqual([
      expect.objectContaining({ shop_id: 1, prescriptions: [pic(1), pic(2)] }),
      expect.not.objectContaining({ prescriptions: expect.anything() }),
    ]);
    expect(step.ask).toBe(RX_CONFIRM);
  });

  it('adds up to 3 pictures, and keeps them when a coupon is applied', () => {
    let s: Pick<ShownShop, 'prescriptions'> = {};
    // The fourth round finds the list full and gets the same three pictures back, without an
    // error.
    for (const n of [1, 2, 3, 4]) s = { prescriptions: withPrescription(s, pic(n)) };
    expect(s.prescriptions).toEqual([pic(1), pic(2), pic(3)]);

    const reference = preview(shop(1, '25.00', [[7, '5', '0']]));
    const shown = structuredClone(reference);
    shown[0].prescriptions = [pic(1)];
    // The shops are rebuilt from a reference that has no pictures, so they survive only because
    // they are copied over from the shown shop.
    const applied = applyCoupon(shown, reference, 1, '25.00', couponRows(shown[0])[0])!;
    expect(applied.shops[0]).toMatchObject({ total: '20.00', prescriptions: [pic(1)] });
    expect(reference[0].prescriptions).toBeUndefined();
  });

  // An id above 0 means something can be paid now; 0 with waiting orders leads past payment. The
  // toast depends on both values.
  it.each([
    ['nothing waits', { id: 4 }, { pay: true }],
    ['one order waits beside others', { id: 4, reviewing: [9] }, { pay: true, toast: REVIEW_BESIDE_TEXT }],
    ['every order waits', { id: 0, reviewing: [9, 10] }, { pay: false, toast: REVIEW_ONLY_TEXT }],
  ])('after creating, when %s', (_n, record, next) => {
    expect(afterCreate(record)).toEqual(next);
  });
});

describe('the submission kept while an address is picked', () => {
  it('comes back with its notes, coupon and pictures on the same preview', () => {
    const reference = preview(shop(1, '25.00', [[7, '5', '0']]), shop(2, '40.00'));
    const applied = applyCoupon(
      structuredClone(reference),
      reference,
      1,
      '25.00',
      couponRows(reference[0]).find((r) => r.id === 7)!,
    )!;
    applied.shops[0].prescriptions = ['/uploads/a.png'];
    applied.shops[1].remarks = '放门口';
    // The round trip goes through JSON text, which drops undefined fields; the reference only
    // proves that the shops match and supplies no values.
    const back = restoreDraft(draftOf(applied.shops, applied.couponId), reference)!;
    expect(back.couponId).toBe(7);
    expect(back.shops.map((s) => [s.total, s.coupon_id, s.remarks, s.prescriptions])).toEqual([
      ['20.00', 7, '', ['/uploads/a.png']],
      ['40.00', undefined, '放门口', undefined],
    ]);
  });

  // The first row has the right number of shops but the wrong id in first place. The last one
  // parses without error and must still not be read as an object.
  it.each([
    [
      'other shops',
      JSON.stringify({
        shops: [
          { shop_id: 3, goods: [] },
          { shop_id: 2, goods: [] },
        ],
        couponId: '',
      }),
    ],
    ['fewer shops', JSON.stringify({ shops: [{ shop_id: 1, goods: [] }], couponId: '' })],
    ['no shops', JSON.stringify({ couponId: 7 })],
    ['not JSON', '{'],
    ['null', 'null'],
  ])('is dropped when it holds %s', (_n, text) => {
    expect(restoreDraft(text, preview(shop(1, '25.00'), shop(2, '40.00')))).toBeNull();
  });
});

describe('the key of a submission attempt', () => {
  const a = { data: '[{"shop_id":1}]', type: 1 as const, address_id: 5 };
  const b = { ...a, address_id: 6 };

  it('is kept while the same fields go again unanswered, and new after an answer or with other fields', () => {
    // The counter shows how often a new key was made: a reused key leaves it standing.
    let n = 0;
    const keys = submissionKeys(() => `k${++n}`);
    // The copy is another object with the same content, so attempts are compared by their JSON
    // text, not by identity.
    expect([keys.keyFor(a), keys.keyFor({ ...a })]).toEqual(['k1', 'k1']);
    expect(keys.keyFor(b)).toBe('k2');
    // Only the latest attempt is remembered, so going back to the first fields after `b` counts as
    // new.
    expect(keys.keyFor(a)).toBe('k3');
    keys.answered();
    expect(keys.keyFor(a)).toBe('k4');
    // Each `submissionKeys` call holds its own attempt and key source.
    expect(submissionKeys(() => 'other').keyFor(a)).toBe('other');
  });

  it('is made of 128 random bits the backend takes', () => {
    const made = Array.from({ length: 20 }, newRequestKey);
    for (const k of made) expect(k).toMatch(REQUEST_KEY_RULE);
    // A Set drops duplicates, so equal sizes mean no two of the twenty keys are alike.
    expect(new Set(made).size).toBe(made.length);
  });
});
