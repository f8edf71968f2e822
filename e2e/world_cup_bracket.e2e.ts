/*
 * Checks the world-cup bracket on the sample timeline in its wide and narrow layouts, and that
 * touch, mouse and pen drags all end on a round. Each test opens its own page, finds the card
 * through `openBracket` and reads positions from the DOM, so the tests share nothing but the
 * running app. Scroll positions are polled, since snapping goes on after the pointer is released,
 * and compared with the exact offsets from `snapOf`.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { touchDrag } from './support/touch';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(async () => {
  await app?.close();
});

// The sample timeline "2026 世界杯赛程": three rounds (八强, 半决赛, 决赛) in a fence, the teams in a bare object.
const SCHEDULE = '/timeline/9';
// Round i snaps to i × (164 + 24) + 16 − 16.
const snapOf = (i: number) => i * 188;

/**
 * Filters for a card that holds a bracket, because the teams have a card of their own. Scrolling
 * it into view matters to the drag tests: bounding boxes are measured from the viewport, and the
 * pointer has to land inside it.
 */
async function openBracket(page: Page): Promise<Locator> {
  await page.goto(SCHEDULE);
  const card = page.getByTestId('timeline_widget_worldcup_fixtures').filter({ has: page.getByTestId('worldcup-bracket') }).first();
  await card.waitFor();
  await card.scrollIntoViewIfNeeded();
  return card;
}

/**
 * Rounded because `scrollLeft` can be fractional, while the tests compare with whole numbers.
 */
const scrollLeftOf = (scroller: Locator) => scroller.evaluate((el) => Math.round(el.scrollLeft));

describe('the world-cup tool in a timeline description', () => {
  it('shows the teams and the wide bracket on a desktop', async () => {
    const page = await app.newPage(DESKTOP);
    const errors = collectPageErrors(page);
    const card = await openBracket(page);
    expect(await card.getByTestId('bracket-view').getAttribute('data-layout')).toBe('wide');
    expect(await card.getByTestId('bracket-round-2').textContent()).toContain('决赛');
    // The teams of the bare object are a card of their own.
    const teams = page.getByTestId('worldcup-teams').first();
    // `:scope > *` counts direct children, so elements nested inside a team are left out.
    expect(await teams.locator(':scope > *').count()).toBe(16);
    // Bracket positions: the second round sits between its pairs.
    const centres = await card.getByTestId('bracket-round-1').getByTestId('bracket-match').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.centre)));
    // With first-round cards centred at 32, 106, 180 and 254, the pairs' midpoints are (32 + 106)
    // / 2 = 69 and (180 + 254) / 2 = 217.
    expect(centres).toEqual([69, 217]);
    await app.screenshot(page, 'world-cup-bracket-desktop');
    expect(errors).toEqual([]);
  });

  it('on a phone snaps to the next round after a swipe, and a chip tap jumps to its round', async () => {
    const page = await app.newPage(PHONE);
    const errors = collectPageErrors(page);
    const card = await openBracket(page);
    expect(await card.getByTestId('bracket-view').getAttribute('data-layout')).toBe('narrow');
    const scroller = card.getByTestId('bracket-scroller');
    const box = (await scroller.boundingBox())!;
    const y = box.y + 60;
    // The finger travels 100 px, short of the 188 px to the next round, so the exact offset below
    // has to come from snapping.
    await touchDrag(page, { x: box.x + box.width - 40, y }, { x: box.x + box.width - 140, y }, { steps: 8, stepMs: 16 });
    await expect.poll(() => scrollLeftOf(scroller)).toBe(snapOf(1));
    await expect.poll(() => card.getByTestId('bracket-chip-1').getAttribute('aria-pressed')).toBe('true');
    await app.screenshot(page, 'world-cup-bracket-phone-round-2');

    await card.getByTestId('bracket-chip-2').tap();
    await expect.poll(() => scrollLeftOf(scroller)).toBe(snapOf(2));
    await expect.poll(() => card.getByTestId('bracket-chip-2').getAttribute('aria-pressed')).toBe('true');
    // Round 0 and 1 are stacked lists now: round 1's cards sit from the top.
    const stacked = await card.getByTestId('bracket-round-1').getByTestId('bracket-match').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.centre)));
    // Stacked cards are 74 apart, against 148 between the same two matches in the wide layout.
    expect(stacked).toEqual([32, 106]);
    await app.screenshot(page, 'world-cup-bracket-phone-final');
    expect(errors).toEqual([]);
  });

  it('a mouse drag on a narrow window scrolls the bracket and snaps', async () => {
    // Sets just a viewport, narrow like a phone's, since this drag is made with the mouse.
    const page = await app.newPage({ viewport: { width: 390, height: 844 } });
    const card = await openBracket(page);
    const scroller = card.getByTestId('bracket-scroller');
    const box = (await scroller.boundingBox())!;
    const y = box.y + 60;
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    // Eight moves of 15 px drag 120 px, past the middle (94) between offsets 0 and 188.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 30 - i * 15, y);
    await page.mouse.up();
    await expect.poll(() => scrollLeftOf(scroller)).toBe(snapOf(1));
    // Dragging back past the middle returns to the first round.
    const back = (await scroller.boundingBox())!;
    await page.mouse.move(back.x + 40, y);
    await page.mouse.down();
    // The same 120 px the other way leaves 188 − 120 = 68, nearer to 0 than to 188.
    for (let i = 1; i <= 8; i++) await page.mouse.move(back.x + 40 + i * 15, y);
    await page.mouse.up();
    await expect.poll(() => scrollLeftOf(scroller)).toBe(0);
  });

  it('a pen drag scrolls the bracket and snaps', async () => {
    const page = await app.newPage({ viewport: { width: 390, height: 844 } });
    const card = await openBracket(page);
    const scroller = card.getByTestId('bracket-scroller');
    const box = (await scroller.boundingBox())!;
    const y = box.y + 60;
    const x0 = box.x + box.width - 30;
    const cdp = await page.context().newCDPSession(page);
    // Playwright's own mouse cannot pose as a pen, so the events go through the DevTools protocol,
    // which needs Chromium. `buttons` is the mask of what is held: 1 while dragging, 0 on release.
    const pen = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, buttons: number) =>
      cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1, pointerType: 'pen' });
    await pen('mousePressed', x0, 1);
    for (let i = 1; i <= 8; i++) await pen('mouseMoved', x0 - i * 15, 1);
    // Releases where the eighth move ended (8 × 15 = 120), so letting go adds no movement.
    await pen('mouseReleased', x0 - 120, 0);
    await cdp.detach();
    await expect.poll(() => scrollLeftOf(scroller)).toBe(snapOf(1));
    await expect.poll(() => card.getByTestId('bracket-chip-1').getAttribute('aria-pressed')).toBe('true');
  });
});
