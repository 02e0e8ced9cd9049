// The voice bar of the search screens: shown while the search field has the
// focus, and spoken input that fills the field (it never starts a search).
import { onActivated, onDeactivated, ref } from 'vue';
import { device } from '../platform/device';
import type { DeviceBridge } from '../platform/device';
import { showToast } from '../shell/toast';

export const NO_SPEECH = '未检测到语音信息';
const HIDE_DELAY_MS = 50;

export function speechCollector(setText: (t: string) => void, bridge: DeviceBridge | null, toast = showToast) {
  return function speak(): void {
    if (!bridge) return;
    let collected = '';
    bridge.startSpeech(
      { engine: 'iFly', punctuation: false },
      {
        text(piece) {
          collected += piece;
          setText(collected);
        },
        error: () => toast(NO_SPEECH),
      },
    );
  };
}

export function useVoiceInput(setText: (t: string) => void) {
  const bridge = device();
  const showVoice = ref(false);
  let hideTimer: ReturnType<typeof setTimeout> | undefined;

  function onFocus() {
    clearTimeout(hideTimer);
    showVoice.value = true;
  }
  function onBlur() {
    clearTimeout(hideTimer);
    hideTimer = setTimeout(() => (showVoice.value = false), HIDE_DELAY_MS);
  }

  // On iOS any focus change on the screen counts, while the screen is shown.
  const ios = /iPhone|iPad|iPod/.test(bridge?.userAgent() ?? '');
  onActivated(() => {
    if (!ios) return;
    document.addEventListener('focusin', onFocus);
    document.addEventListener('focusout', onBlur);
  });
  onDeactivated(() => {
    document.removeEventListener('focusin', onFocus);
    document.removeEventListener('focusout', onBlur);
  });

  return { showVoice, onFocus, onBlur, speak: speechCollector(setText, bridge) };
}
