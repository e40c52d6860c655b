import fs from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = require.resolve('axe-core/axe.min.js');

/**
 * Rules left out, each because it cannot hold for a react-native-web page rather than because the
 * app breaks it:
 * - "region": react-native-web renders views as plain divs and has no landmark elements, so no
 *   content can sit in a landmark; a phone app screen has no page regions to skip between.
 */
export const RULES_THAT_CANNOT_APPLY = ['region'];

export interface Violation {
  screen: string;
  rule: string;
  impact: string | null;
  help: string;
  targets: string[];
}

let axeText: string | null = null;
function axeScript(): string {
  axeText ??= fs.readFileSync(axeSource, 'utf8');
  return axeText;
}

/** Runs axe-core on the page as it stands and returns what it finds, named by screen. */
export async function scanScreen(page: Page, screen: string): Promise<Violation[]> {
  // Evaluated, not added as a script element: the app's Content-Security-Policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeScript());
  const results = await page.evaluate(async (disabled) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
    return axe.run(document, {
      resultTypes: ['violations'],
      rules: Object.fromEntries(disabled.map((id) => [id, { enabled: false }])),
    });
  }, RULES_THAT_CANNOT_APPLY);
  return results.violations.map((v) => ({
    screen,
    rule: v.id,
    impact: v.impact,
    help: v.help,
    targets: v.nodes.slice(0, 5).map((node) => node.target.map(String).join(' ')),
  }));
}

/** One line per finding, for a failure message a developer can act on. */
export function describeViolations(violations: Violation[]): string {
  return violations.map((v) => `${v.screen}: ${v.rule} (${v.impact ?? 'n/a'}) ${v.help} — ${v.targets.join(' | ')}`).join('\n');
}
