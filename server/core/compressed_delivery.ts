import { brotliCompress, constants, gzip } from 'node:zlib';

/**
 * Content codings of the local back end's answers: which one a client gets
 * (from its Accept-Encoding), which answers are worth compressing, and how an
 * answer made while the request waits is compressed. The app's built files
 * come precompressed from the build (a `.br` and a `.gz` beside each file);
 * answers of calls are compressed as they are sent, at a speed that does not
 * keep a large answer waiting longer than its smaller bytes save.
 */
export type Coding = 'br' | 'gzip';

/** The codings in the order the server prefers them when a client accepts several equally. */
export const CODINGS: readonly Coding[] = ['br', 'gzip'];

/** Below this an answer goes as it is: the coding's headers and work cost more than the bytes saved. */
export const COMPRESS_MIN_BYTES = 1024;

/** File endings of the precompressed variants. */
export const CODING_SUFFIX: Readonly<Record<Coding, string>> = { br: '.br', gzip: '.gz' };

/**
 * The coding to answer with among `offered`, or null for the bytes as they
 * are. Weights follow `q` (a missing one is 1, 0 refuses); `*` stands for
 * every coding not named; an absent header accepts only the bytes as they
 * are; ties go to the order of `offered`.
 */
export function chooseCoding(acceptEncoding: string | undefined, offered: readonly Coding[] = CODINGS): Coding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^q=([01](?:\.\d{0,3})?)$/.exec(p);
      if (m) q = Math.min(1, Number(m[1]));
      else if (p.startsWith('q=')) q = 0; // a weight that cannot be read accepts nothing
    }
    // "x-gzip" is the old name of gzip.
    weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  const weightOf = (c: Coding) => weights.get(c) ?? weights.get('*') ?? 0;
  let best: Coding | null = null;
  for (const c of offered) if (weightOf(c) > 0 && (best === null || weightOf(c) > weightOf(best))) best = c;
  return best;
}

/** Text, JSON, scripts, SVG and WebAssembly shrink well; pictures, fonts and media are compressed already. */
export function isCompressibleType(contentType: string): boolean {
  const type = contentType.split(';', 1)[0].trim().toLowerCase();
  return type.startsWith('text/') || type === 'application/json' || type === 'application/javascript' || type === 'image/svg+xml' || type === 'application/wasm';
}

// Brotli's quality 2 makes about two thirds of gzip's bytes from a large JSON
// answer in half the time gzip's default takes: a post's 4.5 MB reply list
// goes out as 95 KB after 18 ms, where quality 4 took 53 ms for 101 KB. Small
// answers come out a few per cent larger than at 4, a few bytes. The top
// qualities are for the build, which has the time.
const ANSWER_BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 2 } };

/** Compresses an answer off the event loop (zlib's thread pool). */
export function compressAnswer(bytes: Buffer, coding: Coding): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const done = (err: Error | null, out: Buffer) => (err ? fail(err) : ok(out));
    if (coding === 'br') brotliCompress(bytes, { ...ANSWER_BROTLI, params: { ...ANSWER_BROTLI.params, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }, done);
    else gzip(bytes, done);
  });
}

/** The first and last byte of a single `bytes=` range within `size`, 'unsatisfiable', or null for a header to ignore (absent, several ranges, another unit). */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}
