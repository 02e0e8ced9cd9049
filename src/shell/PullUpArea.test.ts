import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import PullUpArea from './PullUpArea.vue';
import { areaReadyAfterFirstPage } from './pullUpArea';
import { usePagedList } from '../api/pagedList';
import { configureApiClient, type ApiClientDeps } from '../api/client';
import type { Envelope, Page } from '../core/types';

// happy-dom lays nothing out, so the area always stands at its end.
async function pull(w: ReturnType<typeof mount>, distance: number) {
  const area = w.find('.pull-up-area');
  await area.trigger('touchstart', { touches: [{ clientY: 400 }] });
  // A smaller clientY is higher on the screen, so a positive distance is an upward pull: 30 moves
  // the finger from 400 to 370.
  await area.trigger('touchmove', { touches: [{ clientY: 400 - distance }] });
  await area.trigger('touchend');
}

describe('pull-up area', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('should run the load step 200 ms after a pull of 30 points, and not after a shorter one', async () => {
    const load = vi.fn(async () => {});
    const w = mount(PullUpArea, { props: { load } });
    await pull(w, 29);
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).not.toHaveBeenCalled();

    await pull(w, 30);
    await vi.advanceTimersByTimeAsync(199);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(1);
    // Advancing by 0 lets the finished load's promise callbacks run, after which the hint has to
    // be gone.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.find('.pull-up-area__hint').exists()).toBe(false);
  });

  it('should not react before the screen has set it up', async () => {
    const load = vi.fn();
    const w = mount(PullUpArea, { props: { load, enabled: false } });
    await pull(w, 80);
    await vi.advanceTimersByTimeAsync(500);
    expect(load).not.toHaveBeenCalled();
    // The pulled content springs back rather than staying up with its hint.
    expect(w.find('.pull-up-area__hint').exists()).toBe(false);
    expect(w.find('.pull-up-area__content').attributes('style') ?? '').not.toContain('translateY');
  });

  it('should be as high as the screen below its own top', async () => {
    const w = mount(PullUpArea, { props: { load: vi.fn() }, attachTo: document.body });
    // With no layout the real top would tell nothing, so 100 is put in before measure() runs; the
    // height must then be innerHeight minus 100.
    vi.spyOn(w.element as HTMLElement, 'getBoundingClientRect').mockReturnValue({ top: 100 } as DOMRect);
    (w.vm as unknown as { measure: () => void }).measure();
    await w.vm.$nextTick();
    expect((w.element as HTMLElement).style.height).toBe(`${window.innerHeight - 100}px`);
    w.unmount();
  });

  it('should show "网络不可用" in place of a list the network could not bring, and load it on "重新加载"', async () => {
    let offline = true;
    // isOffline reads the variable at each call, so setting `offline` to false below reaches the
    // client without configuring it again.
    configureApiClient({ toast: () => {}, isOffline: () => offline } as unknown as ApiClientDeps);
    const answers: (Envelope<Page<{ id: number }>> | null)[] = [
      null,
      { code: 1, msg: '', data: { data: [{ id: 1 }], last_page: 2 } },
    ];
    const Screen = defineComponent(() => {
      // The first load takes the null and, being offline, ends as 'offline'; the button's load
      // takes the page with one row.
      const list = usePagedList<{ id: number }>({ fetchPage: async () => answers.shift() ?? null, idOf: (r) => r.id });
      const ready = areaReadyAfterFirstPage(list);
      void list.load();
      return () =>
        h('div', [
          h('i', { class: 'ready' }, String(ready.value)),
          h(PullUpArea, { load: list.load, enabled: ready.value, offline: list.state === 'offline' }, () =>
            list.rows.map((r) => h('p', { class: 'row' }, String(r.id))),
          ),
        ]);
    });
    const w = mount(Screen);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.text()).toContain('网络不可用');
    expect(w.find('.row').exists()).toBe(false);
    offline = false;
    await w.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['1']);
    expect(w.text()).not.toContain('网络不可用');
    // the area is set up once the first page is in, even when it came through the button
    expect(w.get('.ready').text()).toBe('false');
    // Ready follows the first page with a delay: still false right after the rows appear, true by
    // 300 ms later.
    await vi.advanceTimersByTimeAsync(300);
    expect(w.get('.ready').text()).toBe('true');
  });

  it("should run the screen's own reload step from '重新加载' when it has one", async () => {
    const load = vi.fn();
    const reload = vi.fn(async () => {});
    const w = mount(PullUpArea, { props: { load, reload, offline: true } });
    await w.get('button').trigger('click');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
  });
});
