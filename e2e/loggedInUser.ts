// A registered customer with one address, one patient, one paid order, one
// conversation with a doctor, one collected goods and its view, set up over
// HTTP so that both the journeys and the scripts can use it on any backend in
// test mode.
import type { Page } from '@playwright/test';
import type { GoodsRow, PaymentRecord } from '../src/core/types';
import { sealForServer } from '../src/platform/rsa';

/** A customer of its own: the demo account comes with addresses and feedback of the seed. */
export const CUSTOMER = { telephone: '13700001234', password: 'corvela2026' };
/** The first seeded doctor, also the doctor's id in the messaging relay. */
export const DOCTOR = '13973100001';
/** Where the browser says the user is: Changsha, near the seeded pharmacies. */
export const CHANGSHA = { longitude: 112.95826, latitude: 28.19681 };

export interface LoggedInUser {
  baseUrl: string;
  token: string;
  telephone: string;
  /** The goods of the paid order, also the collected one; an in-stock goods of merchant 1. */
  goods: GoodsRow;
  merchantId: number;
  categoryId: number;
  orderId: number;
  /** The payment record that created the paid order, as POST /merchant/orderCreate answered it. */
  payment: PaymentRecord;
  addressId: number;
  patientId: number;
}

interface Answer<T> {
  code: number;
  msg: string;
  data: T;
}

async function call<T>(
  baseUrl: string,
  path: string,
  opts: { token?: string; form?: Record<string, string>; json?: unknown } = {},
): Promise<T> {
  const headers: Record<string, string> = {};
  if (opts.token) headers.token = opts.token;
  let body: string | undefined;
  if (opts.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(opts.form).toString();
  } else if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.json);
  }
  const res = await fetch(new URL(path, baseUrl), { method: body === undefined ? 'GET' : 'POST', headers, body });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

async function api<T>(baseUrl: string, path: string, opts: Parameters<typeof call>[2] = {}): Promise<T> {
  const a = await call<Answer<T>>(baseUrl, path, opts);
  if (a.code !== 1) throw new Error(`${path}: ${a.code} ${a.msg}`);
  return a.data;
}

/** Registers the customer with an SMS code, as the registration screen does, and logs in. */
async function register(baseUrl: string): Promise<string> {
  const configJs = await (await fetch(new URL('/config.js', baseUrl))).text();
  const config = JSON.parse(configJs.slice(configJs.indexOf('{'), configJs.lastIndexOf('}') + 1)) as {
    ServerPublicKey: string;
  };
  const { telephone, password } = CUSTOMER;
  const data = sealForServer({ timestamp: Date.now(), telephone }, config.ServerPublicKey);
  await api(baseUrl, '/base/sendSms', { form: { data } });
  const { code } = await call<{ code: string }>(baseUrl, `/__test/sms-code?telephone=${telephone}`);
  await api(baseUrl, '/user/register', { form: { telephone, password, code } });
  return (await api<{ token: string }>(baseUrl, '/user/login', { form: { telephone, password } })).token;
}

export async function setUpLoggedInUser(baseUrl: string): Promise<LoggedInUser> {
  const token = await register(baseUrl);
  const merchantId = 1;
  const cats = await api<{ id: number }[]>(baseUrl, `/merchant/categoryList?merchant_id=${merchantId}`);
  let found: { goods: GoodsRow; categoryId: number } | undefined;
  for (const c of cats) {
    const rows = await api<GoodsRow[]>(baseUrl, `/merchant/goodsList?category_id=${c.id}`);
    const g = rows.find((r) => r.is_otc !== 2 && r.spec.length > 0 && r.spec[0].stock >= 5);
    if (g) {
      found = { goods: g, categoryId: c.id };
      break;
    }
  }
  if (!found) throw new Error(`merchant ${merchantId} has no goods in stock`);
  const { goods, categoryId } = found;

  await api(baseUrl, '/user/addressAdd', {
    token,
    form: { area_id: '430104', name: '李安', telephone: '13911112222', address: '桐梓坡西路229号', is_default: 'true' },
  });
  const [address] = await api<{ id: number }[]>(baseUrl, '/user/address', { token });
  await api(baseUrl, '/user/real', {
    token,
    form: { name: '王芳', telephone: '13912345678', card: '43010419900307002X' },
  });
  const [patient] = await api<{ id: number }[]>(baseUrl, '/user/real', { token });

  const payment = await api<PaymentRecord>(baseUrl, '/merchant/orderCreate', {
    token,
    form: {
      data: JSON.stringify([
        {
          shop_id: merchantId,
          remarks: '',
          goods: [{ goods_id: goods.id, spec_id: goods.spec[0].spec_id, num: 1 }],
        },
      ]),
      type: '2',
      buyer_name: '李安',
      buyer_telephone: '13911112222',
    },
  });
  const statement = await api<string>(baseUrl, '/merchant/orderPayAll', {
    token,
    form: { payment_id: String(payment.id), pay_type: '1' },
  });
  await api(baseUrl, '/pay/sandbox/confirm', { form: { channel: 'alipay', statement } });
  const orders = await api<{ data: { id: number; status: number }[] }>(baseUrl, '/order/index?page=1&type=1', {
    token,
  });
  const order = orders.data.find((o) => o.status === 1);
  if (!order) throw new Error('the order was not paid');

  // The relay's test door: the user writes to the doctor, the doctor answers.
  await call(baseUrl, '/__test/im-send', {
    json: { from: CUSTOMER.telephone, to: DOCTOR, text: '医生您好，我有点咳嗽' },
  });
  await call(baseUrl, '/__test/im-send', { json: { from: DOCTOR, to: CUSTOMER.telephone, text: '咳嗽几天了？' } });

  await api(baseUrl, '/user/collect', { token, form: { goods_id: String(goods.id), merchant_id: String(merchantId) } });
  // The goods was looked at before it was bought: the browse records hold it.
  await api(baseUrl, '/user/hits', { token, form: { goods_id: String(goods.id) } });
  // The nickname that the profile screen would set, so that the personal centre shows a name.
  await api(baseUrl, '/user/info', { token, form: { nick_name: '王芳', avatar_url: '', gender: '2' } });

  return {
    baseUrl,
    token,
    telephone: CUSTOMER.telephone,
    goods,
    merchantId,
    categoryId,
    orderId: order.id,
    payment,
    addressId: address.id,
    patientId: patient.id,
  };
}

/** Logs the page in as the user before the app starts (the stored login that startSession writes). */
export async function logInPage(page: Page, user: LoggedInUser): Promise<void> {
  await page.addInitScript(
    ([token, name]) => {
      localStorage.setItem('drugToken', token);
      localStorage.setItem('username', name);
    },
    [user.token, user.telephone] as const,
  );
}
