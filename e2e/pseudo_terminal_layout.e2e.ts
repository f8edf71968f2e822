import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FaultHook } from '@server/core/fault_hook';
import { SEED_PHONES, SEED_TERMINALS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

const faults = new FaultHook();
let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness({ test: { faults } });
});
afterAll(() => app?.close());

const byId = (page: Page, id: string) => page.getByTestId(id);
const tabCount = (page: Page) => byId(page, 'admin-pseudo-terminal-tabs').getByRole('tab').count();
const surface = (page: Page) => byId(page, 'admin-pseudo-terminal-web-fullscreen');

async function box(page: Page, id: string) {
  const b = await byId(page, id).boundingBox();
  if (!b) throw new Error(`${id} is not laid out`);
  return b;
}

/** What the user would hit at the middle of an element: the element itself, or the fullscreen surface over it. */
const hitAtMiddle = (target: Locator) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return el.contains(hit) ? 'itself' : hit?.closest('[data-testid="admin-pseudo-terminal-web-fullscreen"]') ? 'surface' : 'other';
  });

/** Whether the element can take the keyboard focus (an inert or hidden one cannot). */
const takesFocus = (page: Page, id: string) =>
  byId(page, id).evaluate((el) => {
    const target = el.querySelector<HTMLElement>('[role="tab"], button') ?? (el as HTMLElement);
    target.focus();
    return document.activeElement === target;
  });

async function openConsole(page: Page) {
  await signInFromProfile(app, page, SEED_PHONES.admin);
  await page.goto('/admin/review');
  await expect.poll(() => tabCount(page)).toBe(4);
  // The tab mounts its parts a frame apart, busy until the last one is in.
  await page.locator('[data-testid="admin-pseudo-terminal-tab"]:not([aria-busy])').waitFor();
}

