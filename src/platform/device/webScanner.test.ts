/*
 * Drives the web scanner through its start, failure, close and success paths with a fake camera
 * and a fake browser detector. Each case installs its camera on navigator, starts a scanner on a
 * detached element, waits for the promises to run and then checks the handlers, the camera track
 * and the drawn view. The fakes sit on globals and prototypes, so the detector and the spies are
 * taken away after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebScanner, type Detector } from './webScanner';

/**
 * The const assertion makes kinds a readonly tuple, so the cases spread it into a fresh mutable
 * array.
 */
const OPTIONS = { kinds: ['qr', 'ean8', 'ean13'] as const, frameColor: '#00FF00', scanBarColor: '#00FF00' };

function fakeCamera(getUserMedia: () => Promise<MediaStream>) {
  // Configurable, because each case defines the property again; without it the second definition
  // would throw.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
}

function stream() {
  const stop = vi.fn();
  // The single track shares the returned stop spy, which is how the cases see that the camera was
  // let go.
  return { stop, media: { getTracks: () => [{ stop }] } as unknown as MediaStream };
}

/** A browser detector that knows the three kinds and answers `found` for every frame. */
function nativeDetector(found: { format: string; rawValue: string }[]) {
  const detect = vi.fn(async () => found);
  class Native implements Detector {
    static getSupportedFormats = async () => ['qr_code', 'ean_8', 'ean_13'];
    detect = detect;
  }
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = Native;
  return detect;
}

/**
 * Real time rather than fake timers: 20 ms lets the chain of awaits finish, so the checks that
 * something did not happen mean something.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

afterEach(() => {
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  vi.restoreAllMocks();
});

describe('the web scanner', () => {
  it('should say it is unavailable when the camera is refused, and draw nothing', async () => {
    fakeCamera(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    const area = document.createElement('div');
    const handlers = { code: vi.fn(), unavailable: vi.fn() };
    createWebScanner(area, { ...OPTIONS, kinds: [...OPTIONS.kinds] }, handlers).start();
    await settle();
    expect(handlers.unavailable).toHaveBeenCalledOnce();
    expect(handlers.code).not.toHaveBeenCalled();
    expect(area.children).toHaveLength(0);
  });

  it('should let go of the camera and say so when the reader cannot be set up', async () => {
    const cam = stream();
    fakeCamera(async () => cam.media);
    // The setter throws after the view has been added to the area, so this goes through the catch
    // in start, which must remove the view as well as stop the track.
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {
      throw new TypeError('no video');
    });
    const area = document.createElement('div');
    const handlers = { code: vi.fn(), unavailable: vi.fn() };
    createWebScanner(area, { ...OPTIONS, kinds: [...OPTIONS.kinds] }, handlers).start();
    await settle();
    expect(handlers.unavailable).toHaveBeenCalledOnce();
    expect(cam.stop).toHaveBeenCalled();
    expect(area.children).toHaveLength(0);
  });

  it('should let go of a camera that arrives after the scanner was closed', async () => {
    const cam = stream();
    let give: (s: MediaStream) => void = () => {};
    // Keeps the resolver so the case decides when the camera arrives. start reaches getUserMedia
    // synchronously, so give is already set when it is called below.
    fakeCamera(() => new Promise((r) => (give = r)));
    const handlers = { code: vi.fn(), unavailable: vi.fn() };
    const scanner = createWebScanner(
      document.createElement('div'),
      { ...OPTIONS, kinds: [...OPTIONS.kinds] },
      handlers,
    );
    scanner.start();
    scanner.close();
    give(cam.media);
    await settle();
    expect(cam.stop).toHaveBeenCalled();
    expect(handlers.unavailable).not.toHaveBeenCalled();
  });

  it('should hand on the first code of a wanted kind once and then stop the camera', async () => {
    const cam = stream();
    fakeCamera(async () => cam.media);
    // The three spies stand in for a playing video; readyState 4 passes the scanner's check for at
    // least 2.
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
    nativeDetector([
      { format: 'code_128', rawValue: 'ignored' },
      { format: 'ean_13', rawValue: '6901234567892' },
    ]);
    const area = document.createElement('div');
    const handlers = { code: vi.fn(), unavailable: vi.fn() };
    createWebScanner(area, { ...OPTIONS, kinds: [...OPTIONS.kinds] }, handlers).start();
    await vi.waitFor(() => expect(handlers.code).toHaveBeenCalled());
    // Longer than two of the 150 ms scan intervals, so a second report would show up in the calls.
    await new Promise((r) => setTimeout(r, 400));
    expect(handlers.code.mock.calls).toEqual([['ean13', '6901234567892']]);
    expect(cam.stop).toHaveBeenCalled();
    // A hit stops the camera but leaves the view in place until close, so the frame can still be
    // found.
    expect((area.querySelector('.device-scanner__frame') as HTMLElement).style.borderColor).not.toBe('');
  });
});
