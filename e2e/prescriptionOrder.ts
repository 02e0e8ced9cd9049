// A prescription order made through the API as the submission screen makes it,
// for the journeys that review one.
import type { APIRequestContext } from '@playwright/test';
import { expect } from './fixtures';
import { storeGoods } from './checkout';
import { picture } from './pictures';
import { DEMO_BUYER as USER } from './workbench';

/** A prescription drug of pharmacy 1 with a few in stock, as `storeGoods` gives it. */
export async function stockedRx(request: APIRequestContext) {
  const [rx] = await storeGoods(request, 1, (g) => g.is_otc === 2 && g.spec.length > 0 && g.spec[0].stock > 2);
  return rx;
}

/** The demo user's patient 王小维, added to the user's patients. */
export const addPatient = (request: APIRequestContext, token: string) =>
  request.post('/user/real', {
    headers: { token },
    form: { name: '王小维', telephone: USER, card: '43010419880101001X' },
  });

/**
 * A prescription order of the demo user at pharmacy 1, picked up, with two pictures of the
 * prescription, created as the submission screen creates it: it waits for its review.
 */
export async function waitingOrder(request: APIRequestContext, token: string) {
  const headers = { token };
  const rx = await stockedRx(request);
  await addPatient(request, token);
  const realId = (await (await request.get('/user/real', { headers })).json()).data[0].id as number;
  const pictures: string[] = [];
  for (const name of ['1.png', '2.png']) {
    const up = await (await request.post('/base/upload', { headers, multipart: { file: picture(name) } })).json();
    pictures.push(up.data.url);
  }
  const spec = rx.goods.spec[0];
  const shop = {
    shop_id: 1,
    remarks: '',
    goods: [{ goods_id: rx.goods.id, spec_id: spec.spec_id, num: 2 }],
    prescriptions: pictures,
  };
  const created = await (
    await request.post('/merchant/orderCreate', {
      headers,
      form: {
        data: JSON.stringify([shop]),
        type: '2',
        buyer_name: '王先生',
        buyer_telephone: USER,
        real_id: String(realId),
      },
    })
  ).json();
  expect(created.data.reviewing).toHaveLength(1);
  const id = created.data.reviewing[0] as number;
  const detail = (await (await request.get(`/order/detail?id=${id}`, { headers })).json()).data;
  return { id, orderNo: detail.order_no as string, name: rx.goods.name, specId: spec.spec_id, pictures };
}
