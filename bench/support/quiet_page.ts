import type { Page } from 'playwright-core';

const isStream = (type: string) => type === 'eventsource' || type === 'websocket';

/**
 * Resolves once no request that `counts` (by its resource type; all but the
 * page's streams unless told) has been open for `quietMs`, or after `maxMs`
 * when given: a page that polls is never quiet on the wire.
 *
 *   const settled = quietPage(page, 1500);
 *   await page.goto('/');
 *   await settled;
 */
export function quietPage(page: Page, quietMs: number, options: { readonly counts?: (type: string) => boolean; readonly maxMs?: number } = {}): Promise<void> {
  const { counts = (type: string) => !isStream(type), maxMs } = options;
  let open = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Promise<void>((resolve) => {
    const cap = maxMs === undefined ? undefined : setTimeout(resolve, maxMs);
    const end = () => {
      clearTimeout(cap);
      resolve();
    };
    const arm = () => {
      clearTimeout(timer);
      if (open === 0) timer = setTimeout(end, quietMs);
    };
    page.on('request', (r) => {
      if (!counts(r.resourceType())) return;
      open++;
      clearTimeout(timer);
    });
    const done = (r: { resourceType(): string }) => {
      if (!counts(r.resourceType())) return;
      open--;
      arm();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    arm();
  });
}
