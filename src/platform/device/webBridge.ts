// The device bridge of the browser. There is no hardware back key in a browser:
// Escape plays its part. Quitting removes the app from the page.
import type { BarcodeScanner, DeviceBridge, LocationServiceState, SpeechSession } from './DeviceBridge';
import type { LngLat } from '../../core/places';
import type { Address } from '../map/MapService';
import type { PictureShare, WebShareDeps } from './pictureShare';

/**
 * Every option may be left out: positions then come with an empty city and address, the payment
 * channels keep their default order, payments go to a relative confirm path, and the picture share
 * uses the browser's own parts.
 */
export interface WebBridgeOptions {
  /** Names the device's position; the browser itself has no geocoder. */
  reverseGeocode?: (at: LngLat) => Promise<Address | null>;
  /** Order of the payment channels, e.g. "wxpay,alipay". */
  paymentChannels?: string;
  /** The payment sandbox's confirm endpoint. */
  paymentSandboxUrl?: string;
  /** Capture, document area and share of the browser; replaced in tests. */
  pictureShare?: WebShareDeps;
}

// The parts of the Web Speech API used here (not in every DOM typing).
interface RecognitionResultEvent {
  /**
   * Index of the first result that changed with this event; `results` also keeps the earlier ones
   * of the session.
   */
  resultIndex: number;
  results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
}
interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((e: RecognitionResultEvent) => void) | null;
  onerror: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
type RecognitionCtor = new () => Recognition;

const PUNCTUATION = /[，。、！？；：,.!?;:]/g;

const SHORT_MS = 2000;
const LONG_MS = 3500;

/**
 * The text goes in as textContent, so markup inside a message or title is shown literally and
 * never parsed.
 */
function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Digits with the usual separators only, so the tel: address cannot become anything else. */
export function dialable(telephone: unknown): string | null {
  // Anything that is neither a number nor a string becomes '', which the pattern below refuses, so
  // the answer is null.
  const t = typeof telephone === 'number' ? String(telephone) : typeof telephone === 'string' ? telephone.trim() : '';
  // After an optional plus it takes 2 to 31 characters, the first of them a digit. Spaces and
  // brackets are dropped and hyphens stay: "+86 (10) 1234-5678" gives "+86101234-5678".
  return /^\+?[0-9][0-9 ()-]{1,30}$/.test(t) ? t.replace(/[ ()]/g, '') : null;
}

/**
 * Meant to be called once per page: each call adds a keydown listener to the document that stays
 * there. The back handler, toast timer and loaded share code belong to the one bridge returned.
 */
