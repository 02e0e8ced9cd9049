// One toast for the whole app: a new message always replaces a visible one and
// gets its own full duration.
import { reactive } from 'vue';

export interface ToastRecord {
  type?: 'success' | 'error';
  message: string;
  duration?: number;
}

export const toastState = reactive({ message: '', show: false });

let hideTimer: ReturnType<typeof setTimeout> | undefined;

function hide(): void {
  toastState.show = false;
  toastState.message = '';
}

export function showToast(arg: string | ToastRecord): void;
export function showToast(arg: unknown): void {
  if (hideTimer !== undefined) {
    clearTimeout(hideTimer);
    hideTimer = undefined;
    hide();
  }
  let duration = 2000;
  let message: string;
  if (typeof arg === 'string') {
    message = arg;
  } else if (typeof arg === 'object' && arg !== null && !Array.isArray(arg)) {
    const r = arg as Partial<ToastRecord>;
    message = r.message == null ? '' : String(r.message);
    const d = Number(r.duration);
    duration = Number.isFinite(d) && d > 0 ? d : 3000;
  } else {
    return;
  }
  toastState.message = message;
  toastState.show = true;
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    hide();
  }, duration);
}

/** A tap hides the toast at once; the pending timer still clears the message later. */
export function tapToast(): void {
  toastState.show = false;
}
