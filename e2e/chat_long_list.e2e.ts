/**
 * The fans' group (3,000 messages) on a phone, in a build with the render
 * counters compiled in: scrolling back draws the rows that enter the list
 * and never the composer nor the arrival announcer, and a reader at the
 * newest message stays there when the other side writes and when they send
 * themselves.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_SEED_IDS } from '@server/endpoints/chat/chat_seed';
import { SEED_PHONES, SEED_USERS } from '@server/seed/seed_ids';
import { callChatAs } from './support/chat_calls';
import { collectPageErrors, PHONE, startTestBuildHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
let page: Page;
let errors: string[];
beforeAll(async () => {
  app = await startTestBuildHarness({ VITE_RENDER_COUNTS: '1' });
  page = await app.newPage(PHONE);
  errors = collectPageErrors(page);
  await signInFromProfile(app, page, SEED_PHONES.linXiao);
  // The conversation by its public id here, by its UUID in the other side's call below.
  await page.goto('/chat/g2003');
  await page.getByTestId('chat-message-list').waitFor();
});
afterAll(async () => {
  await app?.close();
});

type CountingWindow = { __renderCounts?: Record<string, number> };
/** First draws of `name` (a row entering counts once), or with `:again` the redraws of one already drawn. */
const renders = (name: string) => page.evaluate((n) => (window as CountingWindow).__renderCounts?.[n] ?? 0, name);
const distanceFromNewest = () => page.getByTestId('chat-message-list').evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
/** The row stands inside the list's viewport, where the reader sees it. */
const inView = (row: ReturnType<Page['locator']>) =>
  row.first().evaluate((el) => {
    const box = el.getBoundingClientRect();
    const list = document.querySelector('[data-testid="chat-message-list"]')!.getBoundingClientRect();
    return box.height > 0 && box.top >= list.top - 1 && box.bottom <= list.bottom + 1;
  }).catch(() => false);
const twoFrames = () => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/** Waits until two frames pass without the composer or any row drawing again. */
async function settled(): Promise<void> {
  await expect
    .poll(async () => {
      const before = [await renders('chat-composer:again'), await renders('chat-message-row')];
      await twoFrames();
      return before[0] === (await renders('chat-composer:again')) && before[1] === (await renders('chat-message-row'));
    })
    .toBe(true);
}

