// The phone behind one seam: screens and procedures ask this interface, and the
// implementation is chosen at start-up (the browser, or none at all).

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
  /** Puts plain text on the system clipboard. */
  setClipboard(text: string): void;
  /** The runtime's user-agent text. */
  userAgent(): string;
}
