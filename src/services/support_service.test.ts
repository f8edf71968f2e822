/*
 * Checks how JSON answers and stored texts become records, and how they fail, for support tickets,
 * attachments and feedback kept on the device. The support tests hand envelopes straight to the
 * reading functions, or go through a service over a stub client that has just the methods being
 * called. The device tests run the service over an in-memory preferences store and read the stored
 * text back. Envelope failures are compared as the message appErrorMessage gives, which pins the
 * kind of error together with its code and wording.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Client } from '@/protocol/client';
import { appErrorMessage } from '@/services/app_error_message';
import { ClientSupportAttachmentService } from '@/services/support_attachment_service';
import { ClientSupportService, plainPageFromEnvelope, supportRequestId, ticketPageFromEnvelope, ticketResponseFromEnvelope } from '@/services/support_service';
import { FeedbackNotFoundError, LocalUserFeedbackService, USER_FEEDBACK_KEY } from '@/services/user_feedback_service';
import { memoryPreferencesStore } from '@/state/preferences';

/**
 * A ticket the readers accept; one case below spreads it and replaces the numeric version with
 * text to make it fail.
 */
const ticket = { id: 't1', category: 'feedback', subject: '主题', status: 'open', version: 2, lastActivityAt: '2026-01-02T03:04:05Z' };
const text = (v: unknown) => JSON.stringify(v);

/**
 * Awaiting the call inside the try catches a synchronous throw and a rejected promise alike, so
 * readers and service methods can share this helper.
 */
async function failure(run: () => unknown): Promise<string> {
  try {
    await run();
  } catch (e) {
    return appErrorMessage(e);
  }
  // Stands outside the try, so a call that unexpectedly succeeds fails the test instead of being
  // returned as a message.
  throw new Error('expected a failure');
}

