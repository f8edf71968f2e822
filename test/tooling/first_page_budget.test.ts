/*
 * Checks which scripts count as first-page JavaScript, and that their size stays under a limit. A
 * hand-written `index.html` with small assets tests the selection through `firstPageScripts`;
 * `measureFirstPage` then supplies the real figures for the budget.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FIRST_PAGE_JS_LIMIT_BYTES, firstPageScripts, measureFirstPage } from '../../scripts/first_page_js';
import { scaledWait } from '../../scripts/test_machine.mjs';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('first page JavaScript', () => {
  it('counts the module entry and its preloads, not lazy chunks, styles or other origins', () => {
    const dir = mkdtempSync(join(tmpdir(), 'first-page-fixture-'));
    dirs.push(dir);
    mkdirSync(join(dir, 'assets'));
    const files = { 'entry.js': 'a'.repeat(5000), 'app.js': 'b'.repeat(3000), 'lazy.js': 'c'.repeat(9000), 'style.css': 'd' };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, 'assets', name), text);
    // `lazy.js` exists on disk and is named in a tag, but a classic one. What counts is the module
    // script and the `modulepreload` links to the page's own origin.
    writeFileSync(
      join(dir, 'index.html'),
      `<html><head><script type="module" crossorigin src="/assets/entry.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/app.js"><link rel="stylesheet" href="/assets/style.css">
      <link rel="modulepreload" href="https://elsewhere.example/x.js"><script src="/assets/lazy.js"></script></head></html>`,
    );
    // Paths come back relative to the build directory, without the leading slash, in the order of
    // the tags.
    expect(firstPageScripts(dir).map((s) => s.file)).toEqual(['assets/entry.js', 'assets/app.js']);
  });

  it('stays within its limit in a production build', async () => {
    const scripts = await measureFirstPage();
    const total = scripts.reduce((sum, s) => sum + s.gzipBytes, 0);
    // No scripts at all would add up to 0 bytes and pass the limit.
    expect(scripts.length).toBeGreaterThan(0);
    // The message lists each file with its gzipped size, so a failure shows where the bytes are. A
    // total equal to the limit passes.
    expect(total, scripts.map((s) => `${s.file} ${s.gzipBytes}`).join(', ')).toBeLessThanOrEqual(FIRST_PAGE_JS_LIMIT_BYTES);
    // Compiled while they stream in, not function by function on the main thread during start-up.
    expect(scripts.filter((s) => !s.compiledOnLoad).map((s) => s.file)).toEqual([]);
  }, scaledWait(180_000));
});