describe('a long conversation on a phone', () => {
  it('scrolls back step by step drawing the rows that enter and never the composer nor the announcer', async () => {
    await expect.poll(distanceFromNewest).toBeLessThan(1);
    await expect.poll(() => renders('chat-composer')).toBeGreaterThan(0);
    await settled();
    const composerBefore = await renders('chat-composer:again');
    const composerMounts = await renders('chat-composer');
    const announcerBefore = await renders('chat-arrival-announcer:again');
    const rowsDrawn = await renders('chat-message-row');
    for (let step = 0; step < 12; step++) {
      const from = await distanceFromNewest();
      await page.getByTestId('chat-message-list').evaluate((el) => (el.scrollTop -= 150));
      // The step is done once the reader stands 150 px further from the newest message (the list keeps that distance as rows measure).
      await expect.poll(async () => (await distanceFromNewest()) - from).toBeGreaterThan(149);
      await twoFrames();
    }
    await settled();
    // Rows came in as the reader went back, and the composer below was not drawn again.
    expect((await renders('chat-message-row')) - rowsDrawn).toBeGreaterThan(12);
    expect(await renders('chat-composer:again')).toBe(composerBefore);
    expect(await renders('chat-composer')).toBe(composerMounts);
    // The list draws again with each step; what it reads out of the newest message did not change.
    expect(await renders('chat-arrival-announcer:again')).toBe(announcerBefore);
    expect(errors).toEqual([]);
  });

  it('draws the rows of a shape at one height, the height the list gives such rows before it draws them', async () => {
    await settled();
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-chat-row-id]')].map((el) => ({ shape: el.dataset.shape ?? null, height: Math.round(el.getBoundingClientRect().height), own: el.querySelector('[data-own]')?.getAttribute('data-own') })),
    );
    const heights = (shape: string) => new Set(rows.filter((r) => r.shape === shape).map((r) => r.height));
    // The seed's messages rotate over four senders, the member among them, and over texts of one line and of two.
    for (const shape of ['own-1', 'other-1', 'own-2', 'other-2']) expect(heights(shape).size, shape).toBe(1);
    for (const shape of new Set(rows.map((r) => r.shape))) if (shape !== null) expect(heights(shape).size, shape).toBe(1);
    expect(rows.filter((r) => r.shape?.startsWith('own-')).every((r) => r.own === 'true')).toBe(true);
    expect(rows.filter((r) => r.shape?.startsWith('other-')).every((r) => r.own === 'false')).toBe(true);
    // A second line makes a row taller.
    expect(Math.min(...heights('other-2'))).toBeGreaterThan(Math.max(...heights('other-1')));
    expect(Math.min(...heights('own-2'))).toBeGreaterThan(Math.max(...heights('own-1')));
    expect(errors).toEqual([]);
  });

  it('brings rows of a known shape in above the reader at their height, so the content grows only by rows of no shape', async () => {
    await settled();
    const known = new Set((await rowsSnapshot()).rows.map((r) => r.shape));
    // An older page, estimated once the list has measured rows of these shapes, joins at the top.
    await jumpToOlderPage();
    expect(await stepBackComparingHeights(known)).toBeGreaterThan(2);
    expect(errors).toEqual([]);
  });

  it('wheels back without drawing the composer, and the rows under a still mouse take it again once the wheel stops', async () => {
    await settled();
    const composerBefore = await renders('chat-composer:again');
    const list = page.getByTestId('chat-message-list');
    const box = (await list.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(at.x, at.y);
    const from = await distanceFromNewest();
    for (let step = 0; step < 8; step++) await page.mouse.wheel(0, -120);
    await expect.poll(async () => (await distanceFromNewest()) - from).toBeGreaterThan(400);
    await settled();
    expect(await renders('chat-composer:again')).toBe(composerBefore);
    // What lies under the mouse is a message row again, not the list behind the rows.
    await expect
      .poll(() => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-chat-row-id]') !== null, at))
      .toBe(true);
    expect(errors).toEqual([]);
  });

  it('keeps the reader at the newest message when the other side writes and when they send', async () => {
    await page.getByTestId('chat-message-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(distanceFromNewest).toBeLessThan(1);

    await callChatAs(app, SEED_USERS.chenMo, { method: 'send', conversationId: CHAT_SEED_IDS.fansGroup, content: '下半场马上开始' });
    const arrived = page.locator('[data-own="false"]', { hasText: '下半场马上开始' });
    await expect.poll(() => inView(arrived)).toBe(true);
    await expect.poll(distanceFromNewest).toBeLessThan(1);

    await page.getByTestId('chat_input_field').fill('我也在看');
    await page.getByTestId('chat_send_button').click();
    const sent = page.locator('[data-own="true"]', { hasText: '我也在看' });
    await expect.poll(() => inView(sent)).toBe(true);
    await expect.poll(distanceFromNewest).toBeLessThan(1);
    expect(await page.getByTestId('chat_input_field').inputValue()).toBe('');
    expect(errors).toEqual([]);
  });

  it('gives the rows of the first page their heights as soon as its newest rows have measured: stepping back from the newest, rows never drawn come in without moving the list', async () => {
    // Opened afresh, by the group's UUID: only the newest rows are drawn, the rest of the first page never was.
    await page.goto(`/chat/${CHAT_SEED_IDS.fansGroup}`);
    await page.getByTestId('chat-message-list').waitFor();
    await expect.poll(distanceFromNewest).toBeLessThan(1);
    await settled();
    const known = new Set((await rowsSnapshot()).rows.map((r) => r.shape));
    expect(await stepBackComparingHeights(known)).toBeGreaterThan(2);
    expect(errors).toEqual([]);
  });

  it('joins an older page above the reader without drawing the rows in view again or moving them in any frame', async () => {
    await settled();
    // The older page is held back until the rows in view are marked, so that it joins after.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/chat', async (route) => {
      const body = route.request().postData() ?? '';
      if (body.includes('"listMessages"') && body.includes('"before":"')) await held;
      await route.continue();
    });
    try {
      await page.getByTestId('chat-message-list').evaluate((el) => (el.scrollTop = 60));
      await settled();
      const inViewIds = await page.evaluate(() => {
        const list = document.querySelector('[data-testid="chat-message-list"]')!.getBoundingClientRect();
        const rows = [...document.querySelectorAll<HTMLElement>('[data-chat-row-id]')].filter((el) => {
          const box = el.getBoundingClientRect();
          return box.bottom > list.top && box.top < list.bottom;
        });
        (window as { __inView?: WeakSet<Element> }).__inView = new WeakSet(rows);
        return rows.map((el) => el.dataset.chatRowId!);
      });
      expect(inViewIds.length).toBeGreaterThan(2);
      const indexOf = () => page.evaluate((id) => document.querySelector<HTMLElement>(`[data-chat-row-id="${id}"]`)?.dataset.index ?? 'gone', inViewIds[0]!);
      const before = await indexOf();
      await page.evaluate(recordRowTopEachFrame, inViewIds[0]!);
      release();
      await expect.poll(indexOf).not.toBe(before);
      await settled();
      const tops = await page.evaluate(() => (window as FrameProbeWindow).__stopRowTops!());
      // Where the row stood in each frame, from before the join until the list settled: always the same place.
      expect(tops.map((top) => Math.round(top - tops[0]!))).toEqual(tops.map(() => 0));
      expect(tops.length).toBeGreaterThan(2);
      // The same elements, where a list that chose its rows at the old top would have dropped them and drawn them anew.
      const kept = await page.evaluate(
        (ids) => ids.map((id) => (window as { __inView?: WeakSet<Element> }).__inView!.has(document.querySelector(`[data-chat-row-id="${id}"]`)!)),
        inViewIds,
      );
      expect(kept).toEqual(inViewIds.map(() => true));
      expect(errors).toEqual([]);
    } finally {
      release();
      await page.unroute('**/chat');
    }
  });
});

