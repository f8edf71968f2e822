import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('post detail on a %s', (name, device) => {
  it('shows the post, its floors and the composer', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await page.goto('/post/10001');
    await page.getByTestId('post-header-card').waitFor({ timeout: 10_000 });
    await app.screenshot(page, `post-detail-${name}`);
    expect(errors).toEqual([]);
  });
});
