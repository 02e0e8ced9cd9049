// Opening a store from a list: another merchant than the last one opens
// without a preselected goods or category.
import type { Id } from '../core/types';

export interface StoreSelection {
  shopId: string;
  setGoodsId(v: string): void;
  setCategoryId(v: string): void;
}

export function prepareStoreEntry(state: StoreSelection, merchantId: Id): void {
  if (String(merchantId) === String(state.shopId)) return;
  state.setGoodsId('');
  state.setCategoryId('');
}
