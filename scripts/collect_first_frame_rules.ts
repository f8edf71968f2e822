/**
 * Writes `scripts/first_frame_rules.css`: the rules Emotion inserts for the
 * home page's first render on each of the first visits (e2e/support/first_render_rules.ts),
 * recorded in the built app (dist/) served by the local back end, with the
 * page's prebuilt rules taken out; then build again to put them in the page.
 *
 *   npx vite build --logLevel warn && npx tsx scripts/collect_first_frame_rules.ts && npx vite build --logLevel warn
 */
import { writeFileSync } from 'node:fs';
import { FIRST_VISITS, firstRenderRules } from '../e2e/support/first_render_rules';
import { startAppHarness } from '../e2e/support/harness';
import { FIRST_FRAME_RULES_FILE, mergeInOrder, rulesFileText } from './first_frame_rules';

const app = await startAppHarness();
try {
  const lists: string[][] = [];
  for (const visit of FIRST_VISITS) {
    const { rules, page } = await firstRenderRules(app, visit, 'none');
    await page.context().close();
    console.log(`${visit.name}: ${rules.length} rules`);
    lists.push(rules);
  }
  const merged = mergeInOrder(lists);
  writeFileSync(FIRST_FRAME_RULES_FILE, rulesFileText(merged));
  console.log(`${merged.length} rules written`);
} finally {
  await app.close();
}
