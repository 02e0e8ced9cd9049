// Light checks of the form of `data` in successful answers. An answer whose
// data has another form than the endpoint's is treated like no answer at all
// (the client shows one toast for it), so a screen never trips over a backend
// that changed under it. Every list of
// the catalogue holds records: a list with any other entry (null, a number, a
// text) is of the wrong form as a whole, wherever it sits in the answer.
import type { Page } from './types';

export type Shape<T> = (data: unknown) => data is T;

export function isObj(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** Anything, including null: for endpoints whose data the app does not read. */
export const anyData = <T = unknown>(_d: unknown): _d is T => true;

/** A record (not a list). */
export const record = <T>(d: unknown): d is T => isObj(d);

/** A list whose entries are all records. */
export function isRecordList(x: unknown): x is Record<string, unknown>[] {
  return Array.isArray(x) && x.every(isObj);
}

/** A list of records. */
export const list = <T>(d: unknown): d is T => isRecordList(d);

/** A record that holds a list of records under `data` and the page count under `last_page`. */
export function isPage(d: unknown): d is Page<unknown> {
  return isObj(d) && isRecordList(d.data) && Number.isFinite(Number(d.last_page));
}

export const page = <T>(d: unknown): d is T => isPage(d);

/** A record that holds a page under the given key (GET /index/tagsGoods: `goods`). */
export const pageUnder =
  <T>(key: string) =>
  (d: unknown): d is T =>
    isObj(d) && isPage(d[key]);

/** A record whose listed keys hold records or lists of records as given; `list?` may also be absent or null. */
export const recordWith =
  <T>(spec: Record<string, 'record' | 'list' | 'list?' | 'text' | 'number' | 'any'>) =>
  (d: unknown): d is T => {
    if (!isObj(d)) return false;
    for (const [k, kind] of Object.entries(spec)) {
      const v = d[k];
      if (kind === 'record' && !isObj(v)) return false;
      if (kind === 'list' && !isRecordList(v)) return false;
      if (kind === 'list?' && v != null && !isRecordList(v)) return false;
      if (kind === 'text' && typeof v !== 'string') return false;
      if (kind === 'number' && !Number.isFinite(Number(v))) return false;
    }
    return true;
  };

/** A payment statement as a pay endpoint answers it: a record (WeChat Pay) or a text (Alipay), never empty. */
export const payAnswer = <T>(d: unknown): d is T => isObj(d) || (typeof d === 'string' && d !== '');

/** The given form, or null (GET /merchant/settled answers null before any application). */
export const orNull =
  <T>(shape: Shape<T>) =>
  (d: unknown): d is T | null =>
    d === null || shape(d);
