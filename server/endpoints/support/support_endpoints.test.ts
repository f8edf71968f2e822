/*
 * Drives the ticket and attachment endpoints over one loopback server, as members and as an
 * administrator. `ticket` and `upload` wrap `call`, which parses the envelope; `create` adds a
 * valid ticket under a fresh request id. The store is shared and not reset, so tests that need an
 * untouched ticket make their own. Those working on seeded tickets depend on the versions that
 * earlier tests left behind, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopback, type Loopback, type SampleMember } from '../../testing/loopback.ts';
import { SEED_USERS } from '../../seed/seed_ids.ts';
import { SEED_PNG_BASE64, SUPPORT_SEED } from './support_tables.ts';

let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

interface Envelope {
  ok: unknown;
  data?: Record<string, unknown> & { items?: Record<string, unknown>[]; messages?: Record<string, unknown>[]; nextCursor?: string | null };
  error?: { code: string; message: string };
}

/**
 * A refusal by the endpoint still has status 200 and shows in `ok` and `error`. A call stopped for
 * lack of rights does not, so that case has to use `lb.call` directly.
 */
async function call(endpoint: 'supportTicket' | 'supportAttachment', method: string, args: Record<string, unknown>, as: SampleMember | null): Promise<Envelope> {
  const answer = await lb.call(endpoint, method, args, as);
  expect(answer.status, answer.text).toBe(200);
  return JSON.parse(answer.json as string) as Envelope;
}
const ticket = (method: string, args: Record<string, unknown>, as: SampleMember | null = 'linXiao') => call('supportTicket', method, args, as);
/**
 * Name and MIME type claim a PNG whatever the bytes are, so a refused upload was judged by its
 * content.
 */
const upload = (contentBase64: string, as: SampleMember = 'linXiao') => call('supportAttachment', 'upload', { fileName: 'a.png', mime: 'image/png', contentBase64 }, as);

/**
 * A repeated request id is answered with the first result, so each `create` needs a new one to
 * produce a new ticket.
 */
let requestSeq = 0;
const create = (extra: Record<string, unknown> = {}, as: SampleMember = 'linXiao') =>
  ticket(
    'createTicket',
    { category: 'feedback', subject: '测试主题', body: '测试内容', targetType: null, targetId: null, sourceReviewId: null, attachmentIdsJson: '[]', clientRequestId: `support-create-${++requestSeq}`, ...extra },
    as,
  );

/**
 * Copies the seed picture to the front of a zero-filled buffer: the start reads as a PNG while the
 * size is exactly the one asked for. When `size` is below the seed picture's length, the copy is
 * cut to fit.
 */
const pngBytes = (size: number) => {
  const b = Buffer.alloc(size);
  Buffer.from(SEED_PNG_BASE64, 'base64').copy(b);
  return b.toString('base64');
};

