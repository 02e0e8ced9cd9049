/*
 * Tests the endpoint functions with `request` mocked, so nothing goes over the network and each
 * check reads the arguments the mock recorded. The ENDPOINTS table is compared with a fixed
 * catalogue and then drives loops that call the functions by name. One helper clears the mock,
 * makes a single call and hands back the path, fields, method and answer guard. The captured
 * guards are then run directly on sample answers, good and bad.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import * as api from './endpoints';
import { ENDPOINTS } from './endpoints';
import { request } from './client';
import type { Shape } from '../core/shapes';

// Vitest hoists this above the imports, so ./endpoints already gets the mock when it loads. The
// mock resolves to null, which is enough because no test here reads an endpoint's result.
vi.mock('./client', () => ({ request: vi.fn(() => Promise.resolve(null)) }));

const requestMock = vi.mocked(request);
type AnyFn = (...args: unknown[]) => unknown;
/**
 * Looks a function up on the module namespace, so a re-export such as getIndexIndex is found too.
 * An unknown name gives undefined.
 */
const fnOf = (name: string) => (api as unknown as Record<string, AnyFn | undefined>)[name];

/** The backend's catalogue, in its order. */
const CATALOGUE = [
  'post /base/upload',
  'get /base/address',
  'post /user/login',
  'post /user/register',
  'post /user/forget',
  'post /base/sms',
  'post /base/sendSms',
  'get /index/index',
  'get /index/secondary',
  'get /index/tags',
  'get /index/tagsGoods',
  'get /merchant/categoryList',
  'get /merchant/goodsList',
  'get /merchant/activityGoods',
  'get /index/merchantList',
  'get /clinic/index',
  'get /clinic/doctorList',
  'get /clinic/serviceList',
  'get /clinic/serviceDetail',
  'post /clinic/service',
  'get /merchant/index',
  'get /index/searchMerchant',
  'get /merchant/searchGoods',
  'get /merchant/goods',
  'get /merchant/goodsAppraises',
  'post /merchant/buyNow',
  'post /merchant/orderCreate',
  'post /order/orderPayOne',
  'post /merchant/orderPayAll',
  'get /recommend/category',
  'get /recommend/reply',
  'get /recommend/symptom',
  'get /recommend/drug',
  'get /coupon/couponList',
  'get /coupon/index',
  'post /coupon/receive',
  'get /user/real',
  'post /user/real',
  'get /order/index',
  'get /order/detail',
  'post /order/appraises',
  'post /order/cancel',
  'post /order/complete',
  'get /user/info',
  'get /user/count',
  'post /user/info',
  'get /user/feedback',
  'post /user/feedback',
  'get /user/address',
  'post /user/addressAdd',
  'post /user/addressDel',
  'get /merchant/settled',
  'post /merchant/settled',
  'get /index/config',
  'post /user/collect',
  'get /user/collectList',
  'post /user/cancelCollect',
  'post /user/hits',
  'get /user/looks',
  'get /user/serviceList',
  'post /user/service',
];

/** Endpoints that take no request fields at all. */
const NO_FIELDS = new Set([
  'postBaseSms',
  'postUserLogout',
  'getIndexIndex',
  'getIndexSecondary',
  'getIndexTags',
  'getRecommendCategory',
  'getUserReal',
  'getUserInfo',
  'getUserCount',
  'getUserFeedback',
  'getUserAddress',
  'getMerchantSettled',
  'getIndexConfig',
]);

/**
 * Method and path together, because a path alone is not unique: /user/real occurs with get and
 * with post.
 */
const key = (e: { method: string; path: string }) => `${e.method} ${e.path}`;

/** Calls the named endpoint and returns what it handed to `request`. */
function callOf(name: string, ...args: unknown[]) {
  // Some tests call this many times in a loop, so the count of exactly one call below needs a
  // fresh history each time.
  requestMock.mockClear();
  fnOf(name)!(...args);
  expect(requestMock).toHaveBeenCalledTimes(1);
  // The fifth argument, the options, is left out here; the logout test reads it from the mock
  // itself.
  const [path, fields, method, shape] = requestMock.mock.calls[0]!;
  return { path, fields, method, shape: shape as Shape<unknown> };
}

beforeEach(() => requestMock.mockClear());

describe('ENDPOINTS', () => {
  it('lists the catalogue in its order, then the news details and the logout, with no pair twice', () => {
    const keys = ENDPOINTS.map(key);
    expect(keys.slice(0, CATALOGUE.length)).toEqual(CATALOGUE);
    expect(keys.slice(CATALOGUE.length)).toEqual(['get /index/newsDetail', 'post /user/logout']);
    // 61 catalogue entries plus the two extra ones. A repeated pair would shrink the set below 63.
    expect(new Set(keys).size).toBe(63);
  });

  it('names every function after its method and path', () => {
    for (const e of ENDPOINTS) {
      // For '/merchant/goodsList' the split gives an empty first segment, which the filter drops;
      // the rest becomes 'MerchantGoodsList', and with the method in front 'getMerchantGoodsList'.
      const pascal = e.path
        .split('/')
        .filter(Boolean)
        .map((s) => s[0]!.toUpperCase() + s.slice(1))
        .join('');
      expect(e.name).toBe(e.method + pascal);
    }
  });
});

