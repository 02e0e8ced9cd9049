/*
 * Opens one path of the local server at phone size, gathers the page's layout shifts and prints
 * them as JSON after three seconds; the path is the first argument, leading slash included.
 */
import { chromium } from 'playwright-core';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const p = await b.newPage({ viewport: { width: 375, height: 812 }, isMobile: true });
// Has to be registered before the navigation, so the observer runs ahead of the page's scripts.
await p.addInitScript(() => {
  window.__ls = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries())
      window.__ls.push({
        t: Math.round(e.startTime),
        v: e.value.toFixed(4),
        src: e.sources.map(
          (s) =>
            (s.node?.outerHTML || s.node?.nodeName || '').slice(0, 100) +
            ` ${JSON.stringify(s.previousRect)}->${JSON.stringify(s.currentRect)}`,
        ),
      });
  }).observe({ type: 'layout-shift', buffered: true });
});
await p.goto('http://127.0.0.1:8108' + process.argv[2]);
await p.waitForTimeout(3000);
console.log(JSON.stringify(await p.evaluate(() => window.__ls), null, 1));
await b.close();
