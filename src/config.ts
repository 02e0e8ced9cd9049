// The settings reach the app at install time through config.js, which assigns
// one object to globalThis.CORVELA_CONFIG; build-time values are the fallback.
// Nothing secret is built into the app.

export interface AppConfig {
  /** The backend's base address; every endpoint path is appended to it. */
  ApiBaseUrl: string;
  /** Access key of the map provider. */
  MapAccessKey: string;
  /** Tile address of the map view, e.g. https://tile.example/{z}/{x}/{y}.png; empty: no tiles. */
  MapTileUrl: string;
  /** Application id of the messaging service (ten digits). */
  ImAppId: string;
  /** Signing key of the messaging service: for development only, when ImUserSigUrl is empty. */
  ImSecretKey: string;
  /** Where the app fetches the messaging signature of the logged-in user. */
  ImUserSigUrl: string;
  /** Address of the messaging relay (WebSocket); empty: the backend's /im on the same host. */
  ImRelayUrl: string;
  /** PEM of the backend's RSA public key, used to seal the SMS request. */
  ServerPublicKey: string;
  /** "web" (the browser) or "none" (no device bridge). */
  DeviceBridge: 'web' | 'none';
  /** A request that has not answered after this many milliseconds counts as failed. */
  RequestTimeoutMs: number;
  /** Order in which the web bridge lists its payment channels, e.g. "wxpay,alipay". */
  PaymentChannels: string;
}

type Raw = Partial<Record<keyof AppConfig, unknown>>;

function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : v == null ? fallback : String(v);
}

export function readConfig(raw: Raw | undefined, env: Record<string, string | undefined>): AppConfig {
  const r = raw ?? {};
  const pick = (k: keyof AppConfig, fallback = '') => text(r[k] ?? env[`VITE_${k}`], fallback);
  const timeout = Number(r.RequestTimeoutMs ?? env.VITE_RequestTimeoutMs);
  return {
    ApiBaseUrl: pick('ApiBaseUrl'),
    MapAccessKey: pick('MapAccessKey'),
    MapTileUrl: pick('MapTileUrl'),
    ImAppId: pick('ImAppId'),
    ImSecretKey: pick('ImSecretKey'),
    ImUserSigUrl: pick('ImUserSigUrl'),
    ImRelayUrl: pick('ImRelayUrl'),
    ServerPublicKey: pick('ServerPublicKey'),
    DeviceBridge: pick('DeviceBridge', 'web') === 'none' ? 'none' : 'web',
    RequestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 15000,
    PaymentChannels: pick('PaymentChannels', 'wxpay,alipay'),
  };
}

declare global {
  var CORVELA_CONFIG: Raw | undefined;
}

export const config: AppConfig = readConfig(
  globalThis.CORVELA_CONFIG,
  (import.meta.env ?? {}) as Record<string, string | undefined>,
);

/** The app's own version. */
export const APP_VERSION = '1.4.0';
