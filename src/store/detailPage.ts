// A drug detail's deep link (a shared poster's QR code) can come with its goods: the backend
// adds them to the page, as a visitor without login sees them. The first drug detail of the
// run takes them, for its own goods only; every later one asks the backend.
import { DRUG_GOODS_ELEMENT } from '../core/pageData';
import { isObj, record } from '../core/shapes';
import type { Envelope, GoodsRecord } from '../core/types';
import { readPageData } from '../shell/pageData';

let taken = false;

/** The goods answer that came with the page, once per run and only for this goods. */
export function takePageGoods(goodsId: string, read = () => readPageData(DRUG_GOODS_ELEMENT)) {
  if (taken) return null;
  taken = true;
  return pageGoodsFor(read(), goodsId);
}

/** The answer in the page's value when it is a success of the right form for this goods. */
export function pageGoodsFor(value: unknown, goodsId: string): Envelope<GoodsRecord> | null {
  if (!goodsId || !isObj(value) || value.id !== goodsId || !isObj(value.answer)) return null;
  const a = value.answer;
  if (a.code !== 1 || typeof a.msg !== 'string' || !record<GoodsRecord>(a.data)) return null;
  return { code: 1, msg: a.msg, data: a.data, ...(typeof a.time === 'number' ? { time: a.time } : {}) };
}