async function chooseMachine(page: Page, option: string) {
  await byId(page, 'admin-pseudo-terminal-machine-selector').click();
  await byId(page, `admin-pseudo-terminal-machine-option-${option}`).click();
  // The menu's invisible backdrop goes last; until then it takes every press.
  await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('pseudo terminal layout on a %s', (name, device) => {
  it('places the input by focus, filters panes by machine, covers the whole app in fullscreen and leaves it', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await openConsole(page);
    const { height } = device.viewport;

    // The machine selector ends the status bar.
    const status = await box(page, 'admin-pseudo-terminal-status-line');
    const selector = await box(page, 'admin-pseudo-terminal-machine-selector');
    expect(Math.abs(status.x + status.width - (selector.x + selector.width))).toBeLessThanOrEqual(1);

    const output = () => box(page, 'admin-pseudo-terminal-output');
    const bar = () => box(page, 'admin-pseudo-terminal-input-bar');
    const unfocused = await bar();
    expect(unfocused.y).toBeGreaterThan((await output()).y);
    if (name === 'phone') {
      // Narrow: the focused input moves above the output and takes 0.4 of the window's height.
      await byId(page, 'admin-pseudo-terminal-input').focus();
      await expect.poll(async () => Math.round((await bar()).height)).toBe(Math.round(0.4 * height));
      const focused = await bar();
      await app.screenshot(page, 'pseudo-terminal-phone-focused');
      expect(focused.y).toBeLessThan(unfocused.y);
      expect((await output()).y).toBeGreaterThan(focused.y + focused.height);
      await byId(page, 'admin-pseudo-terminal-input').blur();
      await expect.poll(async () => (await bar()).y).toBe(unfocused.y);
    } else {
      // Wide: the row is 64 px high unfocused and grows up to 220 px while focused, below the output.
      expect(Math.round(unfocused.height)).toBe(64);
      await byId(page, 'admin-pseudo-terminal-input').fill(Array.from({ length: 12 }, (_, i) => `第 ${i + 1} 行`).join('\n'));
      await expect.poll(async () => Math.round((await bar()).height)).toBeGreaterThan(64);
      expect((await bar()).height).toBeLessThanOrEqual(220);
      await byId(page, 'admin-pseudo-terminal-input').blur();
      await expect.poll(async () => Math.round((await bar()).height)).toBe(64);
    }

    // The selector filters the panes.
    await chooseMachine(page, 'ci');
    await expect.poll(() => tabCount(page)).toBe(1);
    await chooseMachine(page, 'all');
    await expect.poll(() => tabCount(page)).toBe(4);

    // Fullscreen: the surface lies over the console's tab bar, which neither pointer nor keyboard reaches.
    expect(await hitAtMiddle(byId(page, 'admin-initial-tab-bar'))).toBe('itself');
    await byId(page, 'admin-pseudo-terminal-web-fullscreen-toggle').click();
    await surface(page).waitFor();
    expect(await hitAtMiddle(byId(page, 'admin-initial-tab-bar'))).toBe('surface');
    expect(await takesFocus(page, 'admin-initial-tab-bar')).toBe(false);
    expect(await byId(page, 'admin-initial-tab-bar').evaluate((el) => el.closest('[aria-hidden="true"]') !== null)).toBe(true);
    // The surface has the pane, its machine selector (its menu above the surface) and an input bar of its own.
    await expect.poll(() => surface(page).getByTestId('admin-pseudo-terminal-tabs').getByRole('tab').count()).toBe(4);
    await chooseMachine(page, 'ci');
    await expect.poll(() => tabCount(page)).toBe(1);
    // A line sent from the surface's own input bar: its message shows above the surface.
    const field = surface(page).getByTestId('admin-pseudo-terminal-input');
    await field.fill(`全屏发送 ${name}`);
    await field.press('Enter');
    const message = surface(page).getByTestId('message-bar');
    await expect.poll(() => message.textContent()).toContain('已加入待转发队列');
    expect(await hitAtMiddle(message)).toBe('itself');
    await expect.poll(() => field.inputValue()).toBe('');
    await app.screenshot(page, `pseudo-terminal-fullscreen-${name}`);

    // Escape closes a menu opened on the surface, not the surface.
    await byId(page, 'admin-pseudo-terminal-machine-selector').click();
    await page.getByRole('listbox').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
    expect(await surface(page).isVisible()).toBe(true);

    // Its exit button leaves it, and focus is back on the toolbar toggle.
    await byId(page, 'admin-pseudo-terminal-web-fullscreen-overlay-toggle').click();
    await surface(page).waitFor({ state: 'detached' });
    expect(await hitAtMiddle(byId(page, 'admin-initial-tab-bar'))).toBe('itself');
    expect(await takesFocus(page, 'admin-initial-tab-bar')).toBe(true);
    expect(await tabCount(page)).toBe(1);
    await chooseMachine(page, 'all');
    expect(errors).toEqual([]);
  });

  it('without a pane every input control is disabled, refresh stays enabled, and a load that finds none closes fullscreen', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await openConsole(page);
    await app.screenshot(page, `pseudo-terminal-${name}`);

    // The refresh's list read is held at the page until the surface is open, then answered with no pane.
    let release!: () => void;
    const held = new Promise<Route>((resolve) =>
      page.route('**/pseudoTerminal', (route) => {
        if (!(route.request().postData() ?? '').includes('listTmuxSessionsPage')) return route.continue();
        resolve(route);
        return new Promise<void>((done) => (release = done)).then(() => route.continue());
      }),
    );
    faults.answerNext('pseudoTerminal.listTmuxSessionsPage', '[]');
    await byId(page, 'admin-pseudo-terminal-refresh').click();
    await held;
    await byId(page, 'admin-pseudo-terminal-web-fullscreen-toggle').click();
    await surface(page).waitFor();
    release();
    await surface(page).waitFor({ state: 'detached' });
    await byId(page, 'admin-pseudo-terminal-empty').waitFor();

    for (const id of ['admin-pseudo-terminal-input', 'admin-pseudo-terminal-send', 'admin-pseudo-terminal-web-fullscreen-toggle']) expect(await byId(page, id).isDisabled(), id).toBe(true);
    expect(await byId(page, 'admin-pseudo-terminal-refresh').isEnabled()).toBe(true);
    // Refresh finds the panes again, and the input takes text.
    await page.unroute('**/pseudoTerminal');
    await byId(page, 'admin-pseudo-terminal-refresh').click();
    await expect.poll(() => tabCount(page)).toBe(4);
    expect(await byId(page, 'admin-pseudo-terminal-input').isEnabled()).toBe(true);
    expect(await byId(page, 'admin-pseudo-terminal-tab-' + SEED_TERMINALS.live.terminalId).count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
