// Addresses from the backend or the map provider open only when they are web pages.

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
