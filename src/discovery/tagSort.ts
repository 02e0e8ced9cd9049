// The sort bar of the tag goods screen: one direction shared by both keys,
// flipped after every tap on "销量" or "价格".
import type { SortOrder } from '../core/types';

/** 0 all, 1 by sales, 2 by price. */
export type SortKey = 0 | 1 | 2;

export interface SortFields {
  sales?: SortOrder | '';
  price?: SortOrder | '';
}

export interface SortState {
  activeFilter: SortKey;
  /** The direction the next tap on a sort key asks for (the lit arrow). */
  type: SortOrder;
  /** The fields of the list on screen; every further page repeats them. */
  fields: SortFields;
}

export const initialSort = (): SortState => ({ activeFilter: 0, type: 'asc', fields: {} });

export function tapSort(s: SortState, key: SortKey): SortState {
  if (key === 0) return { ...s, activeFilter: 0, fields: {} };
  const fields: SortFields = key === 1 ? { sales: s.type, price: '' } : { sales: '', price: s.type };
  return { activeFilter: key, type: s.type === 'asc' ? 'desc' : 'asc', fields };
}
