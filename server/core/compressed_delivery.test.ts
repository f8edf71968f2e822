/*
 * Checks how a coding is chosen from `Accept-Encoding`, then what a running server really sends
 * for app files and for calls. The app folder is written first, the build step adds the compressed
 * variants, and some files are then altered to give the cases of a missing and an outdated
 * variant. The server starts only after that and is shared by the tests, which read the raw bytes
 * as well as the decoded text.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressBuild } from '../../scripts/precompress_plugin.ts';
import { chooseCoding } from './compressed_delivery.ts';
import { startLocalServer, type LocalServer } from './local_server.ts';
import { defineProbeEndpoint } from './rpc_endpoint.ts';

describe('the coding a client gets', () => {
  // The highest weight wins, and brotli wins a tie. `q=0` refuses a coding, and so does a weight
  // that is no number. `*` stands for the codings not named: in `br;q=0, *;q=0.2` brotli is
  // refused and gzip gets 0.2. Null means the answer goes uncompressed.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.4', 'gzip'],
    ['gzip;q=0.5, br', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=0, *;q=0.2', 'gzip'],
    ['gzip;q=0', null],
    ['gzip;q=abc', null],
    ['identity', null],
    ['deflate, zstd', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j gets %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });

  it('picks among the codings offered only', () => {
    // Brotli would win this header if it were offered; the second argument limits the choice to
    // gzip.
    expect(chooseCoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(chooseCoding('br', ['gzip'])).toBe(null);
  });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as received, and decoded per its content-encoding. */
  raw: Buffer;
  text: string;
}

