// The step before the journeys: makes sure a system Chromium is there
// (installing Debian's when it can), or stops with the one thing to run.
import { ensureChromium } from './chromium';

try {
  ensureChromium();
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
