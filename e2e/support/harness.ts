import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type InlineConfig } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startLocalServer, type LocalServer, type LocalServerOptions } from '@server/core/local_server';
import { domains } from '@server/routes';
import { scaledWait } from '../../scripts/test_machine.mjs';
import { launchChromium } from './launch_chromium';

/**
 * One local back end serving the built app (dist/) and one headless Chromium,
 * shared by the tests of a file. `npm test` builds the app before the browser
 * tests run.
 */
export interface AppHarness {
  server: LocalServer;
  browser: Browser;
  newPage(options?: { viewport?: { width: number; height: number }; hasTouch?: boolean; isMobile?: boolean; deviceScaleFactor?: number; reducedMotion?: 'reduce' | 'no-preference' }): Promise<Page>;
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;
export const DESKTOP = { viewport: { width: 1440, height: 900 } } as const;

const distDir = fileURLToPath(new URL('../../dist', import.meta.url));
const artifactsDir = fileURLToPath(new URL('../../test-artifacts', import.meta.url));

export async function startAppHarness(options: Partial<LocalServerOptions> = {}): Promise<AppHarness> {
  const server = await startLocalServer({ staticDir: distDir, domains, ...options });
  const browser = await launchChromium().catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    async newPage(opts = {}) {
      const context = await browser.newContext({ baseURL: server.url, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', ...opts });
      contexts.push(context);
      // Playwright's own 30 s for an action or a navigation, in the run's time.
      context.setDefaultTimeout(scaledWait(30_000));
      context.setDefaultNavigationTimeout(scaledWait(30_000));
      const page = await context.newPage();
      page.on('pageerror', (err) => {
        // Surfacing page errors makes an unhandled rejection fail loudly in the test's output.
        console.error('[page error]', err.message);
      });
      return page;
    },
    async screenshot(page, name) {
      mkdirSync(artifactsDir, { recursive: true });
      const path = `${artifactsDir}/${name}.png`;
      await page.screenshot({ path, fullPage: false });
      return path;
    },
    async close() {
      await Promise.allSettled(contexts.map((c) => c.close()));
      await browser.close();
      await server.close();
    },
  };
}

/** Collects page errors and unhandled rejections so a test can assert there were none. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

const configFile = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));

/**
 * A harness serving a fixture page of `e2e/fixtures/<name>` (built with the app's own
 * Vite settings into a temporary folder, removed again by `close`) instead of the app.
 */
export function startFixtureHarness(name: string, options: Partial<LocalServerOptions> = {}): Promise<AppHarness> {
  const root = fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));
  return startBuiltHarness({ root }, `savrelle-${name}-fixture-`, options);
}

const appRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * A harness serving the app built afresh with the given `import.meta.env`
 * values (for example `VITE_RENDER_COUNTS: '1'`, which compiles the render
 * counters in), into a temporary folder that `close` removes. The shared
 * `dist/` stays the production build.
 */
export function startTestBuildHarness(env: Readonly<Record<string, string>>, options: Partial<LocalServerOptions> = {}): Promise<AppHarness> {
  const define = Object.fromEntries(Object.entries(env).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]));
  return startBuiltHarness({ root: appRoot, define }, 'savrelle-test-build-', options);
}

async function startBuiltHarness(config: Pick<InlineConfig, 'root' | 'define'>, prefix: string, options: Partial<LocalServerOptions>): Promise<AppHarness> {
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  try {
    await build({ configFile, logLevel: 'warn', ...config, build: { outDir, emptyOutDir: true } });
    const harness = await startAppHarness({ ...options, staticDir: outDir });
    return {
      ...harness,
      async close() {
        await harness.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}
