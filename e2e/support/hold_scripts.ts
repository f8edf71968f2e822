import type { Page, Route } from 'playwright-core';

/** Holds back every script the page asks for until `release` is called: the page as the HTML alone draws it. */
export async function holdScripts(page: Page): Promise<{ release(): Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\.js(\?.*)?$/, (route) => (released ? route.continue() : void held.push(route)));
  return {
    async release() {
      released = true;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}
