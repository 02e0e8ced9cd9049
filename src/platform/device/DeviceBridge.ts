// The phone behind one seam: screens and procedures ask this interface, and the
// implementation is chosen at start-up (the browser, or none at all).
import type { PictureShare } from './pictureShare';

/** The device's own position with its address (the fallback when the map provider fails). */
export interface DeviceFix {
  latitude: number;
  longitude: number;
  city: string;
  /** The full address text. */
  address: string;
}

/** Whether location works: 'off' when the service is switched off or this app's permission is denied. */
export type LocationServiceState = 'on' | 'off' | 'unknown';

export interface SpeechOptions {
  /** The recognition engine, e.g. "iFly"; a runtime without a choice ignores it. */
  engine: string;
  /** Whether punctuation is put into the text. */
  punctuation: boolean;
}

export interface SpeechHandlers {
  /** One recognised piece of text. */
  text(piece: string): void;
  /** Recognition failed (nothing heard, refused, broken). */
  error(): void;
}

export interface SpeechSession {
  stop(): void;
}

/** Code kinds the scanner can be asked for. */
export type ScanKind = 'qr' | 'ean8' | 'ean13';

export interface ScannerOptions {
  /** The kinds to recognise, in order of preference. */
  kinds: ScanKind[];
  frameColor: string;
  scanBarColor: string;
}

export interface ScannerHandlers {
  /** A recognised code; called once, after which the scanner stops looking. */
  code(kind: ScanKind, text: string): void;
  /** No camera, or its use refused: the scanner shows nothing and calls nothing else. */
  unavailable(): void;
}

export interface BarcodeScanner {
  start(): void;
  /** Lets go of the camera and removes the scanner's view. */
  close(): void;
}

/** One payment channel of the device ("wxpay" is WeChat Pay). */
export interface PaymentChannel {
  id: string;
  /** The channel's name as the device shows it. */
  description: string;
}

export interface DeviceBridge extends PictureShare {
  readonly kind: 'web';
  /** Runs the callback once the bridge is ready (at once if it already is). */
  onReady(cb: () => void): void;
  setStatusBarStyle(style: 'dark' | 'light'): void;
  /** Attaches the handler of the hardware back key (replaces an earlier one). */
  onBackKey(handler: () => void): void;
  /** Ends the app. */
  quit(): void;
  /** The system's own short message. */
  nativeToast(message: string, duration: 'short' | 'long'): void;
  /** The system's own confirm; resolves with the index of the chosen button, or -1 when dismissed. */
  nativeConfirm(message: string, buttons: string[], title?: string): Promise<number>;
  /** Dials a telephone number after the user confirms it; an unreadable number is ignored. */
  dial(telephone: string): void;
  /** Puts plain text on the system clipboard. */
  setClipboard(text: string): void;
  /** The runtime's user-agent text. */
  userAgent(): string;
  /** Whether the device can position itself at all. */
  hasPositioning(): boolean;
  /** The current position with its address; rejects without a position. */
  devicePosition(): Promise<DeviceFix>;
  /** The location service's state, the app's permission included. */
  locationServiceState(): Promise<LocationServiceState>;
  /** Opens the system page where location is switched on (or this app's page of the settings). */
  openLocationSettings(): void;
  /** The device's payment channels in its own order; rejects with an Error whose message says why. */
  paymentChannels(): Promise<PaymentChannel[]>;
  /**
   * Pays a backend statement on a channel; resolves once paid, rejects with an
   * Error whose message is the channel's reason (e.g. "用户取消").
   */
  requestPayment(channel: PaymentChannel, statement: unknown): Promise<void>;
  /** Starts speech recognition; null when the device has none. */
  startSpeech(options: SpeechOptions, handlers: SpeechHandlers): SpeechSession | null;
  /** A camera scanner drawn into the given area, with its frame and scan bar. */
  createBarcodeScanner(area: HTMLElement, options: ScannerOptions, handlers: ScannerHandlers): BarcodeScanner;
}