describe('endpoint functions', () => {
  // The upload is left out because it sends a FormData instead of the caller's fields; it has its
  // own test below.
  it.each(ENDPOINTS.filter((e) => e.name !== 'postBaseUpload'))(
    '$name sends $method $path with the caller’s fields',
    ({ name, method, path }) => {
      expect(typeof fnOf(name)).toBe('function');
      const probe = { page: 3, name: '', merchant_id: '12' };
      const sent = callOf(name, probe);
      expect(sent.path).toBe(path);
      expect(sent.method).toBe(method);
      // Every function gets the probe, but those in NO_FIELDS declare no parameter, so they ignore
      // it and must hand undefined to `request`.
      if (NO_FIELDS.has(name)) expect(sent.fields).toBeUndefined();
      else expect(sent.fields).toEqual(probe);
    },
  );

  it('sends the logout so that no answer of it ends the login once more', () => {
    requestMock.mockClear();
    void api.postUserLogout();
    // Index 4 is the options argument. toEqual compares the whole object, so a further option on
    // the logout would fail here.
    expect(requestMock.mock.calls[0]![4]).toEqual({ keepLogin: true });
  });

  it('uploads one multipart part named "file" holding the picked file', () => {
    const file = new Blob(['png'], { type: 'image/png' });
    // Covers both branches of the upload: the blob appended as it is, and the blob wrapped in a
    // named File.
    for (const fileName of [undefined, 'a.png']) {
      const sent = callOf('postBaseUpload', file, fileName);
      expect(sent).toMatchObject({ path: '/base/upload', method: 'post' });
      expect(sent.fields).toBeInstanceOf(FormData);
      const form = sent.fields as FormData;
      expect([...form.keys()]).toEqual(['file']);
      const part = form.get('file');
      expect(part).toBeInstanceOf(Blob);
      expect((part as Blob).size).toBe(file.size);
      if (fileName) expect((part as File).name).toBe(fileName);
    }
  });
});

// A wrong guard turns good answers into "no answer", so the screens that rely
// on a form are checked with one answer they must take and one they must not.
describe('answer forms', () => {
  const aPage = { data: [], last_page: 1 };
  // Each row is an endpoint, an answer its guard must take and one it must refuse. Rows such as
  // getUserServiceList, which takes [] but not a page, catch a list guard swapped for a page
  // guard.
  it.each([
    ['getIndexTagsGoods', { goods: aPage }, aPage],
    ['getIndexMerchantList', aPage, []],
    ['getMerchantGoodsAppraises', { ...aPage, total: 0 }, {}],
    ['getUserServiceList', [], aPage],
    ['getMerchantGoodsList', [], aPage],
    ['postMerchantBuyNow', [], {}],
    ['postBaseUpload', { url: '/u/a.png' }, {}],
    ['postUserLogin', { token: 't' }, { token: null }],
    ['postMerchantOrderCreate', { id: 7, order_no: 'N1', total: '9.90' }, {}],
    ['getOrderDetail', { id: 1, goods_shoot: {} }, { id: 1 }],
    ['getMerchantIndex', {}, []],
    ['getMerchantSettled', null, 'none'],
    ['getMerchantSettled', { status: 0 }, []],
    ['postOrderOrderPayOne', { data: 'statement' }, null],
    ['postMerchantOrderPayAll', 'statement', ''],
    ['postClinicService', { data: 'statement' }, 12],
  ])('%s takes %j and refuses %j', (name, good, bad) => {
    // Only the guard matters here, so an empty Blob or an empty object is enough as the argument.
    const { shape } = name === 'postBaseUpload' ? callOf(name, new Blob([])) : callOf(name, {});
    expect(shape(good)).toBe(true);
    expect(shape(bad)).toBe(false);
  });

  // Every list the catalogue declares, bare, as a page or inside a record, holds records only.
  // Each form: a good answer, the same with the list replaced by a text (refused
  // where the endpoint declares that list), and the same with mixed entries.
  it('refuses a list with entries that are not records wherever an endpoint declares a list', () => {
    const mixed = [null, 1, 'a', { id: 1 }];
    const forms: [string, (l: unknown) => unknown][] = [
      ['bare', (l) => l],
      ['page', (l) => ({ data: l, last_page: 1, total: 1 })],
      ['page under goods', (l) => ({ goods: { data: l, last_page: 1 } })],
      ['banner', (l) => ({ banner: l, tags: [{ id: 1 }] })],
      ['tags', (l) => ({ banner: [], tags: l })],
    ];
    const checked: string[] = [];
    for (const e of ENDPOINTS) {
      const { shape } = e.name === 'postBaseUpload' ? callOf(e.name, new Blob([])) : callOf(e.name, {});
      for (const [form, wrap] of forms) {
        // Skips forms the endpoint does not declare: either the good answer is refused, or a text
        // in place of the list is accepted. anyData, for example, takes the text too and is
        // skipped.
        if (!shape(wrap([{ id: 1 }])) || shape(wrap('x'))) continue;
        expect(shape(wrap(mixed)), `${e.name} takes ${form} ${JSON.stringify(mixed)}`).toBe(false);
        checked.push(`${e.name} ${form}`);
      }
    }
    // Keeps the loop from passing without checking anything: these pairs must have been reached.
    // Further pairs are allowed, and the order does not matter.
    expect(checked).toEqual(
      expect.arrayContaining([
        'getIndexConfig bare',
        'getIndexMerchantList page',
        'getIndexTagsGoods page under goods',
        'getIndexSecondary banner',
        'getIndexSecondary tags',
        'getIndexIndex banner',
      ]),
    );
  });

  it('accepts any data where the app reads only code and msg', () => {
    for (const name of ['postUserRegister', 'postOrderCancel', 'postUserHits', 'postUserCollect']) {
      expect(callOf(name, {}).shape(null)).toBe(true);
    }
  });
});
