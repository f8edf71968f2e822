import { getContrastRatio } from '@mui/material/styles';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from '@server/core/server_clock';
import { PANE_TICK_MS } from '@server/endpoints/admin/pseudo_terminal_seed';
import { SEED_PHONES, SEED_TERMINALS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

// The back end's clock moves only when a test moves it, so the live pane grows on cue.
const clock = new TestClock();
let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness({ test: { clock } });
});
afterAll(() => app?.close());

const pad = (n: number) => String(n).padStart(2, '0');
/** A time of the live pane's last line as the console shows it: China time. */
function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}
const lastTick = () => Math.floor(clock.now().getTime() / PANE_TICK_MS) * PANE_TICK_MS;

const tab = (page: Page, terminalId: string) => page.getByTestId(`admin-pseudo-terminal-tab-${terminalId}`);
/** The rows the terminal view draws: what is on screen, not what the pane holds. */
const screenText = (page: Page) => page.getByTestId('admin-pseudo-terminal-output-text').locator('.xterm-rows').textContent();

/** Counts the output reads the page sends to the back end. */
function countTails(page: Page): () => number {
  let tails = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/pseudoTerminal') && (r.postData() ?? '').includes('"tail"')) tails++;
  });
  return () => tails;
}

async function chooseMachine(page: Page, option: string) {
  await page.getByTestId('admin-pseudo-terminal-machine-selector').click();
  await page.getByTestId(`admin-pseudo-terminal-machine-option-${option}`).click();
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('pseudo terminal on a %s', (name, device) => {
  it('shows the panes, follows the live one through its change stream, pauses on scrolling up, and keeps selection and filter over a reload', async () => {
    const page = await app.newPage(device);
    await page.clock.install();
    const errors = collectPageErrors(page);
    const tails = countTails(page);
    await signInFromProfile(app, page, SEED_PHONES.admin);
    await page.goto('/admin/review');

    // Panes of both machines as tabs, named with their machine; the foreign, usage and malformed ones are not.
    await expect.poll(() => tab(page, SEED_TERMINALS.ci.terminalId).textContent()).toBe('ci-build:0.1');
    await expect.poll(() => tab(page, SEED_TERMINALS.tenth.terminalId).textContent()).toBe('ma-work:0.10');
    expect(await page.getByTestId('admin-pseudo-terminal-tabs').getByRole('tab').count()).toBe(4);
    await page.getByTestId('admin-pseudo-terminal-status-line').waitFor();
    expect(await page.getByTestId('admin-pseudo-terminal-last-upload-dot').count()).toBe(1);

    // The live pane's output: its last line in China time, the capture prefix in green.
    await tab(page, SEED_TERMINALS.live.terminalId).click();
    await expect.poll(() => tab(page, SEED_TERMINALS.live.terminalId).getAttribute('aria-selected')).toBe('true');
    const first = lastTick();
    await expect.poll(() => screenText(page)).toContain(chinaTime(first));
    // The plain first screen that stood in for the terminal view has gone once the view drew.
    await page.getByTestId('admin-pseudo-terminal-first-screen').waitFor({ state: 'detached' });
    // Capture prefixes on screen ("HH:MM:SS " of the collector) are green, deep enough to read on the pane's ground.
    const prefixColors = () =>
      page.getByTestId('admin-pseudo-terminal-output-text').evaluate((el) => ({
        ground: getComputedStyle(el.querySelector('.xterm-viewport')!).backgroundColor,
        prefixes: [...el.querySelectorAll('.xterm-rows span')].filter((s) => /^\d{2}:\d{2}:\d{2}\s*$/.test(s.textContent ?? '')).map((s) => getComputedStyle(s).color),
      }));
    const readableGreen = ({ ground, prefixes }: { ground: string; prefixes: string[] }) =>
      prefixes.length > 0 &&
      prefixes.every((c) => {
        const [r, g, b] = c.match(/\d+/g)!.map(Number);
        return g! > r! && g! > b! && getContrastRatio(c, ground) >= 4.5;
      });
    await expect.poll(async () => readableGreen(await prefixColors())).toBe(true);
    // Hostile output is text: the page keeps its title.
    const title = await page.title();
    await expect.poll(() => page.getByTestId('admin-pseudo-terminal-output').getAttribute('aria-label')).toContain('^[]0;被篡改的标题');
    expect(await page.title()).toBe(title);

    // Scrolled up: the play glyph, and no output read however long the page waits.
    await page.getByTestId('admin-pseudo-terminal-output-text').locator('.xterm-viewport').evaluate((el) => el.scrollTo({ top: 0 }));
    await page.getByTestId('admin-pseudo-terminal-play-glyph').waitFor();
    const pausedAt = tails();
    await page.clock.runFor(10_000);
    expect(tails()).toBe(pausedAt);
    // Resumed: the 3 s refresh reads again.
    await page.getByTestId('admin-pseudo-terminal-toggle-refresh').click();
    await page.getByTestId('admin-pseudo-terminal-pause-glyph').waitFor();
    await page.clock.runFor(3_500);
    await expect.poll(tails).toBeGreaterThan(pausedAt);

    // Another console tab shown: no output read either.
    await page.getByTestId('admin-initial-tab-bar-tab-5').click();
    const hiddenAt = tails();
    await page.clock.runFor(10_000);
    expect(tails()).toBe(hiddenAt);
    // Back on the tab, the refresh that fell due meanwhile runs once.
    await page.getByTestId('admin-initial-tab-bar-tab-0').click();
    await expect.poll(tails).toBe(hiddenAt + 1);

    // A new line at the back end reaches the screen through the change stream alone: with the
    // page's time standing still no 3 s refresh falls due, and the signal makes one read.
    await page.clock.setFixedTime(await page.evaluate(() => Date.now()));
    const tailsBefore = tails();
    clock.advance(PANE_TICK_MS);
    await expect.poll(() => screenText(page)).toContain(chinaTime(lastTick()));
    expect(tails()).toBe(tailsBefore + 1);
    await app.screenshot(page, `admin-pseudo-terminal-${name}`);

    // The machine filter and the selection survive a reload.
    await chooseMachine(page, 'ci');
    await expect.poll(() => page.getByTestId('admin-pseudo-terminal-tabs').getByRole('tab').count()).toBe(1);
    await expect.poll(() => tab(page, SEED_TERMINALS.ci.terminalId).getAttribute('aria-selected')).toBe('true');
    await page.reload();
    await expect.poll(() => page.getByTestId('admin-pseudo-terminal-machine-selector').textContent()).toBe('ci');
    await expect.poll(() => page.getByTestId('admin-pseudo-terminal-tabs').getByRole('tab').count()).toBe(1);
    await chooseMachine(page, 'all');
    await expect.poll(() => page.getByTestId('admin-pseudo-terminal-tabs').getByRole('tab').count()).toBe(4);
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await tab(page, SEED_TERMINALS.second.terminalId).click();
    await expect.poll(() => tab(page, SEED_TERMINALS.second.terminalId).getAttribute('aria-selected')).toBe('true');
    await page.reload();
    await expect.poll(() => tab(page, SEED_TERMINALS.second.terminalId).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => page.getByTestId('admin-pseudo-terminal-tabs').getByRole('tab').count()).toBe(4);
    expect(errors).toEqual([]);
  });
});

it('a member outside the administrators gets "无权限访问" and no pane', async () => {
  const page = await app.newPage(PHONE);
  await signInFromProfile(app, page, SEED_PHONES.linXiao);
  await page.goto('/admin/review');
  await page.getByText('无权限访问').waitFor();
  expect(await page.getByTestId('admin-pseudo-terminal-tabs').count()).toBe(0);
});
