// Addresses from the backend or the map provider open only when they are web pages.
import { device } from '../platform/device';
import { dialable } from '../platform/device/webBridge';

/** The address as an absolute http(s) URL, or null for any other scheme or an unreadable text. */
export function safeHttpUrl(
  raw: unknown,
  base: string = globalThis.location?.href ?? 'http://localhost/',
): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  try {
    const u = new URL(raw.trim(), base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** Opens a web page in place of the app; going back returns to the app. Other schemes are ignored. */
export function openInPlace(raw: unknown): boolean {
  const url = safeHttpUrl(raw);
  if (!url) return false;
  globalThis.location.assign(url);
  return true;
}

/** Dials through the device bridge (which asks first); without one the number opens as a tel:// link. */
export function dialNumber(telephone: string): void {
  const bridge = device();
  if (bridge) {
    bridge.dial(telephone);
    return;
  }
  const number = dialable(telephone);
  if (number) globalThis.location.assign(`tel://${number}`);
}
