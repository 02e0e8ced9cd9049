// A short alert tone, made by Web Audio rather than a sound file. A browser
// lets a page sound only after a tap on it: the tone is made ready at the
// first tap, and before that a call stays silent.

type AudioContextClass = typeof AudioContext;

let context: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (context) return context;
  const Ctx = (globalThis as { AudioContext?: AudioContextClass }).AudioContext;
  if (!Ctx) return null;
  try {
    context = new Ctx();
  } catch {
    return null;
  }
  return context;
}

/** Readies the tone at the page's first tap (a page may not sound before one). */
export function readyAlertTone(target: Pick<EventTarget, 'addEventListener'> = globalThis): void {
  target.addEventListener(
    'pointerdown',
    () =>
      void audioContext()
        ?.resume()
        .catch(() => {}),
    { once: true },
  );
}

/** Two short beeps; silent where the browser gives no sound. */
export function playAlertTone(): void {
  const ctx = audioContext();
  if (!ctx || ctx.state !== 'running') return;
  for (const at of [0, 0.22]) {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.value = 880;
    const t = ctx.currentTime + at;
    gain.gain.setValueAtTime(0.0001, t);
    gain.gain.exponentialRampToValueAtTime(0.3, t + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.16);
    osc.connect(gain).connect(ctx.destination);
    osc.start(t);
    osc.stop(t + 0.18);
  }
}