/** A request with exactly the headers given (fetch would add and undo codings of its own). */
function get(server: LocalServer, path: string, headers: Record<string, string> = {}, method = 'GET', body?: string): Promise<Answer> {
  // Node's `request` leaves a compressed body as it came, so its length can be compared with
  // `content-length`.
  return new Promise((ok, fail) => {
    const req = request(`${server.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const coding = res.headers['content-encoding'];
        // A HEAD answer names a coding but carries no body to decode.
        const decoded = raw.length === 0 ? raw : coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
        ok({ status: res.statusCode ?? 0, headers: res.headers, raw, text: decoded.toString('utf8') });
      });
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Long and repetitive, so it compresses to well under a third. The Chinese characters take three
 * bytes each, so its size has to be taken with `Buffer.byteLength`, not `length`.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, text: '第 ${i} 行' }`).join(', ')}];\n`;
const SMALL_SCRIPT = 'export {};\n';
const LONG_TEXT = '长帖第 1 层，'.repeat(400);
/** Fewer characters than the compression threshold, more bytes than it: the bytes decide. */
const WIDE_TEXT = '长'.repeat(400);

const probe = defineProbeEndpoint('probe', {
  right: 'anyone',
  methods: {
    long: () => ({ text: LONG_TEXT }),
    short: () => ({ text: '你好' }),
    // Encoded as JSON this answer is 411 characters but 1,211 bytes.
    wide: () => ({ text: WIDE_TEXT }),
  },
});

let appDir: string;
let outside: string;
let server: LocalServer;
beforeAll(async () => {
  // Made in the same temporary directory as the app folder, so a single `..` from the app's root
  // leads to it.
  outside = mkdtempSync(join(tmpdir(), 'savrelle-outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'not for the app'.repeat(200));
  appDir = mkdtempSync(join(tmpdir(), 'savrelle-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><html><head><title>app</title></head><body>${'<p>首页</p>'.repeat(200)}<script type="module" src="/assets/app.js"></script></body></html>`);
  // Three copies of one script that differ only in what happens to their variants below, so any
  // difference in the answers comes from the variants.
  for (const name of ['app.js', 'no_br.js', 'stale.js']) writeFileSync(join(appDir, 'assets', name), SCRIPT);
  writeFileSync(join(appDir, 'assets', 'tiny.js'), SMALL_SCRIPT);
  // 4,096 equal bytes would shrink a great deal, so sending them plain cannot be put down to
  // compression gaining nothing.
  writeFileSync(join(appDir, 'assets', 'picture.png'), Buffer.alloc(4096, 7));
  writeFileSync(join(appDir, 'favicon.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(100)}</svg>`);
  // The build's own step writes the variants, as `vite build` does.
  const plugin = precompressBuild() as unknown as { configResolved(c: unknown): void; closeBundle(): Promise<void> };
  // The two hooks are called by hand in the order a build calls them. With `.` as the output
  // folder the variants land beside the files just written.
  plugin.configResolved({ root: appDir, build: { outDir: '.' } });
  // Must finish before the next steps: `rmSync` without `force` throws when the variant is not
  // there yet.
  await plugin.closeBundle();
  rmSync(join(appDir, 'assets', 'no_br.js.br'));
  // A file rebuilt after its variants were written: they are an earlier build's.
  const later = new Date(Date.now() + 60_000);
  // A full minute ahead, so the file counts as newer than its variants however coarsely the file
  // system keeps times.
  utimesSync(join(appDir, 'assets', 'stale.js'), later, later);
  server = await startLocalServer({ endpoints: [probe], staticDir: appDir });
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

describe('the app files', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a hashed script asked with Accept-Encoding %j goes as %s, cached for a year', async (accept, coding) => {
    // An undefined entry leaves the header out altogether, which is not the same request as one
    // that sends it empty.
    const res = await get(server, '/assets/app.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    // Expected on the uncompressed answers too: a shared cache has to know that the answer depends
    // on this header before it hands a stored copy to another client.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length is that of the bytes sent, so for a compressed answer it is the compressed size.
    expect(Number(res.headers['content-length'])).toBe(res.raw.length);
    if (coding) expect(res.raw.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 3);
    expect(res.text).toBe(SCRIPT);
  });

  // Without its `.br` the script falls back to gzip. The outdated one has no usable variant and
  // goes plain, which keeps an earlier build's code from being sent under the current name.
  it.each([
    ['a file without its .br', '/assets/no_br.js', 'gzip'],
    ['a file newer than its variants', '/assets/stale.js', undefined],
    ['a file too small to compress', '/assets/tiny.js', undefined],
  ])('%s goes in the next coding the client takes', async (_name, path, coding) => {
    const res = await get(server, path, { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.text).toBe(path === '/assets/tiny.js' ? SMALL_SCRIPT : SCRIPT);
  });

  it('sends a picture as it is, without Vary', async () => {
    const res = await get(server, '/assets/picture.png', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    // The picture goes out the same whatever the client accepts, so caches need not keep copies
    // apart.
    expect(res.headers.vary).toBeUndefined();
    expect(res.raw.length).toBe(4096);
  });

  it.each(['/', '/post/10001', '/index.html'])('the page at %s is compressed, asked again on each visit and keeps its policy', async (path) => {
    const res = await get(server, path, { 'accept-encoding': 'gzip, br' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    // `no-cache` lets a browser keep the page but makes it ask again before using it. The page
    // names the scripts to load, so an old copy used unasked could point at files of an earlier
    // build.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.text).toContain('<script type="module" src="/assets/app.js">');
  });

  it('a file outside the app folder is never served', async () => {
    const name = outside.split('/').pop();
    // An encoded slash does not separate path segments for the URL parser, so `..%2F` reaches the
    // server as written and becomes a step upwards only once decoded.
    for (const path of [`/..%2F${name}%2Fsecret.txt`, `/assets/..%2F..%2F${name}%2Fsecret.txt`, `/assets/%2E%2E/%2E%2E/${name}/secret.txt`]) {
      const res = await get(server, path, { 'accept-encoding': 'br, gzip' });
      expect(res.status).toBe(404);
      expect(res.text).not.toContain('not for the app');
    }
  });

  it('HEAD answers the headers of GET without a body', async () => {
    // Both ask for the same file in the same coding, so the HEAD answer must give the compressed
    // length although it sends nothing.
    const [head, full] = await Promise.all(['HEAD', 'GET'].map((m) => get(server, '/assets/app.js', { 'accept-encoding': 'br' }, m)));
    expect(head.status).toBe(200);
    expect(head.raw.length).toBe(0);
    for (const name of ['content-encoding', 'content-length', 'content-type', 'cache-control', 'vary']) expect(head.headers[name]).toBe(full.headers[name]);
    const page = await get(server, '/', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(page.raw.length).toBe(0);
    expect(Number(page.headers['content-length'])).toBeGreaterThan(0);
  });

  // A range counts positions in the uncompressed file, so it is sent without a coding even to a
  // client that takes brotli. `-5` means the last five bytes, a start at the file's size is past
  // its end and gets 416, and two ranges at once are answered with the whole file. Slicing the
  // string by characters gives the right bytes because its first ten and last five are ASCII.
  it.each([
    ['bytes=0-9', 206, SCRIPT.slice(0, 10), `bytes 0-9/${Buffer.byteLength(SCRIPT)}`],
    ['bytes=-5', 206, SCRIPT.slice(-5), `bytes ${Buffer.byteLength(SCRIPT) - 5}-${Buffer.byteLength(SCRIPT) - 1}/${Buffer.byteLength(SCRIPT)}`],
    [`bytes=${Buffer.byteLength(SCRIPT)}-`, 416, '', `bytes */${Buffer.byteLength(SCRIPT)}`],
    ['bytes=0-1,4-5', 200, SCRIPT, undefined],
  ])('a range %s of a file is a range of its plain bytes', async (range, status, text, contentRange) => {
    const res = await get(server, '/assets/app.js', { 'accept-encoding': 'br, gzip', range });
    expect(res.status).toBe(status);
    // Only the whole file, status 200, goes compressed.
    expect(res.headers['content-encoding']).toBe(status === 200 ? 'br' : undefined);
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.text).toBe(text);
  });
});

describe('answers of calls', () => {
  const call = (method: string, headers: Record<string, string>) => get(server, '/api/probe', { 'content-type': 'application/json', ...headers }, 'POST', JSON.stringify({ method }));

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('a long answer asked with Accept-Encoding %j goes as %s', async (accept, coding) => {
    // The empty row sends no header, gets the plain answer and still carries `Vary`.
    const res = await call('long', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.raw.length);
    expect(JSON.parse(res.text)).toEqual({ text: LONG_TEXT });
  });

  it('an answer under the threshold in characters but over it in bytes is compressed', async () => {
    const res = await call('wide', { 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(Number(res.headers['content-length'])).toBe(res.raw.length);
    expect(JSON.parse(res.text)).toEqual({ text: WIDE_TEXT });
  });

  it('a short answer, and a refusal, go as they are', async () => {
    const short = await call('short', { 'accept-encoding': 'br, gzip' });
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.headers.vary).toBeUndefined();
    // Counted in bytes: the two characters are six.
    expect(Number(short.headers['content-length'])).toBe(short.raw.length);
    expect(JSON.parse(short.text)).toEqual({ text: '你好' });
    // No such method exists on the probe, so this is the refusal; it stays uncompressed although
    // the client takes both codings.
    const unknown = await call('nope', { 'accept-encoding': 'br, gzip' });
    expect(unknown.status).toBe(404);
    expect(unknown.headers['content-encoding']).toBeUndefined();
  });
});
