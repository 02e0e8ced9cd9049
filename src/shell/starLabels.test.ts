/*
 * Mounts a real Vant rate with the directive and reads the labels of its stars before and after an
 * update.
 */
import { describe, it, expect } from 'vitest';
import { defineComponent, h, ref, withDirectives, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { Rate } from 'vant';
import { vStarLabels } from './starLabels';

const names = (w: ReturnType<typeof mount>) => w.findAll('[role="radio"]').map((s) => s.attributes('aria-label'));

describe('v-star-labels', () => {
  it('names every star of a rate by its grade, also after the rate changes', async () => {
    const count = ref(3);
    const grade = ref(2.5);
    const w = mount(
      defineComponent(
        () => () =>
          withDirectives(h(Rate, { modelValue: grade.value, count: count.value, allowHalf: true, readonly: true }), [
            [vStarLabels],
          ]),
      ),
    );
    expect(names(w)).toEqual(['1星', '2星', '3星']);
    // Going from 3 to 5 stars creates new elements without a label, so the directive has to name
    // them in its updated hook as well.
    count.value = 5;
    grade.value = 4;
    await nextTick();
    expect(names(w)).toEqual(['1星', '2星', '3星', '4星', '5星']);
  });
});