describe('support envelopes', () => {
  // Code and message fall back separately: an error with only NOT_FOUND keeps that code and gets
  // the default message, and the reverse holds for one with only a message. The text "true" and
  // the number 1 both count as failure, even with a usable ticket beside them.
  it.each<[string, unknown, string, string]>([
    ['"ok" as the text "true"', { ok: 'true', data: { ticket } }, 'Bad state: SUPPORT_ERROR: 客服请求失败', 'FormatException: SUPPORT_ERROR: 客服请求失败'],
    ['an error with only a code', { ok: false, error: { code: 'NOT_FOUND' } }, 'Bad state: NOT_FOUND: 客服请求失败', 'FormatException: NOT_FOUND: 客服请求失败'],
    ['an error with only a message', { ok: false, error: { message: '工单不存在' } }, 'Bad state: SUPPORT_ERROR: 工单不存在', 'FormatException: SUPPORT_ERROR: 工单不存在'],
    ['"ok" as a number', { ok: 1 }, 'Bad state: SUPPORT_ERROR: 客服请求失败', 'FormatException: SUPPORT_ERROR: 客服请求失败'],
  ])('fails for %s: a plain page as a state error, a typed answer as a format error', async (_what, envelope, plain, typed) => {
    expect(await failure(() => plainPageFromEnvelope(text(envelope)))).toBe(plain);
    expect(await failure(() => ticketResponseFromEnvelope(text(envelope)))).toBe(typed);
    expect(await failure(() => ticketPageFromEnvelope(text(envelope)))).toBe(typed);
  });

  // A page without data can be read as having no rows, but a ticket answer has nothing to stand
  // for its ticket.
  it('treats a missing "data" as an empty plain page but a broken ticket answer', async () => {
    expect(plainPageFromEnvelope(text({ ok: true }))).toEqual({ items: [], nextCursor: null });
    expect(await failure(() => ticketResponseFromEnvelope(text({ ok: true })))).toContain('"data" is not an object');
  });

  // The last case shows that a version is not converted from text, unlike ids and cursors, which
  // are converted from numbers to text.
  it.each([
    ['not JSON', '<html>', /^FormatException: /],
    ['a JSON list', '[]', /not a JSON object/],
    ['an error that is not an object', text({ ok: false, error: 'x' }), /"error" is not an object/],
    ['a version that is text', text({ ok: true, data: { ticket: { ...ticket, version: '2' } } }), /version/],
  ])('reports an answer that is %s', async (_what, answer, pattern) => {
    expect(await failure(() => ticketResponseFromEnvelope(answer))).toMatch(pattern);
  });

  it('reads a numeric cursor as its text and skips entries that are not objects', () => {
    // The message names no sender role and is read as "user"; its numeric attachment id 7 becomes
    // "7". The entries 3 and null are dropped without failing the answer.
    const response = ticketResponseFromEnvelope(text({ ok: true, data: { ticket, messages: [{ id: 'm1', body: '你好', attachments: [{ id: 7 }] }, 3, null], nextCursor: 42 } }));
    expect(response.nextCursor).toBe('42');
    expect(response.messages.map((m) => [m.id, m.senderRole, m.attachmentIds])).toEqual([['m1', 'user', ['7']]]);
    expect(ticketPageFromEnvelope(text({ ok: true, data: { items: [ticket, 'x'] } })).items.map((t) => t.version)).toEqual([2]);
    // A cursor of 0 must come out as "0": a truthiness check would turn it into null and end the
    // paging early.
    expect(plainPageFromEnvelope(text({ ok: true, data: { items: [{ id: 'r' }, 1], nextCursor: 0 } }))).toEqual({ items: [{ id: 'r' }], nextCursor: '0' });
  });

  it('reads the queue and the appealable reviews as records, passing over rows that are no object and failing a page as a plain page fails', async () => {
    // The stubs look up these fields at call time, so reassigning them further down changes what
    // the same service receives.
    const answers = { adminList: text({ ok: true, data: { items: [{ id: 5, subject: '主题' }, 'x', null], nextCursor: 30 } }), appealableReviews: text({ ok: true, data: { items: [[], { id: 'r', reason: null }] } }) };
    const service = new ClientSupportService(() => ({ supportTicket: { adminList: async () => answers.adminList, appealableReviews: async () => answers.appealableReviews } }) as unknown as Client);
    const queue = await service.adminListPage();
    // The numeric id 5 turns into text, while the absent category and version take the defaults ""
    // and 1.
    expect([queue.items.map((row) => [row.id, row.subject, row.category, row.version]), queue.nextCursor]).toEqual([[['5', '主题', '', 1]], '30']);
    expect((await service.listAppealableReviews()).map((review) => [review.id, review.reason, review.title])).toEqual([['r', null, null]]);
    // Skipping covers single bad rows only; "items" that is itself an object fails the whole page.
    answers.adminList = text({ ok: true, data: { items: { id: 'a' } } });
    answers.appealableReviews = text({ ok: false, error: { code: 'FORBIDDEN' } });
    expect(await failure(() => service.adminListPage())).toContain('"items" is not a list');
    expect(await failure(() => service.listAppealableReviews())).toBe('Bad state: FORBIDDEN: 客服请求失败');
  });

  it('gives a block acknowledgement as its record, one whose data is no object as nothing named rather than a failure', async () => {
    // Each call shifts one answer off the list, so the block, unblock and failing unblock calls
    // must stay in this order.
    const answers = [text({ ok: true, data: { publicId: 1002, blocked: true } }), text({ ok: true, data: 'x' }), text({ ok: false, error: { code: 'NOT_FOUND', message: '没有屏蔽该用户' } })];
    const next = async () => answers.shift()!;
    const service = new ClientSupportService(() => ({ supportTicket: { blockUser: next, unblockUser: next } }) as unknown as Client);
    expect([await service.block('tl1002'), await service.unblock('tl1002')]).toEqual([
      { publicId: '1002', blocked: true },
      { publicId: null, blocked: null },
    ]);
    expect(await failure(() => service.unblock('tl1002'))).toBe('Bad state: NOT_FOUND: 没有屏蔽该用户');
  });

  it('fails an attachment answer whose data is no object, or that failed, before any record is made', async () => {
    const answers = [text({ ok: true, data: 'x' }), text({ ok: false })];
    const service = new ClientSupportAttachmentService(() => ({ supportAttachment: { read: async () => answers.shift()! } }) as unknown as Client);
    expect(await failure(() => service.read('a'))).toContain('"data" is not an object');
    // The success check runs before the data check, so this answer, which has no data either,
    // reports the attachment defaults rather than a missing object.
    expect(await failure(() => service.read('a'))).toBe('Bad state: ATTACHMENT_ERROR: 附件操作失败');
  });
});

