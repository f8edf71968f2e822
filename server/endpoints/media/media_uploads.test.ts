/*
 * Drives the media routes and the mediaUpload endpoint over HTTP, then compares the answers with
 * what the store and the data folder hold. Most cases go through one helper that asks for a
 * ticket, sends the bytes and has them verified, and that reports the step at which it stopped.
 * Cases the upload path would refuse put their file straight into the store or the journal
 * instead. The first and last groups talk to the loopback server started before each test; the
 * middle group starts servers on a temporary folder, so that it can close one and open another on
 * the same data.
 */
import { createHash } from 'node:crypto';
import { appendFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startKeptServer } from '../../core/kept_server.ts';
import type { LocalServer } from '../../core/local_server.ts';
import { domains } from '../../routes.ts';
import { SEED_USERS } from '../../seed/seed_ids.ts';
import { startLoopback, type Loopback, type SampleMember } from '../../testing/loopback.ts';
import { conversationsTable } from '../chat/chat_endpoints.ts';
import { MAX_MEDIA_BYTES, mediaFilesTable, putMediaFile, solidPng, transfersTable } from './media_files.ts';

let lb: Loopback;
beforeEach(async () => {
  lb = await startLoopback();
});
afterEach(() => lb.close());

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * Gives the application error code of an answer, or undefined when the JSON has no data, as with
 * the plain URL string of a stored upload. A json of null would throw here, so the answer of a
 * failed transfer must not be passed in.
 */
const app = (answer: { json: unknown }) => (answer.json as { data?: { code?: string } }).data?.code;

/**
 * The part of the loopback that an upload needs, so the same helper also runs against a server
 * kept in a data folder.
 */
type Caller = Pick<Loopback, 'server' | 'call'>;

/** The client's three steps: a ticket, the transfer to where it says, the check that answers the media URL. */
async function upload(bytes: Buffer, mime: string, as: SampleMember = 'linXiao', to: Caller = lb): Promise<{ step: string; path?: string; status: number; text: string; json: unknown }> {
  const sha256 = sha(bytes);
  const ticket = await to.call('mediaUpload', 'getUploadUrl', { fileName: 'x.bin', sha256, size: bytes.length, mime }, as);
  // A refusal ends the sequence at once, and step tells the tests which of the three requests
  // answered it; a 400 alone would not separate a refused ticket from a failed check.
  if (ticket.status !== 200) return { step: 'ticket', ...ticket };
  const { path, uploadDescription } = ticket.json as { path: string; uploadDescription: string };
  // The description is JSON text inside a JSON answer, so it takes a second parse. Its url is
  // relative to the server, and the request carries just the headers named there: the signed
  // address, not a bearer, tells the server who is sending.
  const target = JSON.parse(uploadDescription) as { url: string; method: string; headers: Record<string, string> };
  const put = await fetch(to.server.url + target.url, { method: target.method, headers: target.headers, body: new Uint8Array(bytes) });
  await put.text();
  if (put.status !== 200) return { step: 'transfer', status: put.status, json: null, text: '' };
  const verified = await to.call('mediaUpload', 'verifyUpload', { path, sha256, size: bytes.length, mime }, as);
  return { step: verified.status === 200 ? 'stored' : 'verify', path, ...verified };
}

const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>fetch("/api/x",{headers:{authorization:localStorage.token}})</script></svg>');
const XHTML = Buffer.from('<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><script>alert(document.cookie)</script></html>');
const SCRIPT = Buffer.from('fetch("/api/phoneAuth", { method: "POST" });');

