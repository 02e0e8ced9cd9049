// Content that waits for what is drawn above it (so that it never jumps down)
// waits for that answer, but not for ever.

/** Resolves once the answer is in (or has failed), or after `maxMs` at the latest. */
export function settledWithin(answer: Promise<unknown>, maxMs = 1500): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    answer.then(done, done);
  });
}
