// The resend countdown of the SMS code field. The count comes from the clock
// and the stored start time, not from the ticks, so it survives leaving the
// screen and restarting the app.
import type { KeyValueStore } from '../platform/keyValue';

export const SMS_START_KEY = 'SMSCodeStratTime';
export const IDLE_LABEL = '获取验证码';

export interface CountdownView {
  label: string;
  sended: boolean;
}

/** Elapsed whole seconds, rounded half up; null when the start time cannot be used. */
export function elapsedSeconds(startMs: number, nowMs: number): number | null {
  // A start in the future (a changed clock, a damaged store) would block the button for good.
  if (!Number.isFinite(startMs) || startMs > nowMs + 1000) return null;
  return Math.max(0, Math.floor((nowMs - startMs) / 1000 + 0.5));
}

export interface SmsCountdownDeps {
  store: KeyValueStore;
  time?: number;
  now?: () => number;
  onChange: (v: CountdownView) => void;
}

export function createSmsCountdown(d: SmsCountdownDeps) {
  const time = d.time ?? 60;
  const now = d.now ?? Date.now;
  let startTime: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function end(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    startTime = null;
    d.store.remove(SMS_START_KEY);
    d.onChange({ label: IDLE_LABEL, sended: false });
  }

  function tick(): void {
    timer = null;
    if (startTime === null) return;
    const elapsed = elapsedSeconds(startTime, now());
    if (elapsed === null || elapsed >= time) {
      end();
      return;
    }
    d.onChange({ label: `稍等${time - elapsed}秒`, sended: true });
    timer = setTimeout(tick, 1000);
  }

  return {
    /** A code was asked for: count from now. */
    start(): void {
      if (timer) clearTimeout(timer);
      startTime = now();
      d.store.set(SMS_START_KEY, String(startTime));
      tick();
    },
    /** The field is shown: continue a countdown that a stored start time tells of. */
    resume(): void {
      const raw = d.store.get(SMS_START_KEY);
      if (raw == null) return;
      if (timer) clearTimeout(timer);
      startTime = raw.trim() === '' ? NaN : Number(raw);
      tick();
    },
    /** The field is gone; the stored start time stays for the next one. */
    stop(): void {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