describe('uploads take pictures and videos only', () => {
  it.each([
    ['an SVG', SVG, 'image/svg+xml'],
    ['an XHTML page', XHTML, 'application/xhtml+xml'],
    ['a script', SCRIPT, 'text/javascript'],
    ['a script as an application type', SCRIPT, 'application/javascript'],
    ['a file of no declared type', SCRIPT, 'application/octet-stream'],
  ])('%s is refused at the ticket', async (_what, bytes, mime) => {
    const answer = await upload(bytes, mime);
    expect([answer.step, answer.status, app(answer)]).toEqual(['ticket', 400, 'INVALID_ARGUMENT']);
  });

  // The declared type is an allowed one, so the ticket is granted, and the transfer route takes
  // the bytes without looking at their type. The refusal therefore comes from the third step, with
  // a different code than at the ticket.
  it.each([
    ['an SVG', SVG, 'image/png'],
    ['an XHTML page', XHTML, 'image/jpeg'],
    ['a script', SCRIPT, 'video/mp4'],
  ])('%s declared as a picture or video is refused at the check, and nothing is stored', async (_what, bytes, mime) => {
    const answer = await upload(bytes, mime);
    expect([answer.step, answer.status, app(answer)]).toEqual(['verify', 400, 'UNSUPPORTED_TYPE']);
    // Both sides are checked: no row exists under the path, and the public route answers 404 for
    // it. The path is present because the ticket step succeeded.
    expect(lb.server.store.table(mediaFilesTable).get(answer.path!)).toBeUndefined();
    expect((await fetch(`${lb.server.url}/${answer.path!}`)).status).toBe(404);
  });

  it('a picture is stored and served with the headers that keep it inert', async () => {
    const png = solidPng(8, 8, [200, 30, 30]);
    const answer = await upload(png, 'image/png');
    expect(answer.step).toBe('stored');
    const res = await fetch(JSON.parse(answer.text) as string);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
    expect([res.headers.get('content-type'), res.headers.get('x-content-type-options'), res.headers.get('content-security-policy')]).toEqual([
      'image/png',
      'nosniff',
      "default-src 'none'; sandbox",
    ]);
    expect(res.headers.get('content-disposition')).toBeNull();
  });

  it('a transfer of more bytes than the ticket registered is answered 413, and nothing is kept', async () => {
    const png = solidPng(64, 64, [10, 200, 30]);
    // The three steps are written out here because the helper registers the true length. With a
    // size of 100 the transfer limit is the smaller of MAX_MEDIA_BYTES and 100, so the picture
    // plus 3 MiB is far past it.
    const ticket = await lb.call('mediaUpload', 'getUploadUrl', { fileName: 'a.png', sha256: sha(png), size: 100, mime: 'image/png' }, 'linXiao');
    const target = JSON.parse((ticket.json as { uploadDescription: string }).uploadDescription) as { url: string; headers: Record<string, string> };
    const put = await fetch(lb.server.url + target.url, { method: 'PUT', headers: target.headers, body: new Uint8Array(Buffer.concat([png, Buffer.alloc(3 * 1024 * 1024)])) });
    expect([put.status, await put.text()]).toEqual([413, 'Upload larger than 100 bytes']);
    // The refused transfer left no transfer row, so the check has nothing to compare and answers
    // NOT_FOUND.
    const verified = await lb.call('mediaUpload', 'verifyUpload', { path: (ticket.json as { path: string }).path, sha256: sha(png), size: 100, mime: 'image/png' }, 'linXiao');
    expect([verified.status, app(verified)]).toEqual([400, 'NOT_FOUND']);
  });

  it('a file of another type stored before uploads were checked is downloaded, never opened', async () => {
    // Writes the row and its bytes directly, since a ticket for this type would be refused.
    putMediaFile(lb.server.store, { path: 'media/legacy/page.svg', bytes: SVG, mime: 'image/svg+xml' });
    const res = await fetch(`${lb.server.url}/media/legacy/page.svg`);
    await res.arrayBuffer();
    expect([res.status, res.headers.get('content-disposition'), res.headers.get('content-security-policy'), res.headers.get('x-content-type-options')]).toEqual([
      200,
      'attachment',
      "default-src 'none'; sandbox",
      'nosniff',
    ]);
  });
});

