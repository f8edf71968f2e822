/**
 * The scripts of a built client smaller than `SMALL_CHUNK_GZIP_BYTES` (gzip,
 * as the back end sends them), but for those `SMALL_SCRIPT_EXCEPTIONS` names:
 * each such script costs a request of its own and goes out uncompressed. An
 * exception naming no small script of the build is stale and fails too: a
 * reason kept for a script that has grown or gone would excuse the next one
 * given that name.
 *
 *   npx tsx scripts/small_scripts_check.ts [built folder]   (without one, builds into a temporary folder)
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { readProductionBuild } from './first_page_js.ts';
import { SMALL_CHUNK_GZIP_BYTES } from './small_chunks_plugin.ts';

export interface SmallScriptException {
  readonly why: string;
  readonly names: readonly string[];
}

/** The small scripts that stay, by chunk name, each row with why: none is left. */
export const SMALL_SCRIPT_EXCEPTIONS: readonly SmallScriptException[] = [];

export interface SmallScript {
  readonly file: string;
  /** The chunk's name: its file name without the content hash (nor the count that tells two chunks of one name apart). */
  readonly name: string;
  readonly gzipBytes: number;
}

/** The built folder's scripts under `SMALL_CHUNK_GZIP_BYTES`, smallest first. */
export function smallScripts(outDir: string): SmallScript[] {
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ file: `assets/${f}`, name: f.replace(/-[\w-]{8}\.js$/, '').replace(/-\d+$/, ''), gzipBytes: gzipSync(readFileSync(join(assets, f)), { level: 9 }).length }))
    .filter((s) => s.gzipBytes < SMALL_CHUNK_GZIP_BYTES)
    .sort((a, b) => a.gzipBytes - b.gzipBytes || a.file.localeCompare(b.file));
}

/** The small scripts that no exception names. */
export function unexplainedSmallScripts(outDir: string, exceptions: readonly SmallScriptException[] = SMALL_SCRIPT_EXCEPTIONS): SmallScript[] {
  const excepted = new Set(exceptions.flatMap((row) => row.names));
  return smallScripts(outDir).filter((s) => !excepted.has(s.name));
}

/** The names of exceptions that no small script of the built folder has. */
export function staleExceptionNames(outDir: string, exceptions: readonly SmallScriptException[] = SMALL_SCRIPT_EXCEPTIONS): string[] {
  const small = new Set(smallScripts(outDir).map((s) => s.name));
  return exceptions.flatMap((row) => row.names).filter((name) => !small.has(name));
}

/** The unexplained small scripts of a built folder, the exceptions it no longer needs, how many small scripts it has, and how many scripts. */
export function checkBuiltFolder(outDir: string): { unexplained: SmallScript[]; stale: string[]; small: number; scripts: number } {
  const scripts = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js')).length;
  return { unexplained: unexplainedSmallScripts(outDir), stale: staleExceptionNames(outDir), small: smallScripts(outDir).length, scripts };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2];
  const { unexplained, stale, small, scripts } = dir ? checkBuiltFolder(dir) : await readProductionBuild(checkBuiltFolder);
  console.log(`${scripts} scripts, ${small} under ${SMALL_CHUNK_GZIP_BYTES} bytes gzip, ${unexplained.length} of them without a stated reason`);
  for (const s of unexplained) console.log(`${String(s.gzipBytes).padStart(6)} B  ${s.file}`);
  for (const name of stale) console.log(`a reason is kept for "${name}", which is no small script of this build`);
  process.exitCode = unexplained.length > 0 || stale.length > 0 ? 1 : 0;
}
