/*
 * Mounts the bar with different props and checks three things: the button's tap comes out as an
 * `action` event, disabling stops it, and `inline` decides between a fixed bar with a spacer and
 * one in the flow.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import BottomActionBar from './BottomActionBar.vue';

describe('bottom action bar', () => {
  it('should report a tap on its button, with what stands above the button shown first', async () => {
    const w = mount(BottomActionBar, { props: { label: '去购药' }, slots: { default: '<p class="terms">须知</p>' } });
    const bar = w.find('.action-bar');
    // firstElementChild pins the order on the page: the slot content comes before the button.
    expect(bar.element.firstElementChild?.className).toBe('terms');
    await w.find('button').trigger('click');
    expect(w.emitted('action')).toHaveLength(1);
  });

  it('should take no tap while disabled', async () => {
    const w = mount(BottomActionBar, { props: { label: '完成', disabled: true } });
    // A boolean attribute may carry an empty value, so the check is for its presence rather than
    // its text.
    expect(w.find('button').attributes('disabled')).toBeDefined();
    await w.find('button').trigger('click');
    expect(w.emitted('action')).toBeUndefined();
  });

  // A fixed bar keeps room for itself at the end of the screen; one in the flow needs none.
  it.each([
    [false, true, true],
    [true, false, false],
  ])('inline %s: fixed %s, spacer %s', (inline, fixed, spacer) => {
    const w = mount(BottomActionBar, { props: { label: '保存', inline } });
    expect(w.find('.action-bar').classes().includes('action-bar--fixed')).toBe(fixed);
    expect(w.find('.action-bar-space').exists()).toBe(spacer);
  });
});
