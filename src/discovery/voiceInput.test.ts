/*
 * Tests the voice bar's visibility with fake timers, and the speech collector with a fake bridge
 * whose handlers the test calls by hand.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { speechCollector, useVoiceInput, NO_SPEECH } from './voiceInput';
import type { DeviceBridge, SpeechHandlers } from '../platform/device';

describe('the voice bar', () => {
  afterEach(() => vi.useRealTimers());

  it('shows on focus and hides 50 ms after the blur, unless the field is focused again', () => {
    vi.useFakeTimers();
    let voice!: ReturnType<typeof useVoiceInput>;
    // The composable registers activation hooks, which Vue ties to the component being set up, so
    // it is called inside a mounted one.
    mount(
      defineComponent({
        setup() {
          voice = useVoiceInput(() => {});
          return () => h('div');
        },
      }),
    );
    expect(voice.showVoice.value).toBe(false);
    voice.onFocus();
    expect(voice.showVoice.value).toBe(true);
    voice.onBlur();
    vi.advanceTimersByTime(49);
    expect(voice.showVoice.value).toBe(true); // a tap on the bar itself still lands
    vi.advanceTimersByTime(1);
    expect(voice.showVoice.value).toBe(false);

    voice.onFocus();
    voice.onBlur();
    // The second focus comes 20 ms into the 50 ms delay and cancels the timer, so the bar is still
    // there 100 ms later.
    vi.advanceTimersByTime(20);
    voice.onFocus();
    vi.advanceTimersByTime(100);
    expect(voice.showVoice.value).toBe(true);
  });
});

describe('spoken input', () => {
  it('asks for the iFly engine without punctuation and fills the field with the text collected so far', () => {
    let handlers: SpeechHandlers | undefined;
    const startSpeech = vi.fn((_o: unknown, h: SpeechHandlers) => {
      handlers = h;
      return { stop() {} };
    });
    const texts: string[] = [];
    const toast = vi.fn();
    // The last pair of parentheses starts listening at once, which fills in the handlers used
    // below.
    speechCollector((t) => texts.push(t), { startSpeech } as unknown as DeviceBridge, toast)();
    expect(startSpeech.mock.calls[0][0]).toEqual({ engine: 'iFly', punctuation: false });
    handlers!.text('感冒');
    handlers!.text('灵');
    // An error only shows the toast; the text collected before it stays in the field.
    handlers!.error();
    expect(texts).toEqual(['感冒', '感冒灵']);
    expect(toast).toHaveBeenCalledWith(NO_SPEECH);
  });

  it('does nothing without a device bridge', () => {
    const setText = vi.fn();
    expect(() => speechCollector(setText, null)()).not.toThrow();
    expect(setText).not.toHaveBeenCalled();
  });
});
