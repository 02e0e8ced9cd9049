// Work that the first screen does not need waits until that screen is drawn,
// so that it never shares the line or the main thread with it.

/** A page that is not shown draws no frames: after this long the work goes ahead anyway. */
export const PAINT_WAIT_MS = 1000;

/** Resolves once the browser has drawn a frame (a frame starts, then the task after it), or after PAINT_WAIT_MS. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
}

/**
 * How long start-up work that no screen needs (messaging, the service worker) waits after the
 * first screen is drawn: that screen's answers and pictures come in meanwhile on a phone's line.
 */
export const SETTLE_MS = 3000;

/** Resolves once the first screen is drawn (the first navigation done, then a frame) and has had time to settle. */
export function afterFirstScreen(navigated: Promise<unknown>, settleMs = SETTLE_MS): Promise<void> {
  return navigated.then(nextPaint).then(() => new Promise((resolve) => setTimeout(resolve, settleMs)));
}
