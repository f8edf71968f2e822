/**
 * The seeded fans' group (3,000 messages) beside a conversation of 50, in
 * headless Chromium over the local back end, side by side in one run: the
 * time from the route to the first bubble, and the frame intervals while the
 * list scrolls back at a steady wheel rate, once 2,000 messages are loaded in
 * the long one, at full CPU and with the CPU four times slower. Prints both
 * ratios and each run's p95 and p99 frame interval and longest task beside
 * the targets (p95 16.7 ms at full CPU, 33 ms at 4×, no task over 50 ms).
 * The 4× run goes back over rows the full-CPU run has drawn; a run of its
 * own on a fresh page, at 4× from the start, is a reader's first scroll back
 * over rows the list has never drawn.
 *
 *   npx tsx bench/chat_long_conversation.ts [wheel steps]
 */
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/launch_chromium';
import { signInBySms } from '../e2e/support/sign_in.ts';
import type { AppHarness } from '../e2e/support/harness.ts';
import { startLocalServer, type LocalServer } from '../server/core/local_server.ts';
import { domains } from '../server/routes.ts';
import { SEED_USERS } from '../server/seed/seed_ids.ts';
import { framesLine, scrollFrames, SLOW_CPU_RATE, type ScrollFrames } from './support/scroll_frames.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = fileURLToPath(new URL('../dist-bench', import.meta.url));
const steps = Number(process.argv[2] ?? 150);
const LONG_GROUP = 'g2003';
const LOADED_TARGET = 2000;

interface Sample {
  openMs: number;
  loaded: number;
  /** Absent for a run at 4× alone. */
  full: ScrollFrames | null;
  slow: ScrollFrames;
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

async function measure(context: BrowserContext, base: string, conversationId: string, loadTarget: number, { slowOnly = false } = {}): Promise<Sample> {
  const page = await context.newPage();
  await page.addInitScript(noteFirstBubble);
  await page.goto(`${base}/chat/${encodeURIComponent(conversationId)}`);
  const openMs = (await page.waitForFunction(() => (window as unknown as BenchWindow).__firstBubbleMs, undefined, { timeout: 60_000 }).then((h) => h.jsonValue())) as number;
  const list = page.getByTestId('chat-message-list');
  await list.waitFor();
  const loaded = loadTarget > 50 ? await loadOlder(page, loadTarget) : 50;
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const run = async (cpuRate: number) => {
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    return scrollFrames(page, { steps, deltaY: -120, cpuRate });
  };
  const full = slowOnly ? null : await run(1);
  const slow = await run(SLOW_CPU_RATE);
  await page.close();
  return { openMs, loaded, full, slow };
}

async function main() {
  await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const server = await startLocalServer({ staticDir: outDir, domains });
  const browser = await launchChromium();
  try {
    const small = await fiftyMessageConversation(server);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', baseURL: server.url });
    const signIn = await context.newPage();
    await signIn.goto('/profile/me');
    await signIn.getByTestId('own-session-sign-in').click();
    await signInBySms({ server } as AppHarness, signIn, SEED_USERS.linXiao.phone);
    await signIn.close();
    // Once each before measuring, so neither side pays for the first chunk loads alone.
    await measure(context, server.url, small, 50);
    const short = await measure(context, server.url, small, 50);
    const long = await measure(context, server.url, LONG_GROUP, LOADED_TARGET);
    const firstPass = await measure(context, server.url, LONG_GROUP, LOADED_TARGET, { slowOnly: true });
    const ratio = (a: number, b: number) => (b / Math.max(a, 1e-9)).toFixed(2);
    console.log(`open time, route to first bubble: ${long.openMs.toFixed(0)} ms (3,000-message group) vs ${short.openMs.toFixed(0)} ms (50 messages), ratio ${ratio(short.openMs, long.openMs)}`);
    const longFull = long.full!;
    const shortFull = short.full!;
    console.log(`p95 frame interval scrolling back: ${longFull.p95.toFixed(1)} ms over ${long.loaded} loaded vs ${shortFull.p95.toFixed(1)} ms over 50, ratio ${ratio(shortFull.p95, longFull.p95)}`);
    for (const [name, full, slow] of [[`scroll-back, ${long.loaded} loaded`, longFull, long.slow], ['scroll-back, 50 messages', shortFull, short.slow]] as const) {
      console.log(framesLine(name, full));
      console.log(framesLine(name, slow));
    }
    console.log(framesLine(`first scroll-back, ${firstPass.loaded} loaded, over rows never drawn`, firstPass.slow));
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
