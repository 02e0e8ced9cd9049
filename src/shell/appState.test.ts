/*
 * Runs the store against a fresh Pinia per case, so each case begins from the initial values and
 * none sees another's writes. The setter table calls one action by name per row and compares the
 * whole `$state` with INITIAL plus a single changed field, which makes a stray write to a second
 * field fail. The cases outside the table cover what one call on a fresh store cannot show: a
 * reset across fields, replacement over an earlier value, and the loading flag going on and off.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useAppState } from './appState';

/**
 * The cases compare the complete state with this record, so a field added to the store needs its
 * initial value here as well.
 */
const INITIAL = {
  showLoading: false,
  orderStatus: 0,
  shopId: '',
  categoryId: '',
  goodsId: '',
  classify: { id: '', name: '' },
  selfList: [],
  drugbanner: [],
  classifyList: [],
  backPath: '',
  addr: '',
  activeSwitch2: '',
  orderInfo: '',
  orderPlaced: false,
  submitDraft: null,
  orderNo: '',
  dragData: {},
  clinicData: {},
  result: '',
  cartPicks: [],
};

describe('app state', () => {
  beforeEach(() => setActivePinia(createPinia()));

  it('should start every field from its initial value at each launch', () => {
    // A write before the swap gives the first store something to lose; without it the comparison
    // would pass even if state were carried over to the new Pinia.
    useAppState().setShopId(7);
    setActivePinia(createPinia());
    expect(useAppState().$state).toEqual(INITIAL);
  });

  // Each setter writes its own field only and replaces the whole value.
  it.each([
    ['setStatus', 2, 'orderStatus', 2],
    ['setShopId', 12, 'shopId', '12'],
    ['setCategoryId', 3, 'categoryId', '3'],
    ['setGoodsId', '45', 'goodsId', '45'],
    ['setClassify', { id: 5, name: '感冒发烧' }, 'classify', { id: 5, name: '感冒发烧' }],
    ['setSelf', [{ id: 1 }], 'selfList', [{ id: 1 }]],
    ['setDrugBanner', [{ imgs: '/b.svg' }], 'drugbanner', [{ imgs: '/b.svg' }]],
    ['SETDRUGBANNER', [{ imgs: '/c.svg' }], 'drugbanner', [{ imgs: '/c.svg' }]],
    ['setClassifyList', [{ id: 1 }], 'classifyList', [{ id: 1 }]],
    ['SETCLASSIFYLIST', [{ id: 2 }], 'classifyList', [{ id: 2 }]],
    ['setBackPath', 'cart', 'backPath', 'cart'],
    ['setAddr', { id: 9 }, 'addr', { id: 9 }],
    ['setActiveSwitch2', { name: '张三' }, 'activeSwitch2', { name: '张三' }],
    ['setOrderInfo', '[{"shop_id":1}]', 'orderInfo', '[{"shop_id":1}]'],
    ['SETORDERINFO', '[]', 'orderInfo', '[]'],
    ['setOrderPlaced', true, 'orderPlaced', true],
    ['setSubmitDraft', { preview: '[]', extras: '{}' }, 'submitDraft', { preview: '[]', extras: '{}' }],
    ['setOrderNo', { id: 3, order_no: 'A1' }, 'orderNo', { id: 3, order_no: 'A1' }],
    ['SETORDERNO', '', 'orderNo', ''],
    ['setDragData', { title: '麓谷' }, 'dragData', { title: '麓谷' }],
    ['setClinicData', { title: '望城' }, 'clinicData', { title: '望城' }],
    ['setResult', '6901234567892', 'result', '6901234567892'],
    [
      'setCartPicks',
      [{ merchantId: 1, goodsId: 2, specId: 3 }],
      'cartPicks',
      [{ merchantId: 1, goodsId: 2, specId: 3 }],
    ],
  ] as const)('%s(%j) should set %s', (setter, value, field, expected) => {
    const app = useAppState();
    // The rows' setters take different parameter types, so the call by name needs one loose
    // signature. Ids come out as text: `setShopId(12)` leaves '12'.
    (app as unknown as Record<string, (v: unknown) => void>)[setter](value);
    expect(app.$state).toEqual({ ...INITIAL, [field]: expected });
  });

  it('should take a new order preview as not ordered yet, nor filled in', () => {
    const app = useAppState();
    app.setOrderInfo('[{"shop_id":1}]');
    app.setOrderPlaced(true);
    app.setSubmitDraft({ preview: '[{"shop_id":1}]', extras: '{}' });
    // The same text again: the reset follows from the call itself, not from a changed preview.
    app.setOrderInfo('[{"shop_id":1}]');
    expect(app.orderPlaced).toBe(false);
    expect(app.submitDraft).toBeNull();
  });

  it('should replace records rather than merge them, and toggle the overlay through its actions', () => {
    const app = useAppState();
    app.setClassify({ id: 1, name: '感冒发烧' });
    // The empty name matters: a merge that skipped empty values would keep the earlier one.
    app.setClassify({ id: 2, name: '' });
    expect(app.classify).toEqual({ id: 2, name: '' });
    app.showloader();
    expect(app.showLoading).toBe(true);
    app.hideloader();
    expect(app.showLoading).toBe(false);
  });
});
