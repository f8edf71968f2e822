import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/** The reference of the page benchmarks: a page that only writes a word, built by the same toolchain into `outDir`. */
export async function buildBlankPage(outDir: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'blank-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><div id="root"></div><script type="module" src="./main.js"></script></body></html>');
  writeFileSync(join(dir, 'main.js'), "document.getElementById('root').textContent = 'blank';\n");
  await build({ root: dir, configFile: false, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  rmSync(dir, { recursive: true, force: true });
}
