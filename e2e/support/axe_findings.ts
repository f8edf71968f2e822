import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// The app's content security policy refuses inline scripts, so axe's source is evaluated
// into the page rather than added as a script tag.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

/** One line per serious or critical axe finding on the page as it is now, naming the rule and the elements. */
export async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.html.slice(0, 160)} "${(document.querySelector(n.target.join(' ')) as HTMLElement | null)?.innerText?.slice(0, 60) ?? ''}" — ${[...n.any, ...n.all, ...n.none].map((c) => c.message).join(' ')}`));
  });
}
