import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS, SEED_PHONES } from '@server/seed/seed_ids';
import { DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { seriousFindings } from './support/axe_findings';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

const WAIT = { timeout: 15_000 };
type Device = typeof PHONE | typeof DESKTOP;

/** What every page owes a reader of its structure: one `main` landmark and one top heading. */
async function landmarkFindings(page: Page): Promise<string[]> {
  const counts = await page.evaluate(() => ({
    main: document.querySelectorAll('main, [role="main"]').length,
    h1: [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')].filter((h) => h.getClientRects().length > 0).length,
  }));
  const found: string[] = [];
  if (counts.main !== 1) found.push(`${counts.main} main landmarks`);
  if (counts.h1 !== 1) found.push(`${counts.h1} rendered h1 headings`);
  return found;
}

async function findings(page: Page): Promise<string[]> {
  return [...(await seriousFindings(page)), ...(await landmarkFindings(page))];
}

async function member(device: Device): Promise<Page> {
  const page = await app.newPage(device);
  await signInFromProfile(app, page, SEED_PHONES.linXiao);
  return page;
}

const first = (page: Page, testId: RegExp): Locator => page.getByTestId(testId).first();

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('accessibility on a %s', (_name, device) => {
  it('the home feed of a guest', async () => {
    const page = await app.newPage(device);
    await page.goto('/');
    await first(page, /^feed-item-/).waitFor(WAIT);
    expect(await findings(page)).toEqual([]);
  });

  it('the home feed of a member', async () => {
    const page = await member(device);
    await page.goto('/');
    await first(page, /^feed-item-/).waitFor(WAIT);
    expect(await findings(page)).toEqual([]);
  });

  it('the sign-in dialog', async () => {
    const page = await app.newPage(device);
    await page.goto('/profile/me');
    await page.getByTestId('own-session-sign-in').click();
    await page.getByTestId('login-identifier-input').waitFor(WAIT);
    expect(await seriousFindings(page)).toEqual([]);
  });

  it('the post page', async () => {
    const page = await member(device);
    await page.goto(`/post/${SEED_IDS.openingPost}`);
    await page.locator('[data-row="floor"] [data-bubble]').first().waitFor(WAIT);
    expect(await findings(page)).toEqual([]);
  });

  it('a chat', async () => {
    const page = await member(device);
    await page.goto(`/chat/${SEED_IDS.directConversation}`);
    await page.getByText('去！几点集合？').waitFor(WAIT);
    expect(await findings(page)).toEqual([]);
  });

  it('the message centre', async () => {
    const page = await member(device);
    await page.goto('/notification');
    await page.getByTestId('message-center-mentions').waitFor(WAIT);
    expect(await findings(page)).toEqual([]);
  });

  it('the own profile', async () => {
    const page = await member(device);
    await page.goto('/profile/me');
    await page.getByTestId('own-session-sign-in').waitFor({ state: 'detached' });
    await page.getByText('林晓').first().waitFor(WAIT);
    expect(await findings(page)).toEqual([]);
  });

  it('the post composer', async () => {
    const page = await member(device);
    await page.goto(`/post/new?timelineId=${SEED_IDS.catsTimeline}`);
    await page.getByTestId('post_title_field').waitFor(WAIT);
    await page.getByText('橘猫成长记录').first().waitFor(WAIT);
    expect(await findings(page)).toEqual([]);
  });

  it('shows a focus ring on what the keyboard reaches', async () => {
    const page = await app.newPage(device);
    await page.goto('/');
    await first(page, /^feed-item-/).waitFor(WAIT);
    const unringed: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const ring = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return null;
        const style = getComputedStyle(el);
        if ((style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none') return { ringed: true, what: '' };
        // A text field shows its focus on its frame: some border of it changes colour while it has focus.
        const frames = [el, el.parentElement, el.parentElement?.parentElement, el.parentElement?.parentElement?.parentElement].filter((e) => e instanceof HTMLElement);
        const borders = () => frames.map((e) => [e, ...e.querySelectorAll(':scope > fieldset')].map((b) => getComputedStyle(b).borderColor).join());
        const focused = borders();
        el.blur();
        const blurred = borders();
        el.focus();
        return { ringed: focused.some((b, i) => b !== blurred[i]), what: el.outerHTML.slice(0, 120) };
      });
      if (ring && !ring.ringed) unringed.push(ring.what);
    }
    expect(unringed).toEqual([]);
  });
});
