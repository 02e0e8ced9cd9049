// The drug detail is a deep link (a shared poster's QR code opens it), so when
// the app opens on it start-up asks for its goods at once (see shell/earlyRequest.ts).
import { getMerchantGoods } from '../api/endpoints';
import { screenKey } from '../core/screenFiles';
import { sendEarly, takeEarly } from '../shell/earlyRequest';

const keyOf = (goodsId: string) => `goods:${goodsId}`;

/** Start-up: asks for the goods when the address opens the drug detail of one. */
export function requestDetailEarly(location: Pick<Location, 'pathname' | 'search'>, now = Date.now()): void {
  if (screenKey(location.pathname) !== '/drugdetail') return;
  const id = new URLSearchParams(location.search).get('id');
  if (id) sendEarly(keyOf(id), () => getMerchantGoods({ goods_id: id }), now);
}

/** The drug detail's goods request: the early one on its first showing, else a new one. */
export function detailRequest(goodsId: string, now = Date.now()): ReturnType<typeof getMerchantGoods> {
  return takeEarly(keyOf(goodsId), () => getMerchantGoods({ goods_id: goodsId }), now);
}
