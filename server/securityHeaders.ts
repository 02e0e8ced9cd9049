// The headers every answer carries. The Content-Security-Policy lets scripts
// come only from the app's own origin (no inline or evaluated code; the
// scanner's WebAssembly is the one allowance), and lets the page reach only
// its own origin and the addresses of its settings: the API, the messaging
// relay, the signature service and the map tiles.

/** The settings that name other origins, as config.js hands them to the app. */
export interface PolicySettings {
  ApiBaseUrl?: unknown;
  ImRelayUrl?: unknown;
  ImUserSigUrl?: unknown;
  MapTileUrl?: unknown;
}

// scheme://host[:port] of an absolute address; a tile template's "{s}" sub-domain becomes "*".
const ABSOLUTE = /^(https?|wss?):\/\/([^/?#]*)/i;
const HOST = /^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i;

/**
 * The origin of an address for the policy; null for an empty or relative
 * address (the app's own origin) and for anything that is not a plain origin,
 * so that no setting can add a directive or a wider source to the policy.
 */
export function policyOrigin(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const m = ABSOLUTE.exec(address.trim());
  if (!m) return null;
  const host = m[2].replace(/^\{s\}\./i, '*.').toLowerCase();
  if (!HOST.test(host)) return null;
  return `${m[1].toLowerCase()}://${host}`;
}

const unique = (xs: (string | null)[]) => [...new Set(xs.filter((x): x is string => !!x))];

export function contentSecurityPolicy(s: PolicySettings): string {
  const api = policyOrigin(s.ApiBaseUrl);
  const tiles = policyOrigin(s.MapTileUrl);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // 'wasm-unsafe-eval' lets the scanner compile its WebAssembly and nothing else.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // Vue and Vant set style attributes, and rich text keeps its own.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Uploaded pictures are served by the backend (the API's origin).
    ['img-src', unique(["'self'", 'data:', 'blob:', api, tiles])],
    ['font-src', ["'self'"]],
    ['connect-src', unique(["'self'", api, policyOrigin(s.ImRelayUrl), policyOrigin(s.ImUserSigUrl), tiles])],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

export function securityHeaders(s: PolicySettings): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(s),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    // The scanner, the position and speech input, for the app itself and no page it might embed.
    'permissions-policy': 'camera=(self), geolocation=(self), microphone=(self)',
  };
}
