import { describe, it, expect, vi } from 'vitest';
import { speechCollector, NO_SPEECH } from './voiceInput';
import type { DeviceBridge, SpeechHandlers } from '../platform/device';

describe('spoken input', () => {
  it('asks for the iFly engine without punctuation and fills the field with the text collected so far', () => {
    let handlers: SpeechHandlers | undefined;
    const startSpeech = vi.fn((_o: unknown, h: SpeechHandlers) => {
      handlers = h;
      return { stop() {} };
    });
    const texts: string[] = [];
    const toast = vi.fn();
    speechCollector((t) => texts.push(t), { startSpeech } as unknown as DeviceBridge, toast)();
    expect(startSpeech.mock.calls[0][0]).toEqual({ engine: 'iFly', punctuation: false });
    handlers!.text('感冒');
    handlers!.text('灵');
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
