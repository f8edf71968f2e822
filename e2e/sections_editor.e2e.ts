/*
 * Tests the sections editor on a fixture page, with real uploads to a local back end. Each test
 * signs in through a function the fixture puts on the window, picks two generated pictures for
 * section 0 and reads the outcome from the JSON the page prints. Both sizes share one store and
 * one fault hook, so the pictures must differ between runs and a fault must be armed just before
 * the upload it is meant for.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RpcAnswerError } from '@server/core/errors';
import { FaultHook } from '@server/core/fault_hook';
import { ServerStore } from '@server/core/store';
import { sampleSmsCode } from '@server/endpoints/account/sign_in_endpoints';
import { solidPng } from '@server/endpoints/media/media_files';
import { SEED_PHONES } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startFixtureHarness, type AppHarness } from './support/harness';

const faults = new FaultHook();
let app: AppHarness;
beforeAll(async () => {
  app = await startFixtureHarness('sections_editor', { store: new ServerStore(), test: { faults } });
});
afterAll(async () => {
  await app?.close();
});

async function openEditor(page: Page) {
  await page.goto('/');
  // The fixture's script sets chatFixture on the window; calling signIn before that would fail on
  // undefined.
  await page.waitForFunction(() => 'chatFixture' in window);
  await page.evaluate(
    ([p, code]) => (window as unknown as { chatFixture: { signIn(p: string, c: string): Promise<void> } }).chatFixture.signIn(p, code),
    [SEED_PHONES.linXiao, sampleSmsCode(app.server.store)] as const,
  );
  await page.getByTestId('media_section_0_text').waitFor();
}

type Shown = { text: string; media: string[] }[];
const hostSections = async (page: Page): Promise<Shown> => JSON.parse((await page.getByTestId('fixture-sections').textContent()) ?? '[]') as Shown;

/** Picks two pictures for section 0; each run uses new colours, so no upload is answered as already stored. */
async function uploadTwo(page: Page, seed: number) {
  // Starts listening before the click, since a chooser that opened earlier than the wait would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('media_section_0_pick_image').click();
  await (await chooser).setFiles([
    { name: `a${seed}.png`, mimeType: 'image/png', buffer: solidPng(24, 24, [seed, 40, 90]) },
    { name: `b${seed}.png`, mimeType: 'image/png', buffer: solidPng(24, 24, [seed, 140, 30]) },
  ]);
}

// Seeds 10 and 20, plus 100 in the failing test, give 10, 20, 110 and 120 as the red value, so no
// two tests upload the same picture.
describe.each([
  ['phone', PHONE, 10, 'below'],
  ['desktop', DESKTOP, 20, 'beside'],
])('sections editor at %s size', (name, device, seed, previewLayout) => {
  it('uploads two pictures into a section through the local back end', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await openEditor(page);
    await uploadTwo(page, seed);
    await expect.poll(async () => (await hostSections(page)).map((s) => [s.text, s.media.length]), { timeout: 20_000 }).toEqual([
      ['第一段', 2],
      ['', 0],
      ['第二段', 0],
    ]);
    const [first] = await hostSections(page);
    for (const url of first.media) expect((await page.request.get(url)).status()).toBe(200);
    // Waits for the pick button to be enabled again before the thumbnails and the Markdown preview
    // are checked.
    await page.getByTestId('media_section_0_pick_image').and(page.locator(':enabled')).waitFor();
    await expect.poll(() => page.getByTestId('media-thumbnail-strip').locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length), { timeout: 20_000 }).toBe(2);
    await app.screenshot(page, `sections-editor-upload-${name}`);
    await page.getByTestId('media_section_2_markdown').click();
    await page.getByTestId('media_section_2_markdown_preview').waitFor();
    expect(await page.getByTestId('media_section_2_section').getAttribute('data-preview-layout')).toBe(previewLayout);
    expect(errors).toEqual([]);
  });

  it('keeps the first picture when the second upload fails, and says so', async () => {
    const page = await app.newPage(device);
    await openEditor(page);
    // Armed before the files are picked. On the phone the seed becomes 110, so a110.png has to
    // stay in the section while the message names b110.png.
    faults.failNext('mediaUpload.verifyUpload', new RpcAnswerError(503, ''), 1, 1);
    await uploadTwo(page, seed + 100);
    await expect.poll(() => page.getByTestId('message-bar').textContent(), { timeout: 20_000 }).toMatch(/^上传失败：OSS 上传校验失败：b\d+\.png/);
    await expect.poll(async () => (await hostSections(page)).map((s) => [s.text, s.media.length]), { timeout: 20_000 }).toEqual([
      ['第一段', 1],
      ['', 0],
      ['第二段', 0],
    ]);
    await app.screenshot(page, `sections-editor-failed-upload-${name}`);
  });
});
