import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_PHONES } from '@server/seed/seed_ids';
import { findingsAt, isConsole, locationsOf, settled, signedIn, SIZES, sweep, SWEEP_TIME, WAIT } from './support/accessibility_sweep';
import { startAppHarness, type AppHarness } from './support/harness';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

/**
 * The console's locations as the root administrator, with every tab and
 * sub-tab of the console shown in turn.
 */
/** The console tabs whose view holds a strip of sub-tabs. */
const SUB_TAB_STRIPS = new Set(['运维', '审核处理']);

describe.concurrent.each(SIZES)('no serious accessibility finding in the console on a %s', (_name, device) => {
  it('for 周管理, at every console location, tab and sub-tab', async () => {
    const page = await signedIn(app, device, SEED_PHONES.admin);
    const found = await sweep(page, locationsOf(isConsole));
    await page.goto('/admin/review');
    await settled(page);
    const tabs = page.getByRole('tablist', { name: '控制台' }).getByRole('tab');
    await tabs.first().waitFor(WAIT);
    const titles = await tabs.allInnerTexts();
    for (const [index, title] of titles.entries()) {
      await tabs.nth(index).click();
      const panel = page.getByTestId(`admin-console-panel-${index}`);
      await panel.waitFor(WAIT);
      await settled(page);
      found.push(...(await findingsAt(page, `/admin/review (${title})`)));
      // The tab's own sub-tabs sit in a strip named after it (drawn once its view has loaded); a projects strip picks the data shown.
      const strips = [...(SUB_TAB_STRIPS.has(title) ? [title] : []), '项目'];
      for (const strip of strips) {
        const list = panel.getByRole('tablist', { name: strip, exact: true });
        if (strip === title) await list.waitFor(WAIT);
        else if ((await list.count()) === 0) continue;
        const subTitles = await list.getByRole('tab').allInnerTexts();
        for (const subTitle of subTitles.slice(1)) {
          await list.getByRole('tab', { name: subTitle, exact: true }).click();
          await settled(page);
          found.push(...(await findingsAt(page, `/admin/review (${title} › ${subTitle})`)));
        }
      }
    }
    expect(found).toEqual([]);
  }, SWEEP_TIME);
});
