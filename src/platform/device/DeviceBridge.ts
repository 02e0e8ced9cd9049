// The phone behind one seam: screens and procedures ask this interface, and the
// implementation is chosen at start-up (the browser, or none at all).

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

export interface DeviceBridge {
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
  /** Starts speech recognition; null when the device has none. */
  startSpeech(options: SpeechOptions, handlers: SpeechHandlers): SpeechSession | null;
}
