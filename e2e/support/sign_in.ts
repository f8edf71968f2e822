import type { Page } from 'playwright-core';
import { sampleSmsCode } from '@server/endpoints/account/sign_in_endpoints';
import type { AppHarness } from './harness';

/** Fills the open sign-in dialog with a sample phone and this run's SMS code, and waits for it to close. */
export async function signInBySms(app: AppHarness, page: Page, phone: string): Promise<void> {
  const dialog = page.getByTestId('login-dialog');
  await dialog.waitFor();
  await page.getByTestId('login-identifier-input').fill(phone);
  await page.getByTestId('login-request-code-button').click();
  await page.getByTestId('login-code-input').fill(sampleSmsCode(app.server.store));
  await page.getByTestId('login-submit-code-button').click();
  await dialog.waitFor({ state: 'detached' });
}

/** Signs a sample member in from the own profile page's sign-in button. */
export async function signInFromProfile(app: AppHarness, page: Page, phone: string): Promise<void> {
  await page.goto('/profile/me');
  await page.getByTestId('own-session-sign-in').click();
  await signInBySms(app, page, phone);
}

/** The bearer token the page's own calls carry, once it has made one after signing in. */
export function bearerOf(page: Page): () => string | null {
  let latest: string | null = null;
  page.on('request', (r) => {
    const header = r.headers().authorization;
    if (header?.startsWith('Bearer ')) latest = header;
  });
  return () => latest;
}
