import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ref } from 'vue';
import ScreenBar from './ScreenBar.vue';
import { FRAME_BAR_SHOWN } from './frameBar';

describe('screen bar', () => {
  // A screen's own bar over the frame's must not push the screen down a second time.
  it.each([
    [false, false, true],
    [true, false, false],
    [true, true, true],
  ])('with the frame bar shown: %s, on the frame: %s, keeps its space: %s', (shown, frame, space) => {
    const w = mount(ScreenBar, {
      props: { title: '支付', frame },
      global: { provide: { [FRAME_BAR_SHOWN as symbol]: ref(shown) } },
    });
    expect(w.find('.screen-bar-space').exists()).toBe(space);
    expect(w.find('.screen-bar__title').text()).toBe('支付');
  });
});
