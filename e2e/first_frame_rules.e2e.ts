/*
 * Checks the prebuilt rules against what real first renders insert, in both directions. For a
 * visit, a render with the prebuilt sheet must insert nothing the sheet holds, and a render
 * without it must insert nothing the sheet lacks. Those bare renders also fill a shared set, which
 * the last test reads to find surplus rules, so the visit tests have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFirstFrameRules } from '../scripts/first_frame_rules';
import { FIRST_VISITS, firstRenderRules } from './support/first_render_rules';
import { collectPageErrors, startAppHarness, type AppHarness } from './support/harness';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

const REGENERATE = 'npx tsx scripts/collect_first_frame_rules.ts, then build again';

describe("the home page's prebuilt first-render rules", () => {
  const sheet = readFirstFrameRules();
  const inserted = new Set<string>();

  it.each(FIRST_VISITS)('$name: the first render inserts none of them again, and the page without them inserts none they lack', async (visit) => {
    const built = await firstRenderRules(app, visit, 'prebuilt');
    const errors = collectPageErrors(built.page);
    expect(built.placed).toBe(1);
    // A lower bound, not an exact count: with 100 rules in the sheet, ruled has to be at least 51.
    expect(built.ruled).toBeGreaterThan(sheet.length / 2);
    expect(built.rules.filter((rule) => sheet.includes(rule))).toEqual([]);
    expect(errors).toEqual([]);

    const bare = await firstRenderRules(app, visit, 'none');
    expect([bare.placed, bare.ruled]).toEqual([0, 0]);
    expect(bare.rules.length).toBeGreaterThan(0);
    expect(bare.rules.filter((rule) => !sheet.includes(rule)), `first-render rules the sheet lacks: ${REGENERATE}`).toEqual([]);
    for (const rule of bare.rules) inserted.add(rule);
  });

  it('hold no rule that none of those first renders inserts', () => {
    expect(inserted.size).toBeGreaterThan(0);
    expect(sheet.filter((rule) => !inserted.has(rule)), `rules no first render inserts: ${REGENERATE}`).toEqual([]);
  });
});
