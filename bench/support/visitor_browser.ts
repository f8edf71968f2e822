/**
 * The browser of the benchmarks that time a visit, made to cost what a
 * visitor's does. Playwright drives Chromium through its inspector, and with
 * the inspector attached V8 goes back over a script to find its source
 * positions whenever an Error is made (React makes a few as it loads: 20–30 ms
 * of a first visit here), which no visitor's browser does. Told to work the
 * positions out as each script compiles instead, V8 does a little more
 * for every script and no going back, so a page with scripts is, if anything,
 * timed a little slow beside the blank page, never fast.
 *
 * `--with-inspector-cost` on the command line keeps the inspector's way, to
 * compare with figures taken before.
 */
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../e2e/support/launch_chromium';

export const withInspectorCost = process.argv.includes('--with-inspector-cost');

export function launchVisitorBrowser(): Promise<Browser> {
  return launchChromium(withInspectorCost ? {} : { args: ['--js-flags=--no-enable-lazy-source-positions'] });
}
