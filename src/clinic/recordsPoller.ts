// The inquiry records' refresh: at once and every 5 seconds while the screen
// is shown, never twice at a time, and an answer that arrives after a stop
// is still applied (it is the newest state there is).
export const RECORDS_REFRESH_MS = 5000;

export function createPoller(run: () => Promise<void>, intervalMs = RECORDS_REFRESH_MS) {
  let timer: ReturnType<typeof setInterval> | undefined;
  let busy = false;

  async function tick(): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      await run();
    } finally {
      busy = false;
    }
  }

  return {
    start(): void {
      if (timer !== undefined) return;
      void tick();
      timer = setInterval(() => void tick(), intervalMs);
    },
    /** One extra refresh now, while running. */
    refreshNow(): void {
      if (timer !== undefined) void tick();
    },
    stop(): void {
      clearInterval(timer);
      timer = undefined;
    },
    get running() {
      return timer !== undefined;
    },
  };
}
