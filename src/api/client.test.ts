/*
 * Checks the API client against a fake backend: what it sends, what it hands back, and which side
 * effects it causes in which order. A test configures the client through one helper, makes a call,
 * then compares the recorded requests, the ordered effect log and the recorded timers. The client
 * keeps its configuration in module state, so a later configuration replaces the earlier one, page
 * answers included. Later groups go through the real endpoint functions, the endpoint table, the
 * answers delivered with the page, and file downloads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PAGE_ANSWERS_FOR_MS,
  WRONG_FORM_TEXT,
  configureApiClient,
  downloadName,
  failedOffline,
  request,
  requestFile,
  showsOverlay,
  type ApiClientDeps,
} from './client';
import {
  ENDPOINTS,
  postCouponReceive,
  postMerchantBuyNow,
  postMerchantOrderCreate,
  postMerchantOrderPayAll,
  postOrderOrderPayOne,
  postUserAddressAdd,
  postUserCollect,
} from './endpoints';
import { anyData, list, record } from '../core/shapes';

/**
 * What the fake backend does, in order of precedence: throws rejects at once, hang gives no
 * response, otherwise a response is built. An empty raw text still counts as given, because only
 * null or undefined falls through to the JSON of body.
 */
type Answer = { status?: number; body?: unknown; raw?: string; hang?: boolean; throws?: boolean };

function setup(answer: Answer, token: string | null = null, offline = false, extra: Partial<ApiClientDeps> = {}) {
  const log: string[] = [];
  const sent: { url: string; init: RequestInit }[] = [];
  const timers: [() => void, number][] = [];
  const fetchImpl = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    if (answer.throws) throw new TypeError('network down');
    if (answer.hang) {
      // Settles only through the abort signal, so a hanging request ends when the client's own
      // time-out of 50 ms fires. Without a signal this promise would stay pending.
      return new Promise<Response>((_res, rej) =>
        init.signal?.addEventListener('abort', () => rej(new Error('aborted'))),
      );
    }
    return new Response(answer.raw ?? JSON.stringify(answer.body), { status: answer.status ?? 200 });
  });
  const deps: ApiClientDeps = {
    baseUrl: 'http://api.test/',
    timeoutMs: 50,
    getToken: () => token,
    removeToken: () => log.push('removeToken'),
    clearStore: () => log.push('clearStore'),
    showloader: () => log.push('show'),
    hideloader: () => log.push('hide'),
    toast: (m) => log.push(`toast:${m}`),
    goLogin: () => log.push('goLogin'),
    fetchImpl: fetchImpl as unknown as typeof fetch,
    // Holds the callback instead of running it, so a test can check the delay and then trigger the
    // step itself. Only the delayed move to the login screen comes through here; the request
    // time-out uses the global setTimeout.
    setTimer: (fn, ms) => timers.push([fn, ms]),
    isOffline: () => offline,
    ...extra,
  };
  configureApiClient(deps);
  return { log, sent, timers };
}

