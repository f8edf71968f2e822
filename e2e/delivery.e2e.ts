import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { holdScripts } from './support/hold_scripts';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

interface Fetched {
  url: string;
  coding: string | undefined;
}

/** Every script the page fetched, with the coding it came in. */
function scriptsOf(page: Page): Fetched[] {
  const seen: Fetched[] = [];
  page.on('response', (res) => {
    if (/\.js$/.test(new URL(res.url()).pathname)) seen.push({ url: res.url(), coding: res.headers()['content-encoding'] });
  });
  return seen;
}

const WIDE_BODY = /\/assets\/home_shell_desktop-[^/]+\.js$/;
const wideBodyPreloads = (page: Page) => page.locator('link[rel="modulepreload"][href*="/assets/home_shell_desktop-"]').count();

/** The feed calls the page sends, by method ("listHotIndexCached", "getHotItems"), in order. */
function feedCallsOf(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.endsWith('/api/feed')) calls.push((JSON.parse(req.postData() ?? '{}') as { method?: string }).method ?? '?');
  });
  return calls;
}

/**
 * Opens `location` with every script held back, and answers how many
 * preloads of the wide body the page alone names and which feed calls it
 * sent before any script file ran, then lets the scripts run.
 */
async function fromThePage(page: Page, location: string): Promise<{ preloads: number; feedCalls: string[] }> {
  const calls = feedCallsOf(page);
  const scripts = await holdScripts(page);
  await page.goto(location, { waitUntil: 'commit' });
  // The frame stands in the body, so the head (and its inline scripts) has been read.
  await page.getByTestId('first-frame').waitFor();
  const preloads = await wideBodyPreloads(page);
  const feedCalls = [...calls];
  await scripts.release();
  return { preloads, feedCalls };
}
const preloadsFromThePage = async (page: Page, location: string) => (await fromThePage(page, location)).preloads;

/**
 * The home feed's views shown before its first row, in order: the page
 * should mount with its rows, never with its loading list or its empty hint
 * ("还没有内容") first, when the first page's answers were asked for early.
 */
async function viewsBeforeFirstRow(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { __viewsBeforeRow?: string[] }).__viewsBeforeRow = seen;
    const watch = new MutationObserver(() => {
      for (const view of ['hot-feed-loading-list', 'hot-feed-empty-list', 'hot-feed-error-list']) {
        if (!seen.includes(view) && document.querySelector(`[data-testid="${view}"]`)) seen.push(view);
      }
      if (document.querySelector('[data-testid="hot-feed-list"] [data-kind]')) watch.disconnect();
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as { __viewsBeforeRow?: string[] }).__viewsBeforeRow ?? ['no record']);
}

describe('delivery of the app', () => {
  it('a slow phone gets the home page compressed, never the wide body, and its rows without a loading or empty feed first', async () => {
    const page = await app.newPage(PHONE);
    const scripts = scriptsOf(page);
    // A slow phone's CPU: there the first render, started before the feed's
    // first page is in, held the main thread past the feed's own budget.
    await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const shownBefore = await viewsBeforeFirstRow(page);
    const calls = feedCallsOf(page);
    // A guest's first feed call leaves with the page itself, before any script file has run;
    // the application takes its answer instead of asking again.
    expect(await fromThePage(page, '/')).toEqual({ preloads: 0, feedCalls: ['listHotIndexCached'] });
    await expect.poll(() => page.locator('[data-testid="hot-feed-list"] [data-kind]').count()).toBeGreaterThan(0);
    expect(await shownBefore()).toEqual([]);
    expect(calls.filter((m) => m === 'listHotIndexCached' || m === 'getHotItems')).toEqual(['listHotIndexCached', 'getHotItems']);
    expect(scripts.filter((s) => WIDE_BODY.test(s.url))).toEqual([]);
    const start = scripts.find((s) => /\/assets\/start_app-[^/]+\.js$/.test(s.url));
    expect(start?.coding).toBe('br');
  });

  it('a wide window fetches the wide body once (the page names none) and shows its first row in the feed card, without a loading or empty feed first', async () => {
    const page = await app.newPage(DESKTOP);
    const scripts = scriptsOf(page);
    const shownBefore = await viewsBeforeFirstRow(page);
    expect(await preloadsFromThePage(page, '/')).toBe(0);
    await expect.poll(() => page.locator('[data-testid="desktop-feed-card"] [data-testid="hot-feed-list"] [data-kind]').count()).toBeGreaterThan(0);
    expect(await shownBefore()).toEqual([]);
    await expect.poll(() => page.getByTestId('desktop-home-nav').isVisible()).toBe(true);
    expect(await page.getByTestId('web-desktop-right-column').innerText()).toContain('游客模式');
    expect(scripts.filter((s) => WIDE_BODY.test(s.url)).length).toBe(1);
  });

  it('a wide window asks for the wide body once its first frame is painted, without waiting for the start-up scripts', async () => {
    const page = await app.newPage(DESKTOP);
    const errors = collectPageErrors(page);
    const asked: string[] = [];
    page.on('request', (r) => WIDE_BODY.test(r.url()) && asked.push(r.url()));
    // The entry and the wide body come; every other script (the start-up
    // scripts among them) is held, so start-up cannot run.
    const held: Route[] = [];
    let released = false;
    const comes = /\/assets\/index-[^/]+\.js$/;
    await page.route(/\.js(\?.*)?$/, (route) => (released || comes.test(route.request().url()) || WIDE_BODY.test(route.request().url()) ? route.continue() : void held.push(route)));
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => asked.length).toBe(1);
    expect(await page.getByTestId('first-frame').count()).toBe(1);
    expect(await page.getByTestId('home-shell').count()).toBe(0);
    released = true;
    await Promise.all(held.splice(0).map((r) => r.continue()));
    await page.locator('[data-testid="desktop-feed-card"] [data-testid="hot-feed-list"] [data-kind]').first().waitFor();
    expect(asked.length).toBe(1);
    expect(errors).toEqual([]);
  });

  it('a wide window on another location preloads no home body', async () => {
    const page = await app.newPage(DESKTOP);
    expect(await preloadsFromThePage(page, '/settings')).toBe(0);
    await page.locator('[data-testid="routed-page"]').first().waitFor();
  });
});
