/**
 * The scripts each road through the app fetches past the first page: a
 * home page once its first screen has settled (a guest's and a member's, on
 * a phone and on a desktop), a guest's follow page, the console's tabs and
 * sub-tabs as an administrator opens them and a member's timepoint composer,
 * each from an empty HTTP cache.
 * For every road: how many scripts, their gzip bytes (as the back end sends
 * them), and with `--against <dir>` (an older build, `vite build --outDir
 * <dir>` of another commit, served beside this one in the same run) the
 * difference and the scripts that only one of the two fetched. Sizes do not
 * depend on the machine's load; `--only <text>` keeps the roads whose name
 * holds it, `--list` names every script of this build's roads.
 *
 *   npx tsx bench/road_code.ts [--against <dir>] [--only <text>] [--list]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Response } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/launch_chromium';
import { sampleSmsCode } from '../server/endpoints/account/sign_in_endpoints.ts';
import { startLocalServer, type LocalServer } from '../server/core/local_server.ts';
import { domains } from '../server/routes.ts';
import { SEED_IDS, SEED_PHONES } from '../server/seed/seed_ids.ts';
import { quietPage } from './support/quiet_page.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const option = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const against = option('--against');
const only = option('--only');
const list = process.argv.includes('--list');

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const DESKTOP = { viewport: { width: 1440, height: 900 } };
const FEED_ROW = '[data-testid^="feed-item-"][data-kind]';
/**
 * How long nothing but the page's streams may be on the wire before a step
 * counts as done: past the first screen's settling quiet, so that what it
 * puts off until then is counted too. The console polls, so there a step
 * is done once no script has been on the wire that long.
 */
const QUIET_MS = 3000;
/** A step that never goes quiet ends after this. */
const STEP_MAX_MS = 20_000;

type Who = 'guest' | 'member' | 'admin';
interface Road {
  readonly name: string;
  readonly who: Who;
  readonly device: typeof PHONE | typeof DESKTOP;
  readonly path: string;
  /** The first screen's mark, then the elements pressed in turn, each step waiting until the page is quiet. */
  readonly shown?: string;
  readonly presses?: readonly string[];
}

const consoleTab = (i: number) => `admin-initial-tab-bar-tab-${i}`;
const OPS_SUB_TABS = ['blocked', 'metrics', 'instances', 'overview'];

const ROADS: readonly Road[] = [
  { name: "guest's home, phone", who: 'guest', device: PHONE, path: '/', shown: FEED_ROW },
  { name: "guest's home, desktop", who: 'guest', device: DESKTOP, path: '/', shown: FEED_ROW },
  { name: "member's home, phone", who: 'member', device: PHONE, path: '/', shown: FEED_ROW },
  { name: "member's home, desktop", who: 'member', device: DESKTOP, path: '/', shown: FEED_ROW },
  { name: "guest's follow page, desktop", who: 'guest', device: DESKTOP, path: '/', shown: FEED_ROW, presses: ['feed-tab-label-follow'] },
  { name: 'console 伪终端', who: 'admin', device: DESKTOP, path: '/admin/review' },
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => ({ name: `console tab ${i}`, who: 'admin' as const, device: DESKTOP, path: '/admin/review', presses: [consoleTab(i)] })),
  ...['ops', 'requests', 'audit', 'versions'].map((tab) => ({ name: `console ?tab=${tab}`, who: 'admin' as const, device: DESKTOP, path: `/admin/review?tab=${tab}` })),
  ...OPS_SUB_TABS.map((key) => ({ name: `console 运维 › ${key}`, who: 'admin' as const, device: DESKTOP, path: '/admin/review?tab=ops', presses: [`admin-ops-sub-tab-${key}`] })),
  ...[0, 2, 3].map((k) => ({ name: `console 审核处理 › ${k}`, who: 'admin' as const, device: DESKTOP, path: '/admin/review?tab=audit', presses: [`admin-moderation-tab-${k}`] })),
  { name: 'tag revocation review', who: 'admin', device: DESKTOP, path: '/admin/tag-revocation-review' },
  { name: "a member's new timepoint", who: 'member', device: DESKTOP, path: `/timeline/${SEED_IDS.catsTimeline}`, presses: ['timepoint_compose'] },
];