type FrameProbeWindow = { __stopRowTops?: () => number[] };

/**
 * Notes, in every frame until stopped, where a row stands in the list as that
 * frame is painted: after the frame's animation callbacks and layout, where a
 * resize observer's callback runs. A probe outside the list changes its width
 * every frame so that the callback comes each time.
 */
function recordRowTopEachFrame(id: string): void {
  const tops: number[] = [];
  const probe = document.body.appendChild(document.createElement('div'));
  probe.style.cssText = 'position:fixed;left:0;top:0;height:1px;width:1px;pointer-events:none';
  let on = true;
  const observer = new ResizeObserver(() => {
    const row = document.querySelector(`[data-chat-row-id="${id}"]`);
    const list = document.querySelector('[data-testid="chat-message-list"]');
    if (row && list) tops.push(row.getBoundingClientRect().top - list.getBoundingClientRect().top);
  });
  observer.observe(probe);
  const step = () => {
    if (!on) return;
    probe.style.width = probe.style.width === '1px' ? '2px' : '1px';
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  (window as FrameProbeWindow).__stopRowTops = () => {
    on = false;
    observer.disconnect();
    probe.remove();
    return tops;
  };
}

/** The content's height and the mounted rows, with their place in the list and their shape. */
function rowsSnapshot() {
  return page.evaluate(() => ({
    height: document.querySelector<HTMLElement>('[data-testid="chat-message-list"] > div')!.getBoundingClientRect().height,
    rows: [...document.querySelectorAll<HTMLElement>('[data-chat-row-id]')].map((el) => ({ id: el.dataset.chatRowId!, index: el.dataset.index!, shape: el.dataset.shape ?? null })),
  }));
}

/** Jumps to the top and waits for the older page that joins there (every row's place moves by it). */
async function jumpToOlderPage(): Promise<void> {
  const first = (await rowsSnapshot()).rows[0]!;
  await page.getByTestId('chat-message-list').evaluate((el) => (el.scrollTop = 0));
  await expect.poll(async () => (await rowsSnapshot()).rows.find((r) => r.id === first.id)?.index ?? 'gone').not.toBe(first.index);
  await settled();
}

/**
 * Steps back 400 px at a time. Where every row that entered has a shape the
 * list had measured, the content's height must be exactly what it was.
 * Answers how many steps were compared; stops at an older page joining.
 */
async function stepBackComparingHeights(known: Set<string | null>, steps = 10): Promise<number> {
  let compared = 0;
  for (let step = 0; step < steps; step++) {
    const before = await rowsSnapshot();
    await page.getByTestId('chat-message-list').evaluate((el) => (el.scrollTop -= 400));
    await twoFrames();
    await settled();
    const after = await rowsSnapshot();
    const indexBefore = new Map(before.rows.map((r) => [r.id, r.index]));
    // An older page that joined at the top moves every index: that step grew the content by the page.
    if (after.rows.some((r) => indexBefore.has(r.id) && indexBefore.get(r.id) !== r.index)) break;
    const entered = after.rows.filter((r) => !indexBefore.has(r.id));
    if (entered.length > 0 && entered.every((r) => r.shape !== null && known.has(r.shape))) {
      compared++;
      expect(after.height, `rows ${entered.map((r) => r.shape).join(' ')}`).toBe(before.height);
    }
    for (const r of entered) known.add(r.shape);
  }
  return compared;
}
