// axe-core in the page: the one runner of the journeys and of `npm run a11y`.
// The engine goes in through the debugging protocol rather than a script tag,
// so that the page's own Content-Security-Policy does not stand in its way.
import type { Page } from '@playwright/test';
import type { AxeResults, ImpactValue } from 'axe-core';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts that fail a screen. */
export const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

export interface AxeFinding {
  rule: string;
  impact: ImpactValue;
  help: string;
  /** CSS selectors of the failing elements. */
  targets: string[];
  /** What the engine says of each element, in the order of `targets`. */
  messages: string[];
}

/** Every violation on the page as it stands, one entry per rule. */
export async function runAxe(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<AxeResults> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? null,
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
      messages: v.nodes.map((n) => [...n.any, ...n.all, ...n.none].map((c) => c.message).join('; ')),
    }));
  });
  return results;
}

export function blocking(findings: AxeFinding[]): AxeFinding[] {
  return findings.filter((f) => BLOCKING.includes(f.impact));
}

/** Failing elements counted over the findings. */
export function nodeCount(findings: AxeFinding[], impact?: ImpactValue): number {
  return findings.filter((f) => impact === undefined || f.impact === impact).reduce((n, f) => n + f.targets.length, 0);
}

/** One line per rule, for a failure message: "color-contrast (serious) × 3: .a, .b, .c". */
export function describe(findings: AxeFinding[]): string {
  return findings
    .map((f) => `${f.rule} (${f.impact}) × ${f.targets.length}: ${f.targets.slice(0, 6).join(', ')}`)
    .join('\n');
}