describe('media kept in a data folder', () => {
  let dir: string;
  // Shared by both tests of this group and not emptied between them, so an expectation of no
  // notices also covers the servers started earlier.
  const notices: string[] = [];
  let kept: LocalServer | null = null;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'savrelle-media-'));
  });
  afterEach(async () => {
    // The server goes first, because it works on files in the folder that is removed next.
    await kept?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const startKept = async (): Promise<Caller> => {
    kept = await startKeptServer({ domains, dataDir: dir, log: (m) => void notices.push(m) });
    // Held in its own constant so that call keeps addressing the server it was made for, even
    // after a restart has replaced kept.
    const server = kept;
    const call: Loopback['call'] = async (endpoint, method, args = {}, as = null) => {
      const user = as ? server.store.users.get(SEED_USERS[as].uuid)! : null;
      const token = user ? await server.tokens.issue(user.uuid, 'access', user.session) : null;
      const res = await fetch(server.apiBaseUrl + endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ method, ...args }),
      });
      const text = await res.text();
      // Objects and strings are parsed; a body that starts otherwise, such as an empty one or a
      // list, gives null.
      return { status: res.status, text, json: text.startsWith('{') || text.startsWith('"') ? (JSON.parse(text) as unknown) : null };
    };
    return { server, call };
  };

  it("twenty files of the largest size fill a member's day, stay out of the store's files, and a restart starts with all of them", async () => {
    let to = await startKept();
    // One buffer, made different for each upload by a counter after the picture's signature.
    const big = Buffer.alloc(MAX_MEDIA_BYTES, 0x5a);
    solidPng(1, 1, [0, 0, 0]).copy(big);
    const urls: string[] = [];
    for (let i = 0; i < 20; i++) {
      // Bytes 40 to 43 take the counter, well past the eight-byte PNG signature, so each file has
      // its own hash and still begins as a PNG.
      big.writeUInt32BE(i, 40);
      const answer = await upload(big, 'image/png', 'linXiao', to);
      expect([i, answer.step]).toEqual([i, 'stored']);
      urls.push(JSON.parse(answer.text) as string);
    }
    // The day is full to the last byte, so even a tiny picture is refused, and already at the
    // ticket. Another member's upload right after it shows that the allowance is counted per
    // member.
    const past = await upload(solidPng(4, 4, [1, 2, 3]), 'image/png', 'linXiao', to);
    expect([past.step, past.status, app(past)]).toEqual(['ticket', 400, 'QUOTA_EXCEEDED']);
    expect((await upload(solidPng(4, 4, [1, 2, 3]), 'image/png', 'chenMo', to)).step).toBe('stored');

    // Filtering by exact size leaves out small files, such as the one chenMo just stored.
    const stored = readdirSync(join(dir, 'media'), { recursive: true, withFileTypes: true }).filter((f) => f.isFile() && statSync(join(f.parentPath, f.name)).size === MAX_MEDIA_BYTES);
    expect(stored).toHaveLength(20);
    expect(statSync(join(dir, 'store.journal')).size + statSync(join(dir, 'store.snapshot')).size).toBeLessThan(4 * 1024 * 1024);

    await kept!.close();
    kept = null;
    to = await startKept();
    expect(notices).toEqual([]);
    big.writeUInt32BE(19, 40);
    // The URL names the origin of the closed server, and the new one may listen on another port.
    // The origin alone is swapped; path and query stay as they were issued.
    const last = await fetch(urls[19].replace(/^http:\/\/[^/]+/, to.server.url));
    const hash = createHash('sha256');
    for await (const chunk of last.body!) hash.update(chunk);
    expect([last.status, last.headers.get('content-length'), hash.digest('hex')]).toEqual([200, String(MAX_MEDIA_BYTES), sha(big)]);
    // The day's bytes are counted across the restart too.
    expect(app(await upload(solidPng(5, 5, [1, 2, 3]), 'image/png', 'linXiao', to))).toBe('QUOTA_EXCEEDED');
  }, 120_000);

  it('a file whose bytes an earlier run kept in its row is served from the media files after a restart', async () => {
    await startKept();
    await kept!.close();
    const png = solidPng(6, 6, [90, 10, 200]);
    const row = { path: 'media/legacy/old.png', assetId: 'a1', version: 1, sha256: sha(png), size: png.length, mime: 'image/png', ownerId: null, conversationId: null, data: png.toString('base64') };
    // Appended while no server has the folder open, as one JSON line ending in a newline. The next
    // start replays it as a put into media.files, with the bytes still in the row's data field.
    appendFileSync(join(dir, 'store.journal'), JSON.stringify({ c: [{ t: 'media.files', put: [[row.path, row]], del: [] }] }) + '\n');
    const to = await startKept();
    const res = await fetch(`${to.server.url}/media/legacy/old.png`);
    // The route reads bytes from the media store by sha256 and never from the row, so a 200 with
    // equal bytes shows that the start moved them there.
    expect([res.status, Buffer.from(await res.arrayBuffer()).equals(png)]).toEqual([200, true]);
    // The row without its bytes replaces the old one at the next compaction (every start).
    await kept!.close();
    await startKept();
    expect(readFileSync(join(dir, 'store.snapshot'), 'utf8')).not.toContain(row.data);
    expect(notices).toEqual([]);
  });
});

