/*
 * Drives the goods search screen with mocked endpoints, route and position, and reads the outcome
 * from the rendered rows and from `localStorage`. Each search takes one queued answer, so the
 * order of the `mockResolvedValueOnce` calls must follow the order of the searches. The screen
 * searches once by itself on mounting, with an empty name, which uses up the first answer.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { defineComponent, h, KeepAlive } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import SearchGoods from './SearchGoods.vue';
import { getIndexConfig, getMerchantSearchGoods } from '../api/endpoints';

vi.mock('vue-router', () => ({ useRoute: () => ({ query: {} }) }));
vi.mock('../shell/nav', () => ({ push: vi.fn(), back: vi.fn(), replace: vi.fn() }));
vi.mock('../api/endpoints', () => ({ getIndexConfig: vi.fn(), getMerchantSearchGoods: vi.fn() }));
vi.mock('./locationService', () => ({ currentPoint: vi.fn(() => Promise.resolve({ lng: 112.95, lat: 28.19 })) }));

const row = (id: number, name: string, shop = '湘雅大药房(桐梓坡店)', distance = '850m') => ({
  id,
  name,
  thumb: '',
  spec: [{ spec_id: id, name: '盒', sell_price: '9.90', origin_price: '12.00', stock: 5 }],
  merchant_id: 1,
  merchant_name: shop,
  distance_show: distance,
});
const page = (rows: ReturnType<typeof row>[]) => ({
  code: 1,
  msg: '',
  data: { data: rows, last_page: 1, current_page: 1, per_page: 10, total: rows.length },
});

/**
 * Renders the screen inside `KeepAlive`, so that its activation hooks run as well as its mount
 * hooks. It is attached to the document, which is why each test unmounts it at the end.
 */
function mountKeptAlive() {
  return mount(defineComponent({ render: () => h(KeepAlive, null, [h(SearchGoods)]) }), { attachTo: document.body });
}

describe('the goods search history', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.mocked(getIndexConfig).mockResolvedValue({ code: 1, msg: '', data: [] });
  });

  it('records the text of a refused search, not an empty one, and takes no refusal for an empty result', async () => {
    vi.mocked(getMerchantSearchGoods).mockResolvedValueOnce(page([row(1, '感冒灵颗粒')]));
    const w = mountKeptAlive();
    await flushPromises();
    expect(w.findAll('.search__row')).toHaveLength(1);
    expect(localStorage.getItem('history')).toBeNull();
    // `toEqual` treats an undefined `merchant_id` like an absent one, so this holds whether or not
    // the key is sent.
    expect(vi.mocked(getMerchantSearchGoods).mock.calls[0][0]).toEqual({
      merchant_id: undefined,
      page: 1,
      name: '',
      longitudes: 112.95,
      latitudes: 28.19,
    });

    // A refusal is an answer with code 0 and null data, not a rejected promise, so the screen has
    // to look at the code before it reads the rows.
    vi.mocked(getMerchantSearchGoods).mockResolvedValueOnce({ code: 0, msg: '搜索失败', data: null as never });
    await w.find('input').setValue('布洛芬');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(localStorage.getItem('history')).toBe('["布洛芬"]');
    expect(w.findAll('.search__tag').map((t) => t.text())).toContain('布洛芬');
    expect(w.findAll('.search__row')).toHaveLength(0);
    // The row of the first search is gone, yet the empty notice must not show: a refused search
    // does not say that nothing was found.
    expect(w.find('.search__empty').exists()).toBe(false);
    w.unmount();
  });
});

describe('the goods search rows', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.mocked(getIndexConfig).mockResolvedValue({ code: 1, msg: '', data: [] });
  });

  it('say which pharmacy sells each drug and how far it is, also without a distance', async () => {
    vi.mocked(getMerchantSearchGoods).mockResolvedValueOnce(
      page([row(1, '布洛芬缓释胶囊'), row(2, '布洛芬缓释胶囊', '老百姓大药房(麓谷店)', '')]),
    );
    const w = mountKeptAlive();
    await flushPromises();
    // The text of a row is the shop name followed directly by the distance; an empty distance adds
    // nothing, so the second row ends with the name.
    expect(w.findAll('.search__shop').map((r) => r.text())).toEqual([
      '湘雅大药房(桐梓坡店)850m',
      '老百姓大药房(麓谷店)',
    ]);
    w.unmount();
  });
});
