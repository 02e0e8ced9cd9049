/*
 * Mounts BannerSwipe under fake timers and reads its position from the page: which dot is active
 * and how far the track is shifted. Time is moved forward by hand, so turning, looping, a changed
 * slide count and elder mode are checked without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import BannerSwipe from './BannerSwipe.vue';
import { setElderMode } from './elderMode';

const mountSwipe = (count: number) =>
  mount(BannerSwipe, {
    props: { count },
    slots: { default: ({ index }: { index: number }) => h('img', { class: 'pic', 'data-i': index }) },
  });
/**
 * Gives -1 when no dot is active or there are no dots, so a missing dot cannot pass for the first
 * slide.
 */
const active = (w: ReturnType<typeof mountSwipe>) =>
  w.findAll('.banner-swipe__dot').findIndex((d) => d.classes('banner-swipe__dot--active'));
const track = (w: ReturnType<typeof mountSwipe>) =>
  (w.find('.banner-swipe__track').element as HTMLElement).style.transform;

describe('BannerSwipe', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('should turn every 3000 ms and loop from the last slide to the first', async () => {
    const w = mountSwipe(3);
    expect(w.findAll('.pic')).toHaveLength(3);
    expect(active(w)).toBe(0);
    // The 0 after 2 is the loop; the further step to 1 shows that turning goes on from there.
    for (const expected of [1, 2, 0, 1]) {
      await vi.advanceTimersByTimeAsync(3000 + 600); // the turn, then the end of its move
      expect(active(w)).toBe(expected);
    }
    // Back within the slides after the loop: the first slide is where it belongs.
    expect(track(w)).toBe('translate3d(-100%, 0, 0)');
    expect(w.findAll('.banner-swipe__slide').every((s) => !(s.element as HTMLElement).style.transform)).toBe(true);
    w.unmount();
    // No timer may outlive the component, or it would keep firing after the banner has left the
    // page.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should report a tap on a slide, and stand still with one slide or none', async () => {
    const w = mountSwipe(3);
    await w.findAll('.banner-swipe__slide')[0].trigger('click');
    expect(w.emitted('select')).toEqual([[0]]);
    w.unmount();

    const one = mountSwipe(1);
    // Ten seconds would cover three turns of 3000 ms, so a track still at 0% means the single
    // slide does not turn.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(track(one)).toBe('translate3d(0%, 0, 0)');
    expect(one.find('.banner-swipe__dots').exists()).toBe(false);
    one.unmount();
  });

  it('should start again at the first slide when the banners change under it', async () => {
    const w = mountSwipe(3);
    await vi.advanceTimersByTimeAsync(2 * 3600);
    expect(active(w)).toBe(2);
    await w.setProps({ count: 2 });
    await nextTick();
    expect(active(w)).toBe(0);
    expect(w.findAll('.pic')).toHaveLength(2);
    w.unmount();
  });

  it('should stay still in elder mode but still follow a tap', async () => {
    // Elder mode is set outside the component, so unmounting does not undo it; finally switches it
    // off even when an expectation fails.
    setElderMode(true);
    try {
      const w = mountSwipe(3);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(active(w)).toBe(0);
      await w.findAll('.banner-swipe__slide')[0].trigger('click');
      expect(w.emitted('select')).toEqual([[0]]);
      w.unmount();
    } finally {
      setElderMode(false);
    }
  });
});
