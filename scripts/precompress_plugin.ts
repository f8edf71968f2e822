import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { CONTENT_TYPES } from '../server/core/app_files.ts';
import { CODING_SUFFIX, COMPRESS_MIN_BYTES, isCompressibleType } from '../server/core/compressed_delivery.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Brotli's top quality takes seconds per megabyte for a few percent over
 * quality 9: it is spent on the scripts and styles a page waits for, not on
 * the database engine's WebAssembly, which a worker loads after the page is up.
 */
const topQuality = (file: string) => ['.js', '.css'].includes(extname(file));

/**
 * Writes a brotli and a gzip variant beside every built file that shrinks
 * well (`x.js.br`, `x.js.gz`), at the top settings, so that the local back
 * end sends them without compressing anything per request. The files are
 * compressed in zlib's thread pool, several at a time.
 */
export function precompressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'precompress-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = await filesUnder(outDir);
      await Promise.all(
        files
          .filter((f) => isCompressibleType(CONTENT_TYPES[extname(f)] ?? ''))
          .map(async (file) => {
            if ((await stat(file)).size < COMPRESS_MIN_BYTES) return;
            const bytes = await readFile(file);
            const quality = topQuality(file) ? constants.BROTLI_MAX_QUALITY : 9;
            const [br, gz] = await Promise.all([
              brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
              gzipped(bytes, { level: 9 }),
            ]);
            await Promise.all([writeFile(file + CODING_SUFFIX.br, br), writeFile(file + CODING_SUFFIX.gzip, gz)]);
          }),
      );
    },
  };
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}
