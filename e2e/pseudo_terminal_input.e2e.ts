import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STATUS_GREEN, STATUS_YELLOW } from '@/screens/admin/widgets/pseudo_terminal_render';
import { TestClock } from '@server/core/server_clock';
import { FORWARD_DELAY_MS } from '@server/endpoints/admin/pseudo_terminal_endpoints';
import { SEED_PHONES, SEED_TERMINALS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

// Forwarding happens on the back end's clock, which moves only when the test moves it.
const clock = new TestClock();
let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness({ test: { clock } });
});
afterAll(() => app?.close());

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64');
const PANE = SEED_TERMINALS.ci.terminalId;

const lastRecorded = () => app.server.store.recordedInput.filter((r) => r.kind === 'terminal').at(-1)?.text;
/** What the output shows: the rows the terminal view draws, and the whole text it is labelled with. */
const screenRows = (page: Page) => page.getByTestId('admin-pseudo-terminal-output-text').locator('.xterm-rows').textContent();
const outputLabel = (page: Page) => page.getByTestId('admin-pseudo-terminal-output').getAttribute('aria-label');
const pendingDot = (page: Page) => page.getByTestId('admin-pseudo-terminal-pending-count-dot').getAttribute('data-color');
const field = (page: Page) => page.getByTestId('admin-pseudo-terminal-input');

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('pseudo terminal input on a %s', (name, device) => {
  it('sends a line that turns pending then forwarded, a quick key by its name and an uploaded image with the next line, and shows the QR image', async () => {
    // Whatever an earlier case queued has been forwarded by now.
    clock.advance(FORWARD_DELAY_MS);
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.admin);
    await page.goto('/admin/review');
    await page.getByTestId(`admin-pseudo-terminal-tab-${PANE}`).click();
    await expect.poll(() => page.getByTestId(`admin-pseudo-terminal-tab-${PANE}`).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => pendingDot(page)).toBe(STATUS_GREEN);

    // An unsent line is the pane's draft, and comes back after a reload.
    const line = `  git log --oneline 查看${name}提交  `;
    await field(page).fill(line);
    await page.reload();
    await expect.poll(() => field(page).inputValue()).toBe(line);

    // Enter sends it: queued (the dot turns yellow), and the field and its draft are emptied.
    await field(page).press('Enter');
    await page.getByText('已加入待转发队列').waitFor();
    const sent = line.trimEnd();
    expect(lastRecorded()).toBe(sent);
    await expect.poll(() => pendingDot(page)).toBe(STATUS_YELLOW);
    expect(await field(page).inputValue()).toBe('');
    // Forwarded on the back end's clock: the pane shows the acknowledgement, its text as typed.
    clock.advance(FORWARD_DELAY_MS);
    await expect.poll(() => outputLabel(page)).toContain(`[已转发] ${sent}`);
    await expect.poll(() => screenRows(page)).toContain('git log --oneline');

    // A quick key sends its key name, and the pane acknowledges the key.
    await page.getByTestId('admin-pseudo-terminal-quick-key-up').click();
    await expect.poll(lastRecorded).toBe('@@TMUX_KEYS::Up');
    clock.advance(FORWARD_DELAY_MS);
    await expect.poll(() => screenRows(page)).toContain('按键 Up');

    // A picked image uploads, shows as a chip, and rides on the next line.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('admin-pseudo-terminal-pick-image').click();
    await (await chooser).setFiles({ name: `屏幕 ${name}.png`, mimeType: 'image/png', buffer: PNG });
    const chip = page.locator('[data-testid^="admin-pseudo-terminal-staged-image-"]');
    await chip.waitFor();
    const url = (await chip.getAttribute('data-testid'))!.slice('admin-pseudo-terminal-staged-image-'.length);
    // Stored under its content's hash: a long name, shown by its end.
    const stored = url.split('/').pop()!;
    expect(stored.length).toBeGreaterThan(28);
    expect(await chip.textContent()).toBe(`...${stored.slice(-25)}`);
    const image = await page.request.get(url);
    expect(image.status()).toBe(200);
    expect(Buffer.from(await image.body()).equals(PNG)).toBe(true);
    if (device === DESKTOP) {
      // Across the wide layout's width and the terminal's own 600 px, the staged picture stays staged.
      for (const width of [1000, 560, 1440]) {
        await page.setViewportSize({ width, height: 900 });
        await expect.poll(() => page.getByTestId('responsive-page-scaffold').getAttribute('data-layout')).toBe(width >= 1120 ? 'wide' : 'narrow');
        await chip.waitFor();
        expect(await chip.getAttribute('data-testid'), `at ${width}`).toBe(`admin-pseudo-terminal-staged-image-${url}`);
      }
    }
    await field(page).fill('看看这张截图');
    await page.getByTestId('admin-pseudo-terminal-send').click();
    await expect.poll(lastRecorded).toBe(`看看这张截图,${url}`);
    await chip.waitFor({ state: 'detached' });
    await app.screenshot(page, `pseudo-terminal-input-${name}`);

    // The live pane's latest QR image opens decoded, with where it was captured.
    await page.getByTestId(`admin-pseudo-terminal-tab-${SEED_TERMINALS.live.terminalId}`).click();
    await expect.poll(() => page.getByTestId(`admin-pseudo-terminal-tab-${SEED_TERMINALS.live.terminalId}`).getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('admin-pseudo-terminal-quick-key-qrcode').click();
    const qr = page.getByTestId('admin-pseudo-terminal-qrcode-image');
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await page.getByTestId('admin-pseudo-terminal-qrcode-caption').textContent()).toMatch(/^\/var\/lib\/collector\/captures\/work-0\.1\/qrcode\.png · 采集于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await page.getByTestId('admin-pseudo-terminal-qrcode-close').click();
    await page.getByTestId('admin-pseudo-terminal-qrcode-dialog').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
