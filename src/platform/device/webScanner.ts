// The browser's camera scanner: the camera through getUserMedia, codes read by
// the browser's own BarcodeDetector where it knows the kinds asked for, else by
// ZXing in WebAssembly (loaded only now, so only the scanner screen pays for it).
import type { BarcodeScanner, ScanKind, ScannerHandlers, ScannerOptions } from './DeviceBridge';

/** What the scanner needs of a detector (the browser's and ZXing's alike). */
export interface Detector {
  detect(source: HTMLVideoElement): Promise<{ format: string; rawValue: string }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * Used in both directions: to ask a detector for formats, and, inverted in run, to turn a found
 * format back into the scanner's kind.
 */
const FORMAT_OF: Record<ScanKind, 'qr_code' | 'ean_8' | 'ean_13'> = { qr: 'qr_code', ean8: 'ean_8', ean13: 'ean_13' };
const SCAN_EVERY_MS = 150;

async function detectorFor(kinds: ScanKind[]): Promise<Detector> {
  const formats = kinds.map((k) => FORMAT_OF[k]);
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native) {
    const known = await Native.getSupportedFormats().catch(() => [] as string[]);
    // The native detector is taken only if it knows every format: asked for qr and ean13 but
    // knowing just qr_code, it is passed over for ZXing. A failed query counts as knowing none.
    if (formats.every((f) => known.includes(f))) return new Native({ formats });
  }
  const { createZxingDetector } = await import('./zxingDetector');
  return createZxingDetector(formats);
}

function view(area: HTMLElement, options: ScannerOptions): { root: HTMLElement; video: HTMLVideoElement } {
  const root = document.createElement('div');
  root.className = 'device-scanner';
  const video = document.createElement('video');
  video.className = 'device-scanner__video';
  // Browsers commonly let only muted video start without a tap, and playing inline keeps phones
  // from opening it full screen.
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  const frame = document.createElement('div');
  frame.className = 'device-scanner__frame';
  frame.style.borderColor = options.frameColor;
  const bar = document.createElement('div');
  bar.className = 'device-scanner__bar';
  bar.style.background = options.scanBarColor;
  bar.style.boxShadow = `0 0 8px ${options.scanBarColor}`;
  frame.appendChild(bar);
  root.append(video, frame);
  area.appendChild(root);
  return { root, video };
}

export function createWebScanner(
  area: HTMLElement,
  options: ScannerOptions,
  handlers: ScannerHandlers,
): BarcodeScanner {
  // Goes from false to true once and never back, so a scanner that was closed, failed or found a
  // code cannot be started again.
  let closed = false;
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let root: HTMLElement | null = null;

  function stopCamera() {
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
  }

  async function run() {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) {
      handlers.unavailable();
      return;
    }
    try {
      // ideal is a preference, so a device with only a front camera still gets a stream.
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch {
      if (!closed) handlers.unavailable();
      return;
    }
    // close may have come while the permission was being asked; it had no stream to stop then, so
    // the late one is stopped here.
    if (closed) {
      stopCamera();
      return;
    }
    const parts = view(area, options);
    root = parts.root;
    parts.video.srcObject = stream;
    // A rejected play is not fatal, since look checks for itself whether the video has a frame.
    await parts.video.play().catch(() => undefined);
    const detector = await detectorFor(options.kinds);
    const wanted = new Map(options.kinds.map((k) => [FORMAT_OF[k] as string, k]));
    const look = async () => {
      if (closed) return;
      // 2 is HAVE_CURRENT_DATA: before that there is no frame to read, and the round is skipped.
      if (parts.video.readyState >= 2) {
        const found = await detector.detect(parts.video).catch(() => []);
        const hit = found.find((c) => wanted.has(c.format));
        // closed is checked again because close can be called while detect is pending; no code may
        // be reported after that.
        if (hit && !closed) {
          // Set before the handler runs, so the code is reported once and the camera is already
          // off when the caller reacts.
          closed = true;
          stopCamera();
          handlers.code(wanted.get(hit.format)!, hit.rawValue);
          return;
        }
      }
      // The next round is scheduled only after this one has finished, so slow detections never
      // overlap.
      if (!closed) timer = setTimeout(look, SCAN_EVERY_MS);
    };
    void look();
  }

  return {
    start() {
      if (closed) return;
      // Whatever fails past the camera's start lets go of the camera.
      run().catch(() => {
        // After a close or a reported code the failure concerns nobody, so unavailable is not
        // called.
        if (closed) return;
        closed = true;
        clearTimeout(timer);
        stopCamera();
        root?.remove();
        handlers.unavailable();
      });
    },
    close() {
      // Comes first so that steps of run still waiting see it when they resume. Calling close
      // after a hit is still needed to remove the view.
      closed = true;
      clearTimeout(timer);
      stopCamera();
      root?.remove();
      root = null;
    },
  };
}
