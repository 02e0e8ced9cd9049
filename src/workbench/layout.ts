// The counter's wide screen shows the list and the open order side by side; a
// phone opens the order as a screen of its own.
import { onBeforeUnmount, ref, type Ref } from 'vue';

export const WIDE_MIN_PX = 1024;
export const WIDE_QUERY = `(min-width: ${WIDE_MIN_PX}px)`;

/** Whether the window is wide now, following its changes while the screen lives. */
export function useWideLayout(): Ref<boolean> {
  const mq = window.matchMedia(WIDE_QUERY);
  const wide = ref(mq.matches);
  const onChange = (e: MediaQueryListEvent) => (wide.value = e.matches);
  mq.addEventListener('change', onChange);
  onBeforeUnmount(() => mq.removeEventListener('change', onChange));
  return wide;
}
