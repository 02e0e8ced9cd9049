// The settings handed to the app in config.js. The page's security policy is
// computed from the same values, so that the app may reach exactly the
// addresses it is told about.
import type { ServerContext } from './context';

/** Settings of the app; the signing key of the messaging service never goes here. */
export function appConfig(ctx: ServerContext): Record<string, string | number> {
  return {
    ApiBaseUrl: '',
    MapAccessKey: process.env.MAP_ACCESS_KEY ?? '',
    MapTileUrl: ctx.settings.mapTileUrl,
    ImAppId: ctx.settings.imAppId,
    DeviceBridge: process.env.CORVELA_DEVICE_BRIDGE === 'none' ? 'none' : 'web',
    RequestTimeoutMs: Number(process.env.REQUEST_TIMEOUT_MS ?? 15000),
    ...ctx.publicConfig,
  };
}

/** config.js: one object assigned to globalThis.CORVELA_CONFIG. */
export function configScript(ctx: ServerContext): string {
  return `globalThis.CORVELA_CONFIG = ${JSON.stringify(appConfig(ctx)).replace(/</g, '\\u003c')};\n`;
}
