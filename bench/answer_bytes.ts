/**
 * Whether two versions of the back end answer a scripted sequence of calls
 * with the same bytes, and keep the same journal: each version's back end
 * (bench/support/store_bed.ts over the sample data) takes the same calls on
 * one kept-alive socket, read raw (status line, headers and body), with what
 * differs from run to run masked (new ids, times, tokens, the Date header).
 * After the calls each back end is stopped and its journal compared line by
 * line, masked alike. Prints every difference and exits 1 when there is one.
 *
 * Run: npx tsx bench/answer_bytes.ts --against <folder>   (a checkout of the other version, node_modules linked)
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { JOURNAL } from '../server/core/store_reading.ts';
import { CHAT_SEED_IDS } from '../server/endpoints/chat/chat_seed.ts';
import { SEED_IDS } from '../server/seed/seed_ids.ts';

const at = process.argv.indexOf('--against');
const against = at > 0 ? process.argv[at + 1] : undefined;
if (!against) throw new Error('Against which version? npx tsx bench/answer_bytes.ts --against <folder>');
const here = dirname(fileURLToPath(import.meta.url));

/** A call: endpoint, body text (sent as it is, so malformed ones can be sent too) and extra request headers. */
type Call = readonly [endpoint: string, body: string, headers?: Readonly<Record<string, string>>];
const rpc = (endpoint: string, method: string, args: Record<string, unknown> = {}, headers?: Record<string, string>): Call => [endpoint, JSON.stringify({ method, ...args }), headers];
const CALLS: readonly Call[] = [
  rpc('phoneAuth', 'me'),
  rpc('post', 'get', { postId: SEED_IDS.ridingPost }),
  rpc('subPost', 'listByPost', { postId: SEED_IDS.ridingPost }),
  rpc('subPost', 'listByPost', { postId: SEED_IDS.ridingPost }, { 'accept-encoding': 'gzip' }),
  rpc('subPost', 'create', { postId: SEED_IDS.ridingPost, content: '比对一下', replyToSubPostId: null, mediaUrls: null, forceSubmit: false }),
  rpc('chat', 'send', { conversationId: SEED_IDS.ridingGroup, content: '在吗' }),
  rpc('like', 'likePost', { postId: SEED_IDS.ridingPost }),
  rpc('like', 'likePost', { postId: SEED_IDS.ridingPost }),
  rpc('like', 'unlikePost', { postId: SEED_IDS.ridingPost }),
  rpc('post', 'create', { title: '比对', content: '正文', timelineId: SEED_IDS.cyclingTimeline, timepointId: null, mediaUrls: null, forceSubmit: false }),
  rpc('chat', 'listMessages', { conversationId: CHAT_SEED_IDS.fansGroup, before: null, limit: 30 }),
  rpc('chat', 'listMessages', { conversationId: CHAT_SEED_IDS.fansGroup, before: null, limit: 30 }, { 'accept-encoding': 'br, gzip' }),
  rpc('feed', 'listHotIndexCached', { offset: 0, limit: 20, ifNoneMatch: null }),
  // Refusals and malformed calls.
  rpc('post', 'get', { postId: 'no-such-post' }),
  rpc('post', 'get', {}),
  rpc('post', 'noSuchMethod'),
  rpc('noSuchEndpoint', 'get'),
  ['post', '{"method":'],
  ['post', '[1,2]'],
  ['post', '{"method":{"toString":1}}'],
  rpc('phoneAuth', 'me', {}, { authorization: '' }),
  rpc('phoneAuth', 'me', {}, { authorization: 'Bearer not-a-token' }),
];

/** What differs between runs of one version: new ids, times, tokens, tags, the Date header. */
function masked(text: string): string {
  return text
    .replace(/^date: .*$/gim, 'date: <date>')
    .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi, '<uuid>')
    .replace(/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z?/g, '<time>')
    .replace(/eyJ[\w-]+\.[\w-]+\.[\w-]+/g, '<token>')
    // An entity tag hashes the ids it covers.
    .replace(/\\"[0-9a-f]{16,}\\"/g, '<hash>')
    .replace(/\d{10,}/g, '<number>');
}

/** Reads one whole answer (Content-Length framed) off a kept-alive socket: its head as text, its body as bytes. */
function answerOf(socket: Socket): Promise<{ head: string; body: Buffer }> {
  return new Promise((done, fail) => {
    let got = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
      const end = got.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = got.subarray(0, end).toString('latin1');
      const length = Number(/^content-length: (\d+)$/im.exec(head)?.[1] ?? 0);
      if (got.length < end + 4 + length) return;
      socket.off('data', onData);
      socket.off('error', fail);
      done({ head, body: got.subarray(end + 4, end + 4 + length) });
    };
    socket.on('data', onData);
    socket.on('error', fail);
  });
}

async function answersOf(root: string): Promise<{ answers: string[]; journal: string[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'savrelle-answer-bytes-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench/support/store_bed.ts'), '1', dir], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const { api, token } = JSON.parse((await lines.next()).value as string) as { api: string; token: string };
  const { hostname, port, pathname } = new URL(api);
  const socket = connect(Number(port), hostname);
  await once(socket, 'connect');
  const answers: string[] = [];
  for (const [endpoint, body, headers] of CALLS) {
    const all: Record<string, string> = { host: `${hostname}:${port}`, 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers };
    if (all.authorization === '') delete all.authorization;
    const bytes = Buffer.from(body, 'utf8');
    const head = [`POST ${pathname}${endpoint} HTTP/1.1`, ...Object.entries(all).map(([k, v]) => `${k}: ${v}`), `content-length: ${bytes.length}`, '', ''].join('\r\n');
    const answer = answerOf(socket);
    socket.write(Buffer.concat([Buffer.from(head, 'latin1'), bytes]));
    const got = await answer;
    const coding = /^content-encoding: (\S+)$/im.exec(got.head)?.[1];
    // A compressed body is compared by its text: the same text packed by another zlib run is the same answer.
    const text = coding === 'gzip' ? gunzipSync(got.body).toString('utf8') : coding ? `<${coding}, ${got.body.length} bytes>` : got.body.toString('utf8');
    answers.push(masked(`${endpoint} ${body}\n${got.head.replace(/^content-length: \d+$/im, coding ? 'content-length: <packed>' : '$&')}\n\n${text}`));
  }
  socket.destroy();
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
  const journal = readFileSync(join(dir, JOURNAL), 'utf8').split('\n').map(masked);
  rmSync(dir, { recursive: true, force: true });
  return { answers, journal };
}

const other = resolve(against);
mkdirSync(join(other, 'bench/support'), { recursive: true });
copyFileSync(join(here, 'support/store_bed.ts'), join(other, 'bench/support/store_bed.ts'));
const [old, now] = [await answersOf(other), await answersOf(resolve(here, '..'))];
let differences = 0;
const compare = (what: string, a: readonly string[], b: readonly string[]) => {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (a[i] === b[i]) continue;
    differences++;
    console.log(`\n${what} ${i + 1} differs:\n--- the other version\n${a[i]}\n--- this version\n${b[i]}`);
  }
};
compare('answer', old.answers, now.answers);
compare('journal line', old.journal, now.journal);
const packed = now.answers.filter((a) => /^content-encoding:/im.test(a)).length;
console.log(`\n${CALLS.length} answers (${packed} compressed) and ${now.journal.length} journal lines compared: ${differences ? `${differences} differ` : 'the same'}`);
process.exit(differences ? 1 : 0);