/** A context signed in as `who` through the app's own dialog (none for a guest). */
async function contextOf(browser: Browser, server: LocalServer, who: Who, device: Road['device']): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: server.url, locale: 'zh-CN', ...device });
  if (who === 'guest') return context;
  const page = await context.newPage();
  await page.goto('/profile/me');
  await page.getByTestId('own-session-sign-in').click();
  await page.getByTestId('login-identifier-input').fill(who === 'admin' ? SEED_PHONES.admin : SEED_PHONES.linXiao);
  await page.getByTestId('login-request-code-button').click();
  await page.getByTestId('login-code-input').fill(sampleSmsCode(server.store));
  await page.getByTestId('login-submit-code-button').click();
  await page.getByTestId('login-dialog').waitFor({ state: 'detached' });
  await page.close();
  return context;
}

/** The scripts the road fetches from an empty HTTP cache, by name (without the content hash), with their gzip bytes. */
async function walk(context: BrowserContext, road: Road): Promise<Map<string, number>> {
  const page = await context.newPage();
  try {
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    const scripts: Promise<[string, number]>[] = [];
    page.on('response', (res: Response) => {
      if (!(res.headers()['content-type'] ?? '').includes('javascript')) return;
      const name = new URL(res.url()).pathname.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.js$/, '');
      scripts.push(res.body().then((b) => [name, gzipSync(b, { level: 9 }).length] as [string, number], () => [name, 0] as [string, number]));
    });
    const step = () => quietPage(page, QUIET_MS, { maxMs: STEP_MAX_MS, counts: road.who === 'admin' ? (type) => type === 'script' : undefined });
    let quiet = step();
    await page.goto(road.path, { waitUntil: 'load' });
    if (road.shown) await page.waitForSelector(road.shown);
    await quiet;
    for (const testId of road.presses ?? []) {
      quiet = step();
      await page.getByTestId(testId).click();
      await quiet;
    }
    return new Map(await Promise.all(scripts));
  } finally {
    await page.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'savrelle-road-code-'));
  const dirs = [join(work, 'app'), ...(against ? [against] : [])];
  await build({ root, logLevel: 'silent', build: { outDir: dirs[0]!, emptyOutDir: true } });
  const servers = await Promise.all(dirs.map((dir) => startLocalServer({ staticDir: dir, domains })));
  const browser = await launchChromium();
  const contexts = new Map<string, BrowserContext>();
  const signedIn = async (i: number, road: Road) => {
    const key = `${i} ${road.who} ${road.device === PHONE ? 'phone' : 'desktop'}`;
    if (!contexts.has(key)) contexts.set(key, await contextOf(browser, servers[i]!, road.who, road.device));
    return contexts.get(key)!;
  };
  try {
    for (const road of ROADS.filter((r) => !only || r.name.includes(only))) {
      const seen: Map<string, number>[] = [];
      for (const i of dirs.keys()) seen.push(await walk(await signedIn(i, road), road));
      const [now, before] = seen as [Map<string, number>, Map<string, number> | undefined];
      let line = `${road.name}: ${now.size} scripts, ${kb(sum(now))}`;
      if (before) {
        const onlyIn = (a: Map<string, number>, b: Map<string, number>) => [...a.keys()].filter((n) => !b.has(n)).sort();
        line += `; against: ${before.size} scripts, ${kb(sum(before))} (${now.size - before.size >= 0 ? '+' : ''}${now.size - before.size} scripts, ${sum(now) - sum(before) >= 0 ? '+' : ''}${sum(now) - sum(before)} B)`;
        const gone = onlyIn(before, now);
        const come = onlyIn(now, before);
        if (gone.length > 0) line += `\n    only against: ${gone.map((n) => `${n} ${before.get(n)} B`).join(', ')}`;
        if (come.length > 0) line += `\n    only this: ${come.map((n) => `${n} ${now.get(n)} B`).join(', ')}`;
      }
      if (list) line += `\n    ${[...now].sort(([a], [b]) => a.localeCompare(b)).map(([n, b]) => `${n} ${b}`).join(', ')}`;
      console.log(line);
    }
  } finally {
    await Promise.all([...contexts.values()].map((c) => c.close()));
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
