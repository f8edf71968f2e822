/**
 * The seeded fans' group (3,000 messages) beside a conversation of 50, in
 * headless Chromium over the local back end, side by side in one run: the
 * time from the route to the first bubble, and the frame intervals while the
 * list scrolls back at a steady wheel rate, once 2,000 messages are loaded in
 * the long one, at full CPU and with the CPU four times slower. Prints both
 * ratios and each run's p95 and p99 frame interval and longest task beside
 * the targets (see FRAME_TARGETS: p95 one refresh, and at 4× p99 two; no task
 * over 50 ms). The 4× run goes back over rows the full-CPU run has drawn; a
 * run of its own on a fresh page, at 4× from the start, is a reader's first
 * scroll back over rows the list has never drawn; and a walk at 4× from the
 * open wheels back until 2,000 messages have joined, older pages coming in
 * as it goes (target: within 60 s).
 *
 * With `--against <dir>` an older build (`vite build --outDir <dir>` of
 * another commit) is served beside this one over a back end of its own and
 * measured in the same rounds, the two taking turns to go first; `--runs n`
 * makes n rounds, and the end counts the runs of each build that met every
 * target.
 *
 *   npx tsx bench/chat_long_conversation.ts [wheel steps] [--runs n] [--against <dir>]
 */
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/launch_chromium';
import { signInBySms } from '../e2e/support/sign_in.ts';
import type { AppHarness } from '../e2e/support/harness.ts';
import { startLocalServer, type LocalServer } from '../server/core/local_server.ts';
import { domains } from '../server/routes.ts';
import { SEED_USERS } from '../server/seed/seed_ids.ts';
import { benchArgs, takeTurns } from './support/bench_args.ts';
import { framesLine, meetsTargets, recordFrames, scrollFrames, SLOW_CPU_RATE, wheelStep, type ScrollFrames } from './support/scroll_frames.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = fileURLToPath(new URL('../dist-bench', import.meta.url));
const { positional, runs, against } = benchArgs(process.argv.slice(2));
const steps = Number(positional[0] ?? 150);
const LONG_GROUP = 'g2003';
const LOADED_TARGET = 2000;
/** The walk back through 2,000 messages must have them all within this. */
const WALK_TARGET_MS = 60_000;
/** Where a walk gives up, so a build that pages slowly still reports. */
const WALK_BOUND_MS = 120_000;

interface Sample {
  openMs: number;
  loaded: number;
  /** Absent for a run at 4× alone. */
  full: ScrollFrames | null;
  slow: ScrollFrames;
}

interface Walk {
  run: ScrollFrames;
  loaded: number;
  /** From the first wheel step until the list held LOADED_TARGET messages; NaN when it never did within WALK_BOUND_MS. */
  ms: number;
}

// Plain text: tsx would wrap a function in helpers the page lacks.
const noteFirstBubble = `
  const watch = new MutationObserver(() => {
    if (!document.querySelector('[data-testid^="chat-message-bubble-"]')) return;
    window.__firstBubbleMs = performance.now();
    watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true });
`;

// The page's content policy forbids evaluating strings, so the page-side calls are plain arrow functions.
type BenchWindow = { __firstBubbleMs?: number };

