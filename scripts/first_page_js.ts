/**
 * The JavaScript the first page loads before anything asks for more: the
 * entry script of the built `index.html` and every module it preloads, each
 * gzipped on its own (as a server would send it).
 *
 *   npx tsx scripts/first_page_js.ts   (builds into a temporary folder and prints the sizes)
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { COMPILE_HINT } from './compile_hints_plugin.ts';

/**
 * Raised only together with a note of what moved onto the first page and why.
 * 195 → 197 KB: the home page now names its avatars and buttons, marks its
 * heading, main area and focus ring, learns both ids of every record it
 * decodes (so a like or follow made on a page reaches the feed) and lets back
 * close an overlay first: together about 2 KB that the first page needs.
 * 197 → 198 KB: a move within the app puts the focus on the new page's
 * heading, the message bar speaks from a polite region that is there before
 * its code, and the theme stops its motion for a reader who asks for less:
 * together about 1 KB, while the chat, push, message bar and menu code left
 * the first page.
 * 198 → 200 KB: the top bar's online count polls through the keyed-load kit
 * like every other remote read (paused while hidden, backing off on failure),
 * so the kit itself is on the first page: about 2.5 KB, while the notification
 * feeds, push and the follow page's code left it.
 * 200 → 198 KB: the online count's reader, and the kit with it, comes once the
 * first screen has settled (the button shows its placeholder count until then),
 * so the kit left the first page again.
 * 198 → 200 KB: the member's follow list, which the home page reads to choose
 * its first feed, is a keyed load like every other remote read (loaded while
 * shown, loaded again for a new member, kept after), so the kit is on the
 * first page once more: about 2.8 KB.
 */
export const FIRST_PAGE_JS_LIMIT_BYTES = 200 * 1024;

export interface FirstPageScript {
  readonly file: string;
  readonly gzipBytes: number;
  /** Whether the file asks to be compiled whole while it streams in (see `scripts/compile_hints_plugin.ts`). */
  readonly compiledOnLoad: boolean;
}

/** The scripts a built page names in its own markup (module scripts and module preloads), local ones only. */
export function firstPageScripts(outDir: string): FirstPageScript[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const tag of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const text = tag[0];
    const isModule = tag[1] === 'script' ? /\btype="module"/.test(text) : /\brel="modulepreload"/.test(text);
    const address = /\b(?:src|href)="([^"]+)"/.exec(text)?.[1];
    if (!isModule || !address || /^[a-z]+:/i.test(address) || address.startsWith('//')) continue;
    files.add(address.replace(/^\//, ''));
  }
  return [...files].map((file) => {
    const bytes = readFileSync(join(outDir, file));
    return { file, gzipBytes: gzipSync(bytes, { level: 9 }).length, compiledOnLoad: bytes.toString('utf8', 0, COMPILE_HINT.length) === COMPILE_HINT };
  });
}

/** Builds the client into a fresh folder and measures its first page. */
export function measureFirstPage(): Promise<FirstPageScript[]> {
  return readProductionBuild(firstPageScripts);
}

/** Builds the client for production into a fresh folder, reads it with `read`, and removes it. */
export async function readProductionBuild<T>(read: (outDir: string) => T): Promise<T> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'production-build-'));
  // A test runner's NODE_ENV would make this a development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    return read(outDir);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const scripts = await measureFirstPage();
  for (const s of scripts) console.log(`${(s.gzipBytes / 1024).toFixed(1).padStart(7)} KB  ${s.file}`);
  const total = scripts.reduce((sum, s) => sum + s.gzipBytes, 0);
  console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  first page (limit ${(FIRST_PAGE_JS_LIMIT_BYTES / 1024).toFixed(0)} KB)`);
}