export function createWebBridge(opts: WebBridgeOptions = {}): DeviceBridge {
  let backHandler: (() => void) | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

  // Payment and the picture share load with their first use: the first screen needs neither.
  const sandbox = () => import('./sandboxPay');
  // The promise lets simultaneous first calls share one load; the plain reference beside it serves
  // freeBitmap, which is synchronous and cannot await.
  let sharing: Promise<PictureShare> | undefined;
  let shareLoaded: PictureShare | undefined;
  // Capture and save must reach the same instance, because it alone holds the picture data behind
  // a bitmap; a second instance would treat the bitmap as freed.
  const pictureShare = () =>
    (sharing ??= Promise.all([import('./pictureShare'), import('../documents')]).then(
      ([p, d]) =>
        (shareLoaded = p.createWebPictureShare(opts.pictureShare ?? p.browserShareDeps(d.createIdbDocuments()))),
      (e: unknown) => {
        // A failed load is forgotten so that the next call tries again; the rethrow still lets the
        // present caller see the failure.
        sharing = undefined;
        throw e;
      },
    ));

  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    // The device's own confirm and payment sheet take the back key first, as a phone's do:
    // the confirm as a tap beside it, the sheet as its "取消".
    const own = document.querySelector<HTMLElement>('.device-pay .device-pay__cancel, .device-confirm');
    if (own) {
      e.preventDefault();
      // Clicking the mask itself makes it the event's target, so an open confirm resolves with -1.
      // The app's back handler is not run for this key press.
      own.click();
      return;
    }
    if (backHandler) {
      e.preventDefault();
      backHandler();
    }
  });

  return {
    kind: 'web',
    captureScreen: async () => (await pictureShare()).captureScreen(),
    saveBitmap: async (bitmap, path, options) => (await pictureShare()).saveBitmap(bitmap, path, options),
    // A bitmap exists only once the share code has loaded.
    freeBitmap: (bitmap) => shareLoaded?.freeBitmap(bitmap),
    shareSystem: async (message) => (await pictureShare()).shareSystem(message),
    onReady(cb) {
      // Even when the document is ready the callback runs in a microtask, after the caller's
      // current synchronous code has finished.
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => cb(), { once: true });
      else queueMicrotask(cb);
    },
    setStatusBarStyle(style) {
      document.documentElement.dataset.statusBar = style;
    },
    onBackKey(handler) {
      backHandler = handler;
    },
    quit() {
      document.getElementById('app')?.remove();
      document.querySelectorAll('.device-toast, .device-confirm').forEach((n) => n.remove());
      const notice = el('div', 'device-closed', '应用已关闭');
      notice.setAttribute('role', 'status');
      document.body.appendChild(notice);
      // The keydown listener outlives the app's element, so the handler is dropped to keep Escape
      // from calling into the closed app.
      backHandler = null;
    },
    nativeToast(message, duration) {
      // One toast shows at a time: a new one replaces the old at once and runs for its own full
      // duration.
      document.querySelector('.device-toast')?.remove();
      clearTimeout(toastTimer);
      const t = el('div', 'device-toast', message);
      t.setAttribute('role', 'status');
      document.body.appendChild(t);
      toastTimer = setTimeout(() => t.remove(), duration === 'long' ? LONG_MS : SHORT_MS);
    },
    nativeConfirm(message, buttons, title) {
      return new Promise((resolve) => {
        const mask = el('div', 'device-confirm');
        mask.setAttribute('role', 'dialog');
        const box = el('div', 'device-confirm__box');
        if (title) box.appendChild(el('div', 'device-confirm__title', title));
        box.appendChild(el('div', 'device-confirm__message', message));
        const row = el('div', 'device-confirm__buttons');
        const done = (i: number) => {
          mask.remove();
          resolve(i);
        };
        buttons.forEach((b, i) => {
          const btn = el('button', 'device-confirm__button', b);
          btn.addEventListener('click', (e) => {
            e.stopPropagation();
            done(i);
          });
          row.appendChild(btn);
        });
        box.appendChild(row);
        mask.appendChild(box);
        mask.addEventListener('click', (e) => {
          // Taps on the title or message bubble up to the mask too; comparing the target lets only
          // a tap beside the box dismiss it.
          if (e.target === mask) done(-1);
        });
        document.body.appendChild(mask);
      });
    },
    dial(telephone) {
      const number = dialable(telephone);
      if (!number) return;
      // Index 1 is "呼叫"; both "取消" (0) and a dismissal (-1) do nothing. The call goes through
      // `this`, so dial must be invoked on the bridge object, not detached from it.
      void this.nativeConfirm(number, ['取消', '呼叫'], '拨打电话').then((i) => {
        if (i === 1) globalThis.location.assign(`tel:${number}`);
      });
    },
    setClipboard(text) {
      // The old copy command steps in both when the clipboard API is missing and when it refuses
      // the write.
      if (navigator.clipboard?.writeText) {
        navigator.clipboard.writeText(text).catch(() => legacyCopy(text));
      } else {
        legacyCopy(text);
      }
    },
    userAgent: () => navigator.userAgent,
    hasPositioning: () => 'geolocation' in navigator,
    devicePosition() {
      if (!('geolocation' in navigator)) return Promise.reject(new Error('no geolocation'));
      return new Promise((resolve, reject) => {
        // A position up to a minute old is accepted, and the wait for a new one ends after ten
        // seconds with a rejection.
        navigator.geolocation.getCurrentPosition(
          async ({ coords }) => {
            const at = { lng: coords.longitude, lat: coords.latitude };
            // A failed or missing geocoder only costs the names: the coordinates still resolve.
            // The catch is essential, since an error thrown in this async callback would reach
            // neither resolve nor reject and leave the caller waiting.
            const addr = await (opts.reverseGeocode?.(at) ?? Promise.resolve(null)).catch(() => null);
            resolve({ latitude: at.lat, longitude: at.lng, city: addr?.city ?? '', address: addr?.address ?? '' });
          },
          (e) => reject(new Error(e.message || 'position unavailable')),
          { enableHighAccuracy: false, timeout: 10_000, maximumAge: 60_000 },
        );
      });
    },
    async locationServiceState(): Promise<LocationServiceState> {
      // A browser has no location switch of its own: a denied permission counts as switched off.
      if (!('geolocation' in navigator)) return 'off';
      try {
        // Without the permissions API this yields undefined, and a browser that does not know the
        // query rejects; both end as 'unknown'.
        const st = await navigator.permissions?.query({ name: 'geolocation' });
        if (!st) return 'unknown';
        // "prompt" counts as on, because the user can still grant the permission.
        return st.state === 'denied' ? 'off' : 'on';
      } catch {
        return 'unknown';
      }
    },
    openLocationSettings() {
      // A page cannot open the browser's settings; it can only say where they are.
      this.nativeToast('请在浏览器的网站设置中允许获取位置信息', 'long');
    },
    paymentChannels: async () => (await sandbox()).channelsInOrder(opts.paymentChannels ?? ''),
    async requestPayment(channel, statement) {
      const { paySandbox, showPaySheet } = await sandbox();
      return paySandbox(
        { confirmUrl: opts.paymentSandboxUrl ?? '/pay/sandbox/confirm', askUser: showPaySheet },
        channel,
        statement,
      );
    },
    startSpeech(options, handlers): SpeechSession | null {
      const w = window as unknown as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
      const Ctor = w.SpeechRecognition ?? w.webkitSpeechRecognition;
      if (!Ctor) return null;
      const rec = new Ctor();
      rec.lang = 'zh-CN';
      rec.continuous = true;
      rec.interimResults = false;
      // The end event also follows an error and an ordinary stop. These two flags make the end
      // count as a failure only when no final text came and no error was already reported.
      let heard = false;
      let failed = false;
      rec.onresult = (e) => {
        // Starting at 0 would deliver earlier pieces again: for a second phrase resultIndex is 1
        // and length 2, so only results[1] is read.
        for (let i = e.resultIndex; i < e.results.length; i++) {
          const r = e.results[i];
          if (!r.isFinal) continue;
          // Index 0 is the first alternative offered. With punctuation off, "你好，世界。" is handed
          // over as "你好世界".
          const piece = options.punctuation ? r[0].transcript : r[0].transcript.replace(PUNCTUATION, '');
          heard = true;
          handlers.text(piece);
        }
      };
      rec.onerror = () => {
        failed = true;
        handlers.error();
      };
      rec.onend = () => {
        if (!heard && !failed) handlers.error();
      };
      try {
        rec.start();
      } catch {
        // A failed start both calls the error handler and returns null, whereas a browser without
        // recognition returns null alone.
        handlers.error();
        return null;
      }
      return { stop: () => rec.stop() };
    },
    createBarcodeScanner(area, options, handlers): BarcodeScanner {
      // The camera code and its detectors load with the first scanner.
      let inner: BarcodeScanner | null = null;
      // Closing may come while the scanner code is still loading; the flag then stops the late
      // arrival from opening the camera after its screen has gone.
      let closed = false;
      return {
        start() {
          void import('./webScanner').then(
            ({ createWebScanner }) => {
              if (closed) return;
              inner = createWebScanner(area, options, handlers);
              inner.start();
            },
            () => handlers.unavailable(),
          );
        },
        close() {
          closed = true;
          inner?.close();
        },
      };
    },
  };
}

/**
 * The copy command works on the current selection, so the text needs an element in the document: a
 * transparent, read-only field that is removed even if the command throws.
 */
function legacyCopy(text: string): void {
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  ta.style.position = 'fixed';
  ta.style.opacity = '0';
  document.body.appendChild(ta);
  ta.select();
  try {
    document.execCommand('copy');
  } finally {
    ta.remove();
  }
}
