import { findChromium, machineOf, planChromium } from '../scripts/chromium';

/** The system Chromium: CHROMIUM_PATH, or the first one on PATH. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found) return found;
  const plan = planChromium(machineOf());
  throw new Error(
    plan.kind === 'stop' ? plan.message : 'No Chromium found: `npm run test:e2e` installs it before the journeys.',
  );
}
