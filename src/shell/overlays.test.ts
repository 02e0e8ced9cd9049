/* eslint-disable vue/one-component-per-file -- small screens for the test, built beside each other */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { KeepAlive, defineComponent, h, nextTick, ref, type Component } from 'vue';
import { ActionSheet, Dialog, ImagePreview, Popup } from 'vant';
import { createOverlayStack, overlays as stack } from './overlays';
import { openOverlays } from './backKey';
// Tracks Vant's Popup, as every file that uses a Vant widget does.
import './vantPopups';

describe('overlay stack', () => {
  // Three overlays open and one is taken out from the middle, so two closings succeed, newest
  // first, and the third answers false.
  it('should close the newest open overlay first and say when none is left', () => {
    const s = createOverlayStack();
    const closed: string[] = [];
    s.open(() => closed.push('sheet'));
    const offDialog = s.open(() => closed.push('dialog'));
    s.open(() => closed.push('preview'));
    // The function returned by open() only removes the entry; it does not run the closer, which is
    // why "dialog" is missing from the closed list.
    offDialog(); // closed by its own button meanwhile
    expect([s.closeTop(), s.closeTop(), s.closeTop()]).toEqual([true, true, false]);
    expect(closed).toEqual(['preview', 'sheet']);
  });
});

/** A screen holding one Vant overlay bound with v-model:show. */
function screenWith(overlay: Component, props: Record<string, unknown> = {}) {
  // The screen owns this state, as with v-model:show: the overlay turns false only by emitting
  // update:show, so the tests can tell from it that a closing really reached the screen.
  const shown = ref(false);
  const Screen = defineComponent({
    name: 'Screen',
    setup: () => () =>
      h(overlay, {
        ...props,
        show: shown.value,
        teleport: undefined,
        'onUpdate:show': (v: boolean) => (shown.value = v),
      }),
  });
  return { shown, Screen };
}

describe('Vant overlays on the stack', () => {
  // The stack is shared by the whole app, so an entry left behind by one test shows up here,
  // before it can blur the counts of the next.
  beforeEach(() => expect(stack.size()).toBe(0));

  it.each([
    ['popup', Popup, {}],
    ['action sheet', ActionSheet, { actions: [{ name: '您好' }], cancelText: '取消' }],
    ['dialog', Dialog, { title: '温馨提示', message: '确定取消订单吗？' }],
    ['image preview', ImagePreview, { images: ['/a.png'] }],
  ] as const)('should put an open %s on the stack and close it from there', async (_n, overlay, props) => {
    const { shown, Screen } = screenWith(overlay, props);
    const w = mount(Screen);
    expect(stack.size()).toBe(0);
    shown.value = true;
    // The new value reaches the overlay with the next render, so the stack is read only after
    // that.
    await nextTick();
    expect(stack.size()).toBe(1);
    // As the back key asks.
    expect(openOverlays.closeTop()).toBe(true);
    await nextTick();
    expect(shown.value).toBe(false);
    expect(stack.size()).toBe(0);
    w.unmount();
  });

  // KeepAlive deactivates the screen without unmounting it, and `shown` stays true throughout. The
  // entry therefore has to go and return with the screen's activation, as no change of `show`
  // announces it.
  it('should leave the stack while its kept-alive screen is hidden and come back with it', async () => {
    const { shown, Screen } = screenWith(Popup);
    const Other = defineComponent({ name: 'Other', setup: () => () => h('p', '别处') });
    const onScreen = ref(true);
    const Frame = defineComponent({
      setup: () => () => h(KeepAlive, null, [onScreen.value ? h(Screen) : h(Other)]),
    });
    const w = mount(Frame);
    shown.value = true;
    await nextTick();
    expect(stack.size()).toBe(1);
    onScreen.value = false;
    await nextTick();
    expect(stack.size()).toBe(0);
    onScreen.value = true;
    await nextTick();
    expect(stack.size()).toBe(1);
    w.unmount();
  });

  it('should leave the stack when its screen is gone with the overlay still open', async () => {
    const { shown, Screen } = screenWith(Popup);
    const w = mount(Screen);
    shown.value = true;
    await nextTick();
    // The overlay never hears `show` turn false here, so its entry must be removed by the
    // unmounting itself; otherwise the back key would meet an overlay that is gone.
    w.unmount();
    expect(stack.size()).toBe(0);
  });
});
