// A quantity change made by the user on the store screen: stock first, then the
// category badge, the cart write and, 50 ms later, the cart count. The count
// never holds up the stepper: the write and the count run in the cart's queue.
import type { Id } from '../core/types';
import type { CartMerchant, CartStoreApi } from './cartStore';
import { OUT_OF_STOCK, categoryTotal, hasStock, type StoreCategoryRow, type StoreGoodsRow } from './storeRules';

export const COUNT_DELAY_MS = 50;

export interface StoreQuantityDeps {
  cart: Pick<CartStoreApi, 'setStoreGoodsQuantity' | 'removeStoreGoods' | 'countCartUnits'>;
  toast: (message: string) => void;
  /** Runs after the screen has drawn the new value (Vue's nextTick). */
  afterDraw: (fn: () => void) => void;
  merchant: () => CartMerchant;
  categoryId: () => Id;
  rows: () => StoreGoodsRow[];
  activeCategory: () => StoreCategoryRow | undefined;
  setCount: (n: number) => void;
  /**
   * Whether the listed rows are those of the screen's merchant and category. A kept
   * screen entered for another store, or a category tapped, shows the old rows until
   * the new ones arrive; a change on those would land under the wrong store or category.
   */
  rowsAreCurrent: () => boolean;
}

export function changeStoreQuantity(row: StoreGoodsRow, value: number, d: StoreQuantityDeps): void {
  if (!d.rowsAreCurrent()) return;
  const previous = row.drugNum;
  const n = Math.max(0, Math.trunc(Number(value)) || 0);
  row.drugNum = n;
  if (!hasStock(row.spec)) {
    d.toast(OUT_OF_STOCK);
    // What the row shows is what the cart holds: back to the old quantity once drawn.
    d.afterDraw(() => (row.drugNum = previous));
    return;
  }
  const total = categoryTotal(d.rows());
  const cat = d.activeCategory();
  if (cat) cat.badge = total > 0 ? total : '';
  const merchant = d.merchant();
  if (n > 0) void d.cart.setStoreGoodsQuantity(merchant, d.categoryId(), row, n, total);
  else void d.cart.removeStoreGoods(merchant.id, row.id);
  setTimeout(() => {
    void d.cart.countCartUnits().then((count) => {
      if (count !== null) d.setCount(count);
    });
  }, COUNT_DELAY_MS);
}
