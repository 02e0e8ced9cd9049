// Chooses the device bridge at start-up. "none" means no bridge at all: every
// "only with the device bridge" step of the app is then skipped.
import { config } from '../../config';
import type { DeviceBridge } from './DeviceBridge';
import { createWebBridge } from './webBridge';
import type { LngLat } from '../../core/places';

export type { DeviceBridge } from './DeviceBridge';
export type {
  BarcodeScanner,
  DeviceFix,
  LocationServiceState,
  PaymentChannel,
  ScanKind,
  ScannerHandlers,
  ScannerOptions,
  SpeechOptions,
  SpeechHandlers,
  SpeechSession,
} from './DeviceBridge';

let current: DeviceBridge | null | undefined;

// The map provider names the device's position; it is loaded only when asked.
const webOptions = {
  reverseGeocode: async (p: LngLat) => (await import('../map')).mapService().reverseGeocode(p),
  paymentChannels: config.PaymentChannels,
  paymentSandboxUrl: `${config.ApiBaseUrl}/pay/sandbox/confirm`,
};

/** The bridge of this run, or null under the setting "none". */
export function device(): DeviceBridge | null {
  if (current === undefined) current = config.DeviceBridge === 'none' ? null : createWebBridge(webOptions);
  return current;
}

/** Tests put a fake (or null) in place of the real bridge. */
export function setDevice(d: DeviceBridge | null): void {
  current = d;
}
