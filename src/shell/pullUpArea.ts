// When a screen sets up its pull-up area: once, 300 ms after the list's first
// page has arrived, also when that page came only later through "重新加载".
import { ref, watch, type Ref } from 'vue';

export const AREA_SET_UP_DELAY_MS = 300;

export function areaReadyAfterFirstPage(list: { loadedOnce: boolean }): Ref<boolean> {
  const ready = ref(false);
  let armed = false;
  watch(
    () => list.loadedOnce,
    (loaded) => {
      if (!loaded || armed) return;
      armed = true;
      setTimeout(() => (ready.value = true), AREA_SET_UP_DELAY_MS);
    },
    { immediate: true, flush: 'sync' },
  );
  return ready;
}
