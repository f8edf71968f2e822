/**
 * Local chat archive against the browser's real localStorage, in headless
 * Chromium: `read` of a 10,000-message conversation (fewer when the quota
 * refuses them, said in the output) beside `JSON.parse` of the same stored
 * text, and a `save` merging 50 messages and a `removeMessages` of 20, each
 * beside a plain `setItem` of the text it wrote. Medians of 15 rounds, the
 * two sides of each ratio measured one after the other in the same round.
 *
 *   npx tsx bench/chat_archive.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/launch_chromium';
import { startLocalServer } from '../server/core/local_server.ts';
import { domains } from '../server/routes.ts';

const fixture = fileURLToPath(new URL('./fixtures/chat_archive', import.meta.url));
const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

interface Result {
  count: number;
  refused: boolean;
  rounds: number;
  readMs: number;
  parseMs: number;
  saveMs: number;
  setItemAfterSaveMs: number;
  removeMs: number;
  setItemAfterRemoveMs: number;
  storedBytes: number;
  quotaBytes: number;
  error?: string;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const ms = (x: number) => `${x.toFixed(2)} ms`;

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'savrelle-chat-archive-bench-'));
  await build({ configFile, root: fixture, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const server = await startLocalServer({ domains, staticDir: outDir });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    const handle = await page.waitForFunction('window.__bench', undefined, { timeout: 120_000 });
    const r = (await handle.jsonValue()) as Result;
    if (r.error) throw new Error(r.error);
    console.log(`chat archive in Chromium's localStorage, ${r.count.toLocaleString('en')} messages${r.refused ? ' (the quota refused 10,000; halved until it took them)' : ''}, medians of ${r.rounds}`);
    console.log(`  read (cold) ${ms(r.readMs)}  vs JSON.parse of the stored text ${ms(r.parseMs)}  ratio ${(r.readMs / r.parseMs).toFixed(2)}`);
    console.log(`  save of 50  ${ms(r.saveMs)}  vs setItem of the written text ${ms(r.setItemAfterSaveMs)}  ratio ${(r.saveMs / r.setItemAfterSaveMs).toFixed(2)}`);
    console.log(`  remove 20   ${ms(r.removeMs)}  vs setItem of the written text ${ms(r.setItemAfterRemoveMs)}  ratio ${(r.removeMs / r.setItemAfterRemoveMs).toFixed(2)}`);
    console.log(`  stored ${mib(r.storedBytes)} of a localStorage quota of about ${mib(r.quotaBytes)} (${((100 * r.storedBytes) / r.quotaBytes).toFixed(0)} %)`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
