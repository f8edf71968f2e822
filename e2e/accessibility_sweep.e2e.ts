/*
 * Sweeps the app's locations for accessibility findings, as a guest and as a member, at the sizes
 * listed in SIZES. The locations come from a table of samples, and a separate test holds that
 * table equal to the router's patterns, so a new route without a sample fails. After the sweep
 * each visitor also opens overlays that no location shows by itself, and their findings join the
 * same list, which must end up empty.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS, SEED_PHONES, SEED_PUBLIC_IDS } from '@server/seed/seed_ids';
import { routeTable } from '@/router';
import { findingsAt, locationsOf, SAMPLES, signedIn, SIZES, sweep, SWEEP_TIME, WAIT } from './support/accessibility_sweep';
import { startAppHarness, type AppHarness } from './support/harness';

/**
 * Every location of the route table, opened by a guest and a member at both
 * sizes, with the dialogs, sheets and menus their main roads open: no
 * serious or critical axe finding anywhere. The console's locations are
 * swept as an administrator in accessibility_sweep_console.
 */
let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

/** The dialogs, sheets and menus of a member's main roads, each checked while it is open. */
async function memberOverlays(page: Page): Promise<string[]> {
  // Overlays are checked one at a time: each is opened, awaited and read, then closed or left
  // behind by loading another page. The label in brackets tells which overlay a finding belongs
  // to.
  const found: string[] = [];
  const post = `/post/${SEED_PUBLIC_IDS.openingPost}`;
  await page.goto(post);
  await page.locator('[data-row="floor"] [data-bubble]').first().waitFor(WAIT);
  await page.getByTestId('detail_share_action').first().click();
  await page.getByTestId('detail_share_link').waitFor(WAIT);
  found.push(...(await findingsAt(page, `${post} (share dialog)`)));

  const chat = `/chat/${SEED_IDS.directConversation}`;
  // Loading the chat also disposes of the share dialog, which was not closed.
  await page.goto(chat);
  const bubble = page.locator('[data-testid^="chat-message-bubble-"]', { hasText: '去！几点集合？' }).first();
  await bubble.waitFor(WAIT);
  await bubble.click({ button: 'right' });
  await page.locator('[data-testid^="chat-message-action-"]').first().waitFor(WAIT);
  found.push(...(await findingsAt(page, `${chat} (message menu)`)));
  await page.keyboard.press('Escape');
  // The menu must be gone before the emoji button is clicked, or the click could fall on a menu
  // still closing.
  await page.locator('[data-testid^="chat-message-action-"]').first().waitFor({ state: 'detached', ...WAIT });

  await page.getByTestId('emoji_insert_button').first().click();
  await page.getByTestId('emoji_picker_scroll').waitFor(WAIT);
  found.push(...(await findingsAt(page, `${chat} (emoji picker)`)));
  await page.keyboard.press('Escape');
  await page.getByTestId('emoji_picker_scroll').waitFor({ state: 'detached', ...WAIT });

  const group = `/chat/${SEED_IDS.ridingGroup}`;
  await page.goto(group);
  await page.getByTestId('chat_input_field').fill('@');
  await page.getByTestId('mention-picker-panel').waitFor(WAIT);
  found.push(...(await findingsAt(page, `${group} (mention picker)`)));
  // Takes the typed @ out again. Nothing waits for the panel to go, since the next step loads
  // another page.
  await page.getByTestId('chat_input_field').fill('');

  await page.goto('/notification');
  const row = page.getByTestId(`message-center-conversation-${SEED_IDS.directConversation}`);
  await row.waitFor(WAIT);
  await row.click({ button: 'right' });
  await page.getByTestId('conversation-hide-sheet').waitFor(WAIT);
  found.push(...(await findingsAt(page, '/notification (hide sheet)')));
  await page.keyboard.press('Escape');
  return found;
}

describe('the sweep covers the route table', () => {
  it('has sample locations for every pattern and for no other', () => {
    const patterns = routeTable.map((row) => row.pattern);
    // Both lists are sorted so that order does not count. A pattern without samples fails, as do
    // samples for a pattern no longer routed, and so would a pattern listed twice in the router,
    // because object keys are unique.
    expect(Object.keys(SAMPLES).sort()).toEqual([...patterns].sort());
  });
});

// These tests run at the same time against one app, each on its own page. What one of them changed
// on the server the others could see, so the overlays are opened and dismissed without choosing an
// action in them.
describe.concurrent.each(SIZES)('no serious accessibility finding on a %s', (_name, device) => {
  it('for a guest, at every location and in the sign-in dialog', async () => {
    const page = await app.newPage(device);
    // The predicate accepts every sample location, the console's included, so a guest's view of
    // those is read too.
    const found = await sweep(page, locationsOf(() => true));
    await page.goto('/profile/me');
    await page.getByTestId('own-session-sign-in').click();
    await page.getByTestId('login-identifier-input').waitFor(WAIT);
    found.push(...(await findingsAt(page, '/profile/me (sign-in dialog)')));
    expect(found).toEqual([]);
  }, SWEEP_TIME);

  it('for a member, at every location and in the dialogs, sheets and menus of her main roads', async () => {
    const page = await signedIn(app, device, SEED_PHONES.linXiao);
    const found = await sweep(page, locationsOf(() => true));
    found.push(...(await memberOverlays(page)));
    expect(found).toEqual([]);
  }, SWEEP_TIME);
});
