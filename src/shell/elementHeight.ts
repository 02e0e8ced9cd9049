// The height of an element as it is drawn, followed while it changes (its texts,
// its state, the type sizes): for room that a screen keeps free for a bar or a
// panel laid over it. Null until first measured, 0 while there is no element.
import { onScopeDispose, ref, watch, type Ref } from 'vue';

export function useElementHeight(el: Readonly<Ref<HTMLElement | null>>): Readonly<Ref<number | null>> {
  const height = ref<number | null>(null);
  if (typeof ResizeObserver === 'undefined') return height;
  const observer = new ResizeObserver(() => {
    height.value = el.value?.offsetHeight ?? 0;
  });
  // The element may come and go (v-if): the observer follows the one drawn now.
  watch(
    el,
    (now, before) => {
      if (before) observer.unobserve(before);
      // Measured at once as well, so that the room is kept in the frame the element first shows in,
      // not one frame later, when the observer reports (what stood below it would jump).
      if (now) {
        height.value = now.offsetHeight;
        observer.observe(now);
      } else if (before) height.value = 0;
    },
    { immediate: true, flush: 'post' },
  );
  onScopeDispose(() => observer.disconnect());
  return height;
}