describe('who may ask for media bytes', () => {
  const png = solidPng(4, 4, [20, 120, 220]);
  const ask = async (path: string, as: SampleMember | null, init: RequestInit = {}) => {
    const headers = as ? { authorization: `Bearer ${await lb.tokenFor(as)}` } : undefined;
    const res = await fetch(`${lb.server.url}/${path}`, { ...init, headers });
    await res.arrayBuffer();
    return res.status;
  };
  /** A chat between two members only: neither the administrator nor a third member is in it. */
  const privateChat = () => {
    const members = new Set([SEED_USERS.linXiao.uuid, SEED_USERS.chenMo.uuid]);
    // Both conditions are needed: the length rules out a group that holds these two and others,
    // and the membership test rules out a pair with somebody else.
    const c = [...lb.server.store.table(conversationsTable).values()].find((c) => c.memberIds.length === 2 && c.memberIds.every((id) => members.has(id)));
    if (!c) throw new Error('the sample data holds no chat of 林晓 and 陈默');
    return c.uuid;
  };

  it.each<[string, SampleMember | null, number]>([
    ['a guest', null, 200],
    ['a member', 'suYuqing', 200],
    ['an administrator', 'admin', 200],
  ])('a public picture is read by %s', async (_who, as, status) => {
    putMediaFile(lb.server.store, { path: 'media/pub/open.png', bytes: png, mime: 'image/png' });
    expect(await ask('media/pub/open.png', as)).toBe(status);
  });

  it.each<[string, SampleMember | null, number]>([
    ['a guest', null, 403],
    ['a member of the chat', 'linXiao', 200],
    ['a member outside it', 'suYuqing', 403],
    ['an administrator outside it', 'admin', 403],
  ])("a chat's picture asked for by %s", async (_who, as, status) => {
    // The conversationId is what makes the file private. The address is unsigned, so the reader is
    // the bearer or a guest, and being an administrator gives no way in without membership.
    putMediaFile(lb.server.store, { path: 'media/chat/in.png', bytes: png, mime: 'image/png', conversationId: privateChat() });
    expect(await ask('media/chat/in.png', as)).toBe(status);
  });

  it.each<[string, SampleMember | null]>([
    ['a guest', null],
    ['a member', 'linXiao'],
    ['an administrator', 'admin'],
  ])('a transfer without a signed address is refused to %s, and nothing is received', async (_who, as) => {
    // Shaped to match the upload route's pattern (two hex digits, 64 hex digits, an extension), so
    // the 403 comes from the missing signature and not from an unmatched route.
    const path = `media/ab/${'a'.repeat(64)}.png`;
    expect(await ask(`media-upload/${path}`, as, { method: 'PUT', body: new Uint8Array(png) })).toBe(403);
    expect(lb.server.store.table(transfersTable).size).toBe(0);
  });
});