describe('ClientSupportService', () => {
  it('sends attachment ids as the JSON text of a list and absent values as null', async () => {
    const createTicket = vi.fn(async () => text({ ok: true, data: { ticket } }));
    const service = new ClientSupportService(() => ({ supportTicket: { createTicket } }) as unknown as Client);
    await service.create({ body: 'b', category: 'feedback', clientRequestId: 'c', subject: 's' });
    await service.create({ body: 'b', category: 'correction', clientRequestId: 'c', subject: 's', attachmentIds: ['a', 'b'], targetType: 'post' });
    // Omitted attachment ids are sent as the text "[]", not null, unlike the omitted target
    // fields. The cast is needed because the mock is declared without parameters, which leaves its
    // recorded calls typed as empty.
    expect(createTicket.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      { category: 'feedback', subject: 's', body: 'b', targetType: null, targetId: null, sourceReviewId: null, attachmentIdsJson: '[]', clientRequestId: 'c' },
      { category: 'correction', subject: 's', body: 'b', targetType: 'post', targetId: null, sourceReviewId: null, attachmentIdsJson: '["a","b"]', clientRequestId: 'c' },
    ]);
  });

  it('forms request ids from the UTC time in whole microseconds', () => {
    // Milliseconds times 1000: 1766000000123 becomes 1766000000123000, still below the largest
    // safe integer.
    expect(supportRequestId('support-reply', 1_766_000_000_123)).toBe('support-reply-1766000000123000');
  });

  it('never forms the same request id twice within one millisecond', () => {
    const at = 1_766_000_000_500;
    // Both calls pass the same millisecond, so the second id has to move on by one microsecond,
    // from 500000 to 500001 in its last digits.
    expect([supportRequestId('support-status', at), supportRequestId('support-status', at)]).toEqual(['support-status-1766000000500000', 'support-status-1766000000500001']);
  });
});

describe('device feedback', () => {
  const row = (i: number, userId = 'u1') => ({ id: `f${i}`, userId, userDisplayName: '林晓', description: `反馈 ${i}`, mediaUrls: [], createdAt: '2026-01-01T08:00:00', agentTaskId: null });
  // Undefined leaves the key out of the store altogether, which differs from storing an empty
  // text. The store is returned too, so a test can inspect what the service wrote.
  const serviceOver = (stored: unknown) => {
    const prefs = memoryPreferencesStore(stored === undefined ? {} : { [USER_FEEDBACK_KEY]: stored });
    return { prefs, service: new LocalUserFeedbackService(() => prefs) };
  };

  // These count as no feedback, whereas text that cannot be parsed rejects, as a later test shows.
  it.each([['no value', undefined], ['an empty text', ''], ['a JSON object', '{"a":1}']])('lists nothing for %s', async (_what, stored) => {
    expect(await serviceOver(stored).service.list()).toEqual([]);
  });

  // The limit of 100 belongs to listing alone. Had marking searched or written back the shortened
  // list, f120 would not be found or rows 101 to 150 would be lost.
  it('lists the first 100 of 150 yet marks the 120th and keeps all 150', async () => {
    const { prefs, service } = serviceOver(JSON.stringify(Array.from({ length: 150 }, (_, i) => row(i + 1))));
    expect((await service.list()).map((r) => r.id).at(-1)).toBe('f100');
    expect((await service.markAgentTaskCreated('f120', 'task-9')).agentTaskId).toBe('task-9');
    const kept = JSON.parse(prefs.getString(USER_FEEDBACK_KEY)!) as { id: string; agentTaskId: string | null }[];
    expect(kept).toHaveLength(150);
    // Rows are numbered from 1, so f120 sits at index 119; finding it there also shows that the
    // order was kept.
    expect(kept[119].agentTaskId).toBe('task-9');
  });

  it('reads a missing time as the epoch and drops media links that are not texts', async () => {
    // Only the id and the links are given, so the other fields may be absent; the number 3 is
    // dropped and the text link stays.
    const { service } = serviceOver(JSON.stringify([{ id: 'x', mediaUrls: [3, 'https://a/b.png'] }]));
    const [item] = await service.list();
    expect([item.createdAt.millisecondsSinceEpoch, item.mediaUrls]).toEqual([0, ['https://a/b.png']]);
  });

  it('fails on an unreadable store and leaves its text as it was', async () => {
    // A numeric id fails the whole list instead of being skipped or converted. Marking must reject
    // before it writes, or the stored text would be replaced.
    const { prefs, service } = serviceOver('[{"id": 5}]');
    await expect(service.list()).rejects.toThrow('"id" must be a string');
    await expect(service.markAgentTaskCreated('5', 't')).rejects.toThrow();
    expect(prefs.getString(USER_FEEDBACK_KEY)).toBe('[{"id": 5}]');
    await expect(serviceOver('{oops').service.list()).rejects.toThrow(SyntaxError);
  });

  it('refuses to mark a record nobody has, writing nothing', async () => {
    const { prefs, service } = serviceOver(JSON.stringify([row(1)]));
    const before = prefs.getString(USER_FEEDBACK_KEY);
    await expect(service.markAgentTaskCreated('nope', 't')).rejects.toThrow(new FeedbackNotFoundError('Feedback not found: nope'));
    // Comparing the raw text would also reveal a rewrite that kept the same records but changed
    // their formatting.
    expect(prefs.getString(USER_FEEDBACK_KEY)).toBe(before);
  });
});
