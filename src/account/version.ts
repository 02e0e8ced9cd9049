// Whether the configuration announces a version newer than the app's own.
// Versions compare part by part as whole numbers, so 1.10.0 is newer than 1.4.0.

/** The numeric parts of a version text, or null when it does not start with a number. */
export function versionParts(text: unknown): number[] | null {
  if (typeof text !== 'string') return null;
  // Anything from a "-" on (a pre-release or build tag) does not count.
  const core = text.trim().split('-')[0];
  const m = /^\d+(?:\.\d+)*/.exec(core);
  if (!m) return null;
  return m[0].split('.').map(Number);
}

export function isNewerVersion(announced: unknown, own: string): boolean {
  const a = versionParts(announced);
  const b = versionParts(own);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** Where the update leads on this device: the iOS or the Android address, or nowhere. */
export function updateAddressFor(userAgent: string, addresses: { ios: string; android: string }): string {
  const ua = userAgent.toLowerCase();
  if (/iphone|ipad|ipod/.test(ua)) return addresses.ios;
  if (ua.includes('android')) return addresses.android;
  return '';
}
