// "再来一单" as the order screens start it: the backend's goods records, the
// device cart, the cart screen's selection and the toast; one run at a time.
import { ref } from 'vue';
import { getMerchantGoods } from '../api/endpoints';
import type { OrderRecord } from '../core/types';
import { useAppState } from '../shell/appState';
import { push } from '../shell/nav';
import { showToast } from '../shell/toast';
import { CartStore } from '../store/cartStore';
import { reorder } from './reorder';

export function useReorder() {
  const state = useAppState();
  const busy = ref(false);
  async function run(order: OrderRecord): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await reorder(order, {
        goods: (id) => getMerchantGoods({ goods_id: id }),
        cart: CartStore,
        pick: (picks) => state.setCartPicks(picks),
        openCart: () => push('/cart'),
        // The text may name several goods: it stays a little longer.
        toast: (message) => showToast({ message, duration: 3000 }),
      });
    } finally {
      busy.value = false;
    }
  }
  return { run, busy };
}