async function chatCall(server: LocalServer, body: Record<string, unknown>): Promise<unknown> {
  const user = server.store.users.get(SEED_USERS.linXiao.uuid)!;
  const token = await server.tokens.issue(user.uuid, 'access', user.session);
  const answer = await fetch(`${server.apiBaseUrl}chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`chat ${String(body.method)}: HTTP ${answer.status}`);
  return answer.json();
}

/** A group of the member with 50 messages, made over the back end's own chat methods. */
async function fiftyMessageConversation(server: LocalServer): Promise<string> {
  const created = (await chatCall(server, { method: 'createConversation', kind: 'group', name: '五十条消息', otherAppUserIds: [SEED_USERS.chenMo.uuid, SEED_USERS.suYuqing.uuid] })) as { id?: string; publicId?: string; uuid?: string };
  const id = created.publicId || created.id || created.uuid;
  if (!id) throw new Error(`createConversation answered ${JSON.stringify(created)}`);
  for (let i = 1; i <= 50; i++) await chatCall(server, { method: 'send', conversationId: id, content: `第 ${i} 条：周末一起看球` });
  return id;
}

/** Pages older messages in by holding the list at its top until `target` bubbles' worth of height is there. */
async function loadOlder(page: Page, target: number): Promise<number> {
  const list = page.getByTestId('chat-message-list');
  let loaded = 50;
  for (let round = 0; round < 80 && loaded < target; round++) {
    const before = await list.evaluate((el) => el.scrollHeight);
    await list.evaluate((el) => (el.scrollTop = 0));
    await page.waitForFunction((h) => (document.querySelector('[data-testid="chat-message-list"]')?.scrollHeight ?? 0) > h, before, { timeout: 15_000 }).catch(() => null);
    const after = await list.evaluate((el) => el.scrollHeight);
    if (after <= before) break;
    loaded += 50;
  }
  return loaded;
}

/** Opens the conversation in `page` (a fresh one unless given) and waits for its first bubble, the mouse over the list. */
async function openConversation(context: BrowserContext, conversationId: string, given?: Page) {
  const page = given ?? (await context.newPage());
  await page.addInitScript(noteFirstBubble);
  await page.goto(`/chat/${encodeURIComponent(conversationId)}`);
  const openMs = (await page.waitForFunction(() => (window as unknown as BenchWindow).__firstBubbleMs, undefined, { timeout: 60_000 }).then((h) => h.jsonValue())) as number;
  const list = page.getByTestId('chat-message-list');
  await list.waitFor();
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  return { page, list, openMs };
}

async function measure(context: BrowserContext, conversationId: string, loadTarget: number, { slowOnly = false } = {}): Promise<Sample> {
  const { page, list, openMs } = await openConversation(context, conversationId);
  const loaded = loadTarget > 50 ? await loadOlder(page, loadTarget) : 50;
  const run = async (cpuRate: number) => {
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    return scrollFrames(page, { steps, deltaY: -120, cpuRate });
  };
  const full = slowOnly ? null : await run(1);
  const slow = await run(SLOW_CPU_RATE);
  await page.close();
  return { openMs, loaded, full, slow };
}

/**
 * A reader on a slow phone scrolling back through the long group from its
 * newest message: at 4× from the open, the wheel turns at its steady rate
 * until 2,000 messages have joined, each older page asked for as the list
 * nears its top and joined above the reader while the wheel goes on.
 */
async function walkBack(context: BrowserContext, conversationId: string): Promise<Walk> {
  const page = await context.newPage();
  let loaded = 0;
  let reachedAt = NaN;
  let started = NaN;
  // The first page, then each older one (`before` set); the poll's own reads of the newest page hold nothing new.
  let first = true;
  page.on('response', (r) => {
    const body = r.request().postData() ?? '';
    if (!r.url().endsWith('/chat') || !body.includes('"listMessages"')) return;
    if (body.includes('"before":null') && !first) return;
    first = false;
    void r.json().then(
      (messages: unknown) => {
        loaded += Array.isArray(messages) ? messages.length : 0;
        if (loaded >= LOADED_TARGET && Number.isNaN(reachedAt)) reachedAt = performance.now() - started;
      },
      () => undefined,
    );
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU_RATE });
  await openConversation(context, conversationId, page);
  started = performance.now();
  const run = await recordFrames(page, SLOW_CPU_RATE, async () => {
    while (Number.isNaN(reachedAt) && performance.now() - started < WALK_BOUND_MS) await wheelStep(page, -120);
  });
  await cdp.detach();
  await page.close();
  return { run, loaded, ms: reachedAt };
}

interface Served {
  readonly name: string;
  readonly server: LocalServer;
  readonly context: BrowserContext;
  readonly small: string;
}

/** A back end over `staticDir` with the 50-message conversation, and a browser context signed in to it. */
async function serve(browser: Browser, name: string, staticDir: string): Promise<Served> {
  const server = await startLocalServer({ staticDir, domains });
  const small = await fiftyMessageConversation(server);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', baseURL: server.url });
  const signIn = await context.newPage();
  await signIn.goto('/profile/me');
  await signIn.getByTestId('own-session-sign-in').click();
  await signInBySms({ server } as AppHarness, signIn, SEED_USERS.linXiao.phone);
  await signIn.close();
  // Once before measuring, so no sample pays for the first chunk loads alone.
  await measure(context, small, 50);
  return { name, server, context, small };
}

interface Round {
  short: Sample;
  long: Sample;
  firstPass: Sample;
  walk: Walk;
}

async function round(served: Served): Promise<Round> {
  const short = await measure(served.context, served.small, 50);
  const long = await measure(served.context, LONG_GROUP, LOADED_TARGET);
  const firstPass = await measure(served.context, LONG_GROUP, LOADED_TARGET, { slowOnly: true });
  const walk = await walkBack(served.context, LONG_GROUP);
  return { short, long, firstPass, walk };
}

function walkLine(walk: Walk): string {
  const time = Number.isNaN(walk.ms) ? `not within ${WALK_BOUND_MS / 1000} s (${walk.loaded} joined)` : `in ${(walk.ms / 1000).toFixed(1)} s`;
  const met = walk.ms <= WALK_TARGET_MS;
  return `${framesLine(`scroll-back from the newest through ${LOADED_TARGET} messages, older pages joining`, walk.run)}; ${LOADED_TARGET} messages ${time} (target ≤ ${WALK_TARGET_MS / 1000} s: ${met ? 'met' : 'missed'})`;
}

function printRound(label: string, r: Round): void {
  const prefix = label === '' ? '' : `${label}: `;
  const ratio = (a: number, b: number) => (b / Math.max(a, 1e-9)).toFixed(2);
  const longFull = r.long.full!;
  const shortFull = r.short.full!;
  console.log(`${prefix}open time, route to first bubble: ${r.long.openMs.toFixed(0)} ms (3,000-message group) vs ${r.short.openMs.toFixed(0)} ms (50 messages), ratio ${ratio(r.short.openMs, r.long.openMs)}`);
  console.log(`${prefix}p95 frame interval scrolling back: ${longFull.p95.toFixed(1)} ms over ${r.long.loaded} loaded vs ${shortFull.p95.toFixed(1)} ms over 50, ratio ${ratio(shortFull.p95, longFull.p95)}`);
  for (const [name, full, slow] of [[`scroll-back, ${r.long.loaded} loaded`, longFull, r.long.slow], ['scroll-back, 50 messages', shortFull, r.short.slow]] as const) {
    console.log(prefix + framesLine(name, full));
    console.log(prefix + framesLine(name, slow));
  }
  console.log(prefix + framesLine(`first scroll-back, ${r.firstPass.loaded} loaded, over rows never drawn`, r.firstPass.slow));
  console.log(prefix + walkLine(r.walk));
}

const walkMet = (w: Walk) => meetsTargets(w.run) && w.ms <= WALK_TARGET_MS;

async function main() {
  await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const browser = await launchChromium();
  const builds: Served[] = [];
  try {
    builds.push(await serve(browser, against ? 'this build' : '', outDir));
    if (against) builds.push(await serve(browser, 'older build', against));
    await takeTurns(builds, runs, round, printRound, [
      ['first scroll-back at 4×', (r) => meetsTargets(r.firstPass.slow)],
      [`scroll-back through ${LOADED_TARGET} messages at 4×`, (r) => walkMet(r.walk)],
      ['scroll-back over drawn rows at 4×', (r) => meetsTargets(r.long.slow)],
    ]);
  } finally {
    for (const b of builds) {
      await b.context.close();
      await b.server.close();
    }
    await browser.close();
  }
}

await main();