describe('request', () => {
  // The request time-out and the hand-over of a page answer both wait on the global setTimeout, so
  // real time has to pass here.
  beforeEach(() => vi.useRealTimers());

  it('should send get fields as query parameters, leaving out absent ones, with the token header', async () => {
    const { sent, log } = setup({ body: { code: 1, msg: '', data: [] } }, 'tok');
    const res = await request('/index/secondary', { page: 2, name: '', gone: undefined, none: null }, 'get', list);
    expect(res?.code).toBe(1);
    // An empty string is a value and stays as "name=", while undefined and null are skipped. The
    // slash that ends baseUrl is dropped before the path is joined, so there is no double slash.
    expect(sent[0].url).toBe('http://api.test/index/secondary?page=2&name=');
    expect((sent[0].init.headers as Record<string, string>).token).toBe('tok');
    expect(log).toEqual(['show', 'hide']);
  });

  it('should send the headers given for one request with it only, never in place of its own', async () => {
    const { sent } = setup({ body: { code: 1, msg: '', data: { id: 7 } } }, 'tok');
    await postMerchantOrderCreate({ data: '[]', type: 1 }, 'attempt-0123456789abcdef');
    // The client copies the given headers first and writes its own over them, so both of these
    // values must lose to the stored token and the form content type.
    await request('/user/info', undefined, 'post', anyData, {
      headers: { token: 'forged', 'content-type': 'text/plain' },
    });
    // Sent without a key after a call that had one: the key must not carry over into the next
    // request.
    await postMerchantOrderCreate({ data: '[]', type: 1 });
    const headers = sent.map((s) => s.init.headers as Record<string, string>);
    expect(headers[0]).toEqual({
      'Idempotency-Key': 'attempt-0123456789abcdef',
      token: 'tok',
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(headers[1]).toEqual({ token: 'tok', 'content-type': 'application/x-www-form-urlencoded' });
    expect(headers[2]).toEqual({ token: 'tok', 'content-type': 'application/x-www-form-urlencoded' });
  });

  it('should post a form body and leave out the token header when none is stored', async () => {
    const { sent, log } = setup({ body: { code: 0, msg: '密码错误', data: null } });
    const res = await request('/user/info', { nick_name: '小明', gender: 2 }, 'post', anyData);
    // The null data passes although anyData is not what lets it through: the form is checked only
    // for code 1.
    expect(res).toEqual({ code: 0, msg: '密码错误', data: null });
    const headers = sent[0].init.headers as Record<string, string>;
    expect(headers.token).toBeUndefined();
    expect(headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(String(sent[0].init.body)).toBe('nick_name=%E5%B0%8F%E6%98%8E&gender=2');
    expect(log).toEqual(['hide']); // no overlay for /user/info, but every answer hides it
  });

  // These end at different points. A rejected fetch or unreadable JSON is caught while sending,
  // and a 500 is dropped on its status, so the code 1 in its body counts for nothing. The envelope
  // without a code is parsed but fails the envelope check. Null is returned before any login rule
  // or toast is reached.
  it.each<[string, Answer]>([
    ['a transport failure', { throws: true }],
    ['a status other than 200', { status: 500, body: { code: 1 } }],
    ['a 204', { status: 204, raw: '' }],
    ['a body that is not JSON', { raw: '<html>oops</html>' }],
    ['an envelope without code', { body: { msg: 'x', data: {} } }],
  ])('should end without a result on %s and hide the overlay, silently', async (_n, answer) => {
    const { log } = setup(answer);
    expect(await request('/index/tags', {}, 'get', record)).toBeNull();
    expect(log).toEqual(['show', 'hide']);
  });

  it('should end a success with data of another form with one toast, and hand a failure on as it is', async () => {
    const { log } = setup({ body: { code: 1, msg: '成功', data: 'text' } });
    expect(await request('/index/tags', {}, 'get', record)).toBeNull();
    expect(log).toEqual(['show', 'hide', `toast:${WRONG_FORM_TEXT}`]);

    // A refusal's data is never read, so its form does not matter.
    const refused = setup({ body: { code: 0, msg: '库存不足', data: 'text' } });
    // This call uses the second setup, which replaced the first configuration, so its effects go
    // to refused.log and the first log stays as it was.
    expect(await request('/index/tags', {}, 'get', record)).toMatchObject({ code: 0, msg: '库存不足' });
    expect(refused.log).toEqual(['show', 'hide']);
  });

  it('should end a hanging request after the time-out', async () => {
    const { log } = setup({ hang: true });
    expect(await request('/index/tags', {}, 'get', record)).toBeNull();
    expect(log).toEqual(['show', 'hide']);
  });

  // The numbers are envelope codes inside an answer with HTTP status 200, so 404 here is not a
  // missing page. Code 996 drops only the token, the other login-ending codes clear the whole
  // store, and 0 does neither. No "show" is expected because /index/config is excluded from the
  // overlay, yet "hide" comes first, as sending finishes before the code is examined.
  it.each([
    [996, ['hide', 'removeToken', 'toast:请先登录']],
    [401, ['hide', 'clearStore', 'toast:请先登录']],
    [998, ['hide', 'clearStore', 'toast:请先登录']],
    [999, ['hide', 'clearStore', 'toast:请先登录']],
    [404, ['hide', 'clearStore', 'toast:请先登录']],
    [0, ['hide']],
  ])('should handle code %d and still hand the envelope to the caller', async (code, effects) => {
    const { log, timers } = setup({ body: { code, msg: '请先登录', data: null } }, 'tok');
    const res = await request('/index/config', undefined, 'get', list);
    expect(res?.code).toBe(code);
    // Compared before the timer is run by hand, which also proves that the login screen is not
    // opened at once.
    expect(log).toEqual(effects);
    if (effects.length > 1) {
      expect(timers.map(([, ms]) => ms)).toEqual([500]);
      timers[0][0]();
      expect(log.at(-1)).toBe('goLogin');
    } else {
      expect(timers).toEqual([]);
    }
  });

  // Two conditions must hold together: the result is null and the device reports itself offline. A
  // 502 while online gives null but stays false. The offline state is read when failedOffline is
  // called, not when the request failed.
  it.each([
    ['a rejected fetch while offline', { throws: true }, true, true],
    ['a rejected fetch while online (the server is unreachable)', { throws: true }, false, false],
    ['a time-out while online', { hang: true }, false, false],
    ['a status 502 while online', { status: 502, body: {} }, false, false],
  ])('should tell %s apart as a network failure: %s', async (_name, answer, offline, expected) => {
    setup(answer, null, offline);
    const res = await request('/index/tags', {}, 'get', record);
    expect(res).toBeNull();
    expect(failedOffline(res)).toBe(expected);
  });

  it('should never count an answer as a network failure, whatever the device reports', async () => {
    setup({ body: { code: 0, msg: '忙', data: null } }, null, true);
    expect(failedOffline(await request('/index/tags', {}, 'get', record))).toBe(false);
  });

  it('should use a full address as it is, without the overlay', async () => {
    const { sent, log } = setup({ body: { code: 1, msg: '', data: { userSig: 's' } } }, 'tok');
    await request('https://sig.corvela.test/user/imSig', undefined, 'get', record);
    expect(sent[0].url).toBe('https://sig.corvela.test/user/imSig');
    expect(log).toEqual(['hide']);
  });

  it('should send the upload as multipart without declaring the content type itself', async () => {
    const { sent } = setup({ body: { code: 1, msg: '', data: { url: '/uploads/a.png' } } });
    const form = new FormData();
    form.append('file', new Blob(['x'], { type: 'image/png' }), 'a.png');
    await request('/base/upload', form, 'post', record);
    // Identity, not equality: the form must reach fetch untouched, since the multipart boundary is
    // generated from it together with the content type.
    expect(sent[0].init.body).toBe(form);
    expect((sent[0].init.headers as Record<string, string>)['content-type']).toBeUndefined();
  });
});

// The writes behind a tap: a success whose data the screen needs but cannot use
// shows the toast and hands the screen nothing, so it stays as it was; where the
// screen reads only code and msg, any data is a success it acts on.
describe('successes of the wrong form behind a tap', () => {
  // The third column is the data of a success answer, the fourth what must become of it. "refused"
  // means the endpoint's shape rejects the data, as with a list holding null and 1 where records
  // are needed; "taken" means the envelope reaches the caller whatever the data is.
  it.each<[string, () => Promise<unknown>, unknown, 'refused' | 'taken']>([
    ['buy now, data not a list', () => postMerchantBuyNow({ data: '[]' }), { shop_id: 1 }, 'refused'],
    ['buy now, a list of non-records', () => postMerchantBuyNow({ data: '[]' }), [null, 1], 'refused'],
    ['order creation without a payment id', () => postMerchantOrderCreate({ data: '[]', type: 1 }), [], 'refused'],
    [
      'payment of all orders without a statement',
      () => postMerchantOrderPayAll({ payment_id: 1, pay_type: 1 }),
      null,
      'refused',
    ],
    [
      'payment of one order, an empty statement',
      () => postOrderOrderPayOne({ order_id: 1, pay_type: 1 }),
      '',
      'refused',
    ],
    ['collect', () => postUserCollect({ goods_id: 1, merchant_id: 1 }), [null], 'taken'],
    ['receive a coupon', () => postCouponReceive({ coupon_id: 1 }), 'text', 'taken'],
    [
      'save an address',
      () => postUserAddressAdd({ area_id: 1, name: 'a', telephone: '1', address: 'b', is_default: true }),
      7,
      'taken',
    ],
  ])('%s', async (_n, call, data, outcome) => {
    const { log } = setup({ body: { code: 1, msg: '成功', data } }, 'tok');
    const res = await call();
    const toasts = log.filter((l) => l.startsWith('toast:'));
    if (outcome === 'refused') {
      expect(res).toBeNull();
      expect(toasts).toEqual([`toast:${WRONG_FORM_TEXT}`]);
    } else {
      expect(res).toMatchObject({ code: 1, msg: '成功' });
      expect(toasts).toEqual([]);
    }
  });
});

// The catalogue's Overlay column: these seven show none, every other endpoint does; nor does the
// logout, which is sent as the app leaves for the login screen.
const NO_OVERLAY = new Set([
  'post /user/logout',
  'get /index/index',
  'get /merchant/index',
  'get /user/info',
  'post /user/info',
  'get /index/config',
  'get /user/real',
  'post /user/real',
]);

describe('overlay column', () => {
  it.each(ENDPOINTS)('$method $path', ({ method, path }) => {
    // showsOverlay knows only the path, so GET and POST on one path must agree; that is why
    // /user/info and /user/real are in the set under both methods. An endpoint path excluded in
    // the client but absent from the set fails here.
    expect(showsOverlay(path)).toBe(!NO_OVERLAY.has(`${method} ${path}`));
  });
});

describe('answers that came with the page', () => {
  const goods = { code: 1, msg: '成功', data: { id: 1, name: '布洛芬缓释胶囊' }, time: 1_800_000_000 };
  const network = { code: 1, msg: '网络', data: { id: 1, name: '布洛芬缓释胶囊' } };
  // The clock is an object so that a test can move it after configuring. The two answers for the
  // same goods differ in msg and time, which lets an equality check tell the page's answer from
  // the network's.
  const open = (token: string | null = null, at = { t: 0 }) =>
    setup({ body: network }, token, false, {
      pageAnswers: {
        '/merchant/goods?goods_id=1': goods,
        '/merchant/goodsList?category_id=3&page=1': { code: 1, msg: '', data: [] },
      },
      now: () => at.t,
    });

  it('are taken once by a GET without login with the same fields, in any order, without the network or the overlay', async () => {
    const { sent, log } = open();
    expect(await request('/merchant/goods', { goods_id: 1 }, 'get', record)).toEqual(goods);
    // Fields are given in another order than in the stored key, with "3" as text and 1 as a
    // number; both must lead to the same key.
    expect(await request('/merchant/goodsList', { page: 1, category_id: '3' }, 'get', list)).toMatchObject({ code: 1 });
    expect(sent).toHaveLength(0);
    // Not even "hide" is logged, because a page answer bypasses the sending step that controls the
    // overlay.
    expect(log).toEqual([]);
    // Once only: the next time the screen asks the backend.
    expect(await request('/merchant/goods', { goods_id: 1 }, 'get', record)).toEqual(network);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ["with a login (a visitor's answer is not the user's)", 'tok', 0, '/merchant/goods', { goods_id: 1 }, 'get'],
    ['for other fields', null, 0, '/merchant/goods', { goods_id: 2 }, 'get'],
    ['for another path', null, 0, '/merchant/goodsAppraises', { goods_id: 1 }, 'get'],
    ['for a POST', null, 0, '/merchant/goods', { goods_id: 1 }, 'post'],
    ['too long after start-up', null, PAGE_ANSWERS_FOR_MS + 1, '/merchant/goods', { goods_id: 1 }, 'get'],
  ] as const)('are not taken %s', async (_name, token, t, path, fields, method) => {
    const at = { t: 0 };
    const { sent } = open(token, at);
    // Moved only after configuring, since the deadline is fixed then: start 0 plus 10,000 ms. The
    // limit itself still counts as fresh, so 10,001 is the first stale millisecond.
    at.t = t;
    expect(await request(path, fields, method, record)).toEqual(network);
    expect(sent).toHaveLength(1);
  });

  it("other than a success of the endpoint's form are passed over for the network", async () => {
    // One entry for each reason to pass over: a success whose list is not a record, a refusal, and
    // a text that is no envelope. Three requests sent prove that none of them was used.
    const { sent } = setup({ body: network }, null, false, {
      pageAnswers: {
        '/merchant/goods?goods_id=1': { code: 1, msg: '成功', data: [1] },
        '/merchant/goods?goods_id=2': { code: 0, msg: '商品不存在或已下架', data: null },
        '/index/config': 'text',
      },
    });
    expect(await request('/merchant/goods', { goods_id: 1 }, 'get', record)).toEqual(network);
    expect(await request('/merchant/goods', { goods_id: 2 }, 'get', record)).toEqual(network);
    expect(await request('/index/config', undefined, 'get', record)).toEqual(network);
    expect(sent).toHaveLength(3);
  });
});

describe('a download', () => {
  const fileAnswer = (headers: Record<string, string>) =>
    vi.fn(async () => new Response(new Uint8Array([1, 2, 3]), { status: 200, headers }));

  it('should come back as a file named by its Content-Disposition, sent with the token under the overlay', async () => {
    const fetchImpl = fileAnswer({
      'content-type': 'text/csv; charset=utf-8',
      'content-disposition': `attachment; filename="catalogue-template.csv"; filename*=UTF-8''${encodeURIComponent('商品导入模板.csv')}`,
    });
    const { log } = setup({}, 'staff-token', false, { fetchImpl: fetchImpl as unknown as typeof fetch });
    const file = await requestFile('/staff/catalogue/template', { format: 'csv' }, 'fallback.csv');
    expect(file).toBeInstanceOf(File);
    // The UTF-8 name wins over the plain one when the header carries both.
    expect((file as File).name).toBe('商品导入模板.csv');
    expect((file as File).size).toBe(3);
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://api.test/staff/catalogue/template?format=csv');
    expect((init.headers as Record<string, string>).token).toBe('staff-token');
    expect(log).toEqual(['show', 'hide']);
  });

  it('should hand back a refusal as its envelope, ending the login on its codes', async () => {
    // The JSON content type makes the client parse this as an envelope instead of wrapping it in a
    // File, and the login rules then apply as for any request.
    const fetchImpl = vi.fn(
      async () =>
        new Response(JSON.stringify({ code: 996, msg: '请先登录', data: null }), {
          status: 200,
          headers: { 'content-type': 'application/json; charset=utf-8' },
        }),
    );
    const { log, timers } = setup({}, null, false, { fetchImpl: fetchImpl as unknown as typeof fetch });
    expect(await requestFile('/staff/catalogue/template', { format: 'xlsx' }, 'a.xlsx')).toMatchObject({ code: 996 });
    expect(log).toEqual(['show', 'hide', 'removeToken', 'toast:请先登录']);
    expect(timers.map(([, ms]) => ms)).toEqual([500]);
  });

  it('should end with nothing when no answer comes', async () => {
    setup({ throws: true });
    expect(await requestFile('/staff/catalogue/template', {}, 'a.xlsx')).toBeNull();
  });

  // Worked cases: "..%2F..%2Fevil.csv" decodes to "../../evil.csv" and keeps only its last part,
  // "evil.csv". The cut-off "%E5%95%" cannot be decoded, so the plain name "x.csv" is used. A name
  // of ".." or no name at all, a null header included, gives the fallback.
  it.each([
    [`attachment; filename="a.xlsx"; filename*=UTF-8''%E5%95%86%E5%93%81.xlsx`, '商品.xlsx'],
    ['attachment; filename="catalogue-template.csv"', 'catalogue-template.csv'],
    ['attachment; filename=plain.csv', 'plain.csv'],
    [`attachment; filename*=UTF-8''..%2F..%2Fevil.csv`, 'evil.csv'],
    [`attachment; filename="x.csv"; filename*=UTF-8''%E5%95%`, 'x.csv'],
    ['attachment; filename=".."', 'fallback.csv'],
    ['attachment', 'fallback.csv'],
    [null, 'fallback.csv'],
  ])('should name %j as %s', (disposition, name) => {
    expect(downloadName(disposition, 'fallback.csv')).toBe(name);
  });
});