describe('support tickets', () => {
  it('pages a member’s tickets newest first and a long thread from its newest messages back', async () => {
    // The seed must give this member more than 30 tickets and at most 60: the first page is full,
    // and the second holds the rest and ends the list.
    const first = await ticket('listMine', { cursor: null, limit: 30, category: null });
    expect(first.ok).toBe(true);
    expect(first.data!.items).toHaveLength(30);
    const second = await ticket('listMine', { cursor: first.data!.nextCursor, limit: 30, category: null });
    expect(second.data!.items!.length).toBeGreaterThan(0);
    // The end of the list may be a null cursor or none at all; both pass.
    expect(second.data!.nextCursor ?? null).toBeNull();
    expect(first.data!.items!.every((t) => t.id !== SUPPORT_SEED.chenMoTicket)).toBe(true);

    const newest = await ticket('getTicket', { ticketId: SUPPORT_SEED.longThread, cursor: null, limit: 50 });
    expect(newest.data!.messages).toHaveLength(50);
    // Within a page messages run from old to new, so the last one is the thread's newest, here the
    // one with the attachment.
    expect(newest.data!.messages!.at(-1)!.attachments).toEqual([{ id: SUPPORT_SEED.longThreadAttachment }]);
    const older = await ticket('getTicket', { ticketId: SUPPORT_SEED.longThread, cursor: newest.data!.nextCursor, limit: 50 });
    expect(older.data!.messages!.length).toBeGreaterThan(0);
    // The older page's last message must not be the newer page's first, or the two pages would
    // overlap where they meet.
    expect(older.data!.messages!.at(-1)!.id).not.toBe(newest.data!.messages![0].id);
  });

  // Someone else's ticket or review answers NOT_FOUND, the same as one that does not exist, so its
  // existence is not given away.
  it.each<[string, string, Record<string, unknown>, SampleMember, string]>([
    ['another member’s ticket', 'getTicket', { ticketId: SUPPORT_SEED.chenMoTicket, cursor: null, limit: 50 }, 'linXiao', 'NOT_FOUND'],
    ['a reply to another member’s ticket', 'replyTicket', { ticketId: SUPPORT_SEED.longThread, body: '插一句', attachmentIdsJson: '[]', clientRequestId: 'r-1' }, 'chenMo', 'NOT_FOUND'],
    ['an unknown category', 'createTicket', { category: 'spam', subject: 's', body: 'b', attachmentIdsJson: '[]', clientRequestId: 'c-x' }, 'linXiao', 'INVALID_ARGUMENT'],
    ['a blank body', 'createTicket', { category: 'feedback', subject: 's', body: '   ', attachmentIdsJson: '[]', clientRequestId: 'c-y' }, 'linXiao', 'INVALID_ARGUMENT'],
    ['an appeal of another member’s review', 'createTicket', { category: 'appeal', subject: 's', body: 'b', sourceReviewId: SUPPORT_SEED.appealableReview, attachmentIdsJson: '[]', clientRequestId: 'c-z' }, 'chenMo', 'NOT_FOUND'],
    ['attachment ids that are not a list of texts', 'createTicket', { category: 'feedback', subject: 's', body: 'b', attachmentIdsJson: '{"a":1}', clientRequestId: 'c-w' }, 'linXiao', 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_what, method, args, as, code) => {
    // The optional targets default to null and the case's own arguments come last, so the appeal
    // case can still set `sourceReviewId`.
    const answer = await ticket(method, { targetType: null, targetId: null, sourceReviewId: null, ...args }, as);
    expect(answer.ok).toBe(false);
    expect(answer.error!.code).toBe(code);
  });

  it.each([['adminList', { cursor: null, limit: 30, category: null, status: null }], ['adminGet', { ticketId: SUPPORT_SEED.longThread, cursor: null, limit: 50 }]])(
    '%s answers administrators only',
    async (method, args) => {
      // Members are stopped before the envelope is made, hence the plain 403.
      expect((await lb.call('supportTicket', method, args, 'linXiao')).status).toBe(403);
      expect((await ticket(method, args, 'admin')).ok).toBe(true);
    },
  );

  it('answers a repeated request id with the first result and no second message', async () => {
    const args = { category: 'feedback', subject: '重复提交', body: '只应有一条', targetType: null, targetId: null, sourceReviewId: null, attachmentIdsJson: '[]', clientRequestId: 'support-create-same' };
    const first = await ticket('createTicket', args);
    const again = await ticket('createTicket', args);
    // The whole answer is compared, ticket id included, so a second ticket with the same text
    // would fail here.
    expect(again).toEqual(first);
    const id = first.data!.ticket as { id: string };
    const reply = { ticketId: id.id, body: '补充', attachmentIdsJson: '[]', clientRequestId: 'support-reply-same' };
    await ticket('replyTicket', reply);
    const thread = await ticket('replyTicket', reply);
    // The ticket's body is the first message of its thread. Two identical replies leave one
    // further entry, not two.
    expect(thread.data!.messages!.map((m) => m.body)).toEqual(['只应有一条', '补充']);
  });

  it('refuses a stale expected version with CONFLICT', async () => {
    const created = (await create()).data!.ticket as { id: string; version: number };
    // Each call takes its own request id; with a shared one the second would be answered from the
    // first result and its version never tested.
    const set = (expectedVersion: number, clientRequestId: string) =>
      ticket('adminSetStatus', { ticketId: created.id, status: 'pending', expectedVersion, body: null, attachmentIdsJson: '[]', clientRequestId }, 'admin');
    expect((await set(created.version, 's-1')).ok).toBe(true);
    // The successful change above raised the version, so the number read at creation is out of
    // date.
    expect((await set(created.version, 's-2')).error!.code).toBe('CONFLICT');
  });

  it('takes one appeal per appealable review and carries the review’s target', async () => {
    const before = await ticket('appealableReviews', { cursor: null, limit: 30 });
    expect(before.data!.items!.map((r) => r.id)).toContain(SUPPORT_SEED.appealableReview);
    const appeal = await create({ category: 'appeal', sourceReviewId: SUPPORT_SEED.appealableReview });
    // `create` sends a null target, so "post" can only have come from the review.
    expect(appeal.data!.ticket).toMatchObject({ category: 'appeal', sourceReviewId: SUPPORT_SEED.appealableReview, targetType: 'post' });
    // The request id is new here, so this conflict concerns the review already appealed and not a
    // repeated request.
    expect((await create({ category: 'appeal', sourceReviewId: SUPPORT_SEED.appealableReview })).error!.code).toBe('CONFLICT');
    const after = await ticket('appealableReviews', { cursor: null, limit: 30 });
    expect(after.data!.items!.map((r) => r.id)).not.toContain(SUPPORT_SEED.appealableReview);
  });
});

describe('ticket administration', () => {
  const setStatus = (ticketId: string, status: string, expectedVersion: number, clientRequestId: string, body: string | null = null, attachmentIdsJson = '[]') =>
    ticket('adminSetStatus', { ticketId, status, expectedVersion, body, attachmentIdsJson, clientRequestId }, 'admin');

  // Follows one picture from the administrator's upload through the answer to the member reading
  // it. The seeded ticket goes from version 1 to 2 here, which a later refusal case builds on.
  it('lists every member’s tickets and answers one with a picture the member then reads, by either id', async () => {
    const queue = await ticket('adminList', { cursor: null, limit: 30, category: null, status: null }, 'admin');
    expect(queue.data!.items!.map((t) => t.id)).toEqual(expect.arrayContaining([SUPPORT_SEED.chenMoTicket, SUPPORT_SEED.suYuqingAppeal]));
    const picture = (await upload(pngBytes(90), 'admin')).data!.id as string;
    const answered = await setStatus(SUPPORT_SEED.chenMoTicket, 'resolved', 1, 'support-status-a', '已为您换绑，请重新登录。', JSON.stringify([picture]));
    // Status, message and picture arrive in one call and raise the version once.
    expect(answered.data!.ticket).toMatchObject({ status: 'resolved', version: 2 });

    // "sp9101" is the other id of the ticket that was just answered through its seed id.
    const seen = await ticket('getTicket', { ticketId: 'sp9101', cursor: null, limit: 50 }, 'chenMo');
    expect(seen.data!.messages!.at(-1)).toMatchObject({ senderRole: 'admin', body: '已为您换绑，请重新登录。', attachments: [{ id: picture }] });
    // The member did not upload this picture; being able to read it comes from its place in their
    // ticket.
    expect((await call('supportAttachment', 'read', { attachmentId: picture }, 'chenMo')).ok).toBe(true);
  });

  it('takes a request id again after it failed, with another status, and keeps it once it succeeded', async () => {
    const created = (await create()).data!.ticket as { id: string; version: number };
    // Five versions ahead matches nothing stored, so the call fails, and a failed call must not
    // use up its request id.
    expect((await setStatus(created.id, 'pending', created.version + 5, 'support-status-b')).error!.code).toBe('CONFLICT');
    const done = await setStatus(created.id, 'closed', created.version, 'support-status-b');
    expect(done.data!.ticket).toMatchObject({ status: 'closed' });
    // The version is right and the status differs, yet the first success comes back: a request id
    // that succeeded decides the answer whatever else is sent.
    expect(await setStatus(created.id, 'pending', created.version + 1, 'support-status-b')).toEqual(done);
  });

  // The first case sends version 1 although the ticket is at 2 when the file runs in order, so the
  // check for an appeal has to come before the version check. "__proto__" is a name that plain
  // objects inherit, so a decision looked up without an own-key check would seem to exist.
  it.each([
    ['a decision on a ticket that is no appeal', SUPPORT_SEED.chenMoTicket, 'accepted', 1, '复核', 'INVALID_ARGUMENT'],
    ['an unknown decision', SUPPORT_SEED.suYuqingAppeal, '__proto__', 1, '复核', 'INVALID_ARGUMENT'],
    ['a blank reason', SUPPORT_SEED.suYuqingAppeal, 'rejected', 1, '   ', 'INVALID_ARGUMENT'],
    ['a stale version', SUPPORT_SEED.suYuqingAppeal, 'rejected', 9, '复核', 'CONFLICT'],
  ])('refuses %s', async (_what, ticketId, decision, expectedVersion, reason, code) => {
    expect((await ticket('reviewAppeal', { ticketId, decision, expectedVersion, reason }, 'admin')).error!.code).toBe(code);
  });

  it('takes an appeal up for review with the reason in the thread', async () => {
    // Expects version 1, which holds only because the refused decisions above changed nothing.
    const decided = await ticket('reviewAppeal', { ticketId: SUPPORT_SEED.suYuqingAppeal, decision: 'accepted', expectedVersion: 1, reason: '照片无违规' }, 'admin');
    // Accepting does not close the appeal; the ticket goes to "pending" for the review that
    // follows.
    expect(decided.data!.ticket).toMatchObject({ status: 'pending', version: 2 });
    expect(decided.data!.messages!.at(-1)).toMatchObject({ senderRole: 'system', body: '申诉已受理，转入复核：照片无违规' });
  });
});

describe('support attachments', () => {
  // 2 MiB is 2 × 1024 × 1024 = 2,097,152 bytes, and that size itself is still allowed; one byte
  // more is refused. HEIC is a picture format, yet it is refused like plain text.
  it.each([
    ['exactly 2 MiB of PNG', pngBytes(2_097_152), true, undefined],
    ['one byte more', pngBytes(2_097_153), false, 'TOO_LARGE'],
    ['a text file', Buffer.from('hello, not a picture').toString('base64'), false, 'UNSUPPORTED_TYPE'],
    ['a HEIC file', Buffer.from('\0\0\0\x18ftypheic\0\0\0\0').toString('base64'), false, 'UNSUPPORTED_TYPE'],
    ['text that is not Base64', '不是图片', false, 'INVALID_ARGUMENT'],
  ])('upload of %s', async (_what, content, ok, code) => {
    const answer = await upload(content);
    expect(answer.ok).toBe(ok);
    // A successful upload carries no error, so the optional chain gives undefined, as its case
    // expects.
    expect(answer.error?.code).toBe(code);
  });

  it('is bound only by its uploader and read only by the ticket’s member or an administrator', async () => {
    const id = (await upload(pngBytes(100))).data!.id as string;
    const read = (as: SampleMember) => call('supportAttachment', 'read', { attachmentId: id }, as);
    // While the picture is on no ticket, another member can neither read it nor attach it, and
    // gets NOT_FOUND for both.
    expect((await read('chenMo')).error!.code).toBe('NOT_FOUND');
    expect((await create({ attachmentIdsJson: JSON.stringify([id]) }, 'chenMo')).error!.code).toBe('NOT_FOUND');

    const created = await create({ attachmentIdsJson: JSON.stringify([id]) });
    expect(created.data!.messages![0].attachments).toEqual([{ id }]);
    // A picture belongs to one message: its own uploader cannot attach it a second time.
    expect((await create({ attachmentIdsJson: JSON.stringify([id]) })).error!.code).toBe('FAILED_PRECONDITION');
    // The bytes come back exactly as uploaded, zero padding included.
    expect((await read('linXiao')).data!.contentBase64).toBe(pngBytes(100));
    expect((await read('admin')).ok).toBe(true);
    expect((await read('chenMo')).error!.code).toBe('NOT_FOUND');
  });

  it('refuses a fifth picture on one message', async () => {
    const ids: string[] = [];
    // All five uploads succeed, since the limit applies to the message they are put on and not to
    // uploading.
    for (let i = 0; i < 5; i++) ids.push((await upload(pngBytes(80))).data!.id as string);
    expect((await create({ attachmentIdsJson: JSON.stringify(ids) })).error!.code).toBe('INVALID_ARGUMENT');
  });
});

describe('blocks', () => {
  it('lists, adds and lifts blocks by public id', async () => {
    const list = async () => (await ticket('listBlocks', { cursor: null, limit: 50 }, 'linXiao')).data!.items!;
    // The comparison covers the whole list in order, so no earlier test may block anyone as this
    // member. A deleted account keeps its entry, with a placeholder name and no public id.
    expect(await list()).toEqual([
      expect.objectContaining({ publicId: SEED_USERS.suYuqing.publicId, displayName: SEED_USERS.suYuqing.displayName }),
      expect.objectContaining({ publicId: null, displayName: '已注销用户' }),
    ]);
    // The blanks around the id are deliberate: they must be trimmed before the member is looked
    // up.
    expect((await ticket('blockUser', { userId: ` ${SEED_USERS.chenMo.publicId} ` })).ok).toBe(true);
    expect((await list()).map((b) => b.publicId)).toContain(SEED_USERS.chenMo.publicId);
    expect((await ticket('unblockUser', { userId: SEED_USERS.chenMo.publicId })).ok).toBe(true);
    expect((await list()).map((b) => b.publicId)).not.toContain(SEED_USERS.chenMo.publicId);
    // Blocking oneself is an invalid argument, while an id that belongs to nobody is not found.
    expect((await ticket('blockUser', { userId: SEED_USERS.linXiao.publicId })).error!.code).toBe('INVALID_ARGUMENT');
    expect((await ticket('blockUser', { userId: 'tl-nobody' })).error!.code).toBe('NOT_FOUND');
  });
});
