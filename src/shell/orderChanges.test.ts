/*
 * Mounts a small screen that listens for changed orders and checks that unmounting it ends the
 * listening.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { onOrderChanged, orderChanged } from './orderChanges';

describe('changed orders', () => {
  it('should reach the screens that listen while they are there, and no longer once they are gone', () => {
    const heard: number[] = [];
    const Screen = defineComponent({
      setup() {
        onOrderChanged((id) => heard.push(id));
        return () => h('p');
      },
    });
    const w = mount(Screen);
    orderChanged(12);
    // Unmounting runs the onBeforeUnmount hook that deletes the listener, so 13 finds nobody.
    w.unmount();
    orderChanged(13);
    expect(heard).toEqual([12]);
  });
});
