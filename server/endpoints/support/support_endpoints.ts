/*
 * Serves the support desk's calls: tickets with their message threads, appeals against review
 * results, block lists and image uploads. A ticket call usually finds its row through `ticketFor`,
 * which also decides who may reach it, checks its input, writes through `addMessage` and answers
 * with the ticket and its newest messages. Images are uploaded first and stay unbound until a
 * message names their ids, which binds them to that message and its ticket. The ticket's version
 * and last activity time are shared state: administrators' decisions name the version they saw,
 * and the lists sort by the activity time. Checks come before the first write, so that a refusal
 * leaves no half-made ticket or message behind.
 */
import { randomUUID } from 'node:crypto';
import { MAX_SUPPORT_IMAGE_BYTES, sniffSupportImage } from '@/utils/image_signature';
import { AppealableReviewAnswer, BlockAckAnswer, BlockedUserAnswer, SupportAttachmentAnswer, SupportTicketAnswer, SupportTicketMessageAnswer, SupportUploadAnswer } from '@/protocol/json_answers/support_answers';
import { appException } from '../../core/errors.ts';
import { checkVersion, enveloped, okEnvelope, once } from '../../core/envelope_answers.ts';
import { defineEndpoint, type RpcArgs, type RpcContext } from '../../core/rpc_endpoint.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import {
  attachmentFor,
  attachmentsTable,
  blocksTable,
  requestsTable,
  reviewResultsTable,
  ticketFor,
  ticketMessagesTable,
  ticketsTable,
  type TicketMessageRow,
  type TicketRow,
} from './support_tables.ts';

/**
 * The support endpoints. Every answer is the envelope {"ok", "data", "error"}
 * as JSON text; a refusal of the domain (not found, conflict, bad input) is an
 * envelope with "ok" false, while a missing sign-in or right stays the
 * transport's 401 or 403.
 *
 * Writes carry a client request id: the first answer under a member's id is
 * kept, and a repeat gets it again without a second message or change.
 */
export const CATEGORIES = new Set(['feedback', 'correction', 'appeal', 'account']);
export const STATUSES = new Set(['open', 'pending', 'resolved', 'closed']);
export const MAX_ATTACHMENTS = 4;
export const MAX_SUBJECT = 100;
export const MAX_BODY = 5_000;
const MAX_LIMIT = 100;

/** An appeal taken up goes back to review and stays in progress; one turned down is settled. */
const APPEAL_DECISIONS: Readonly<Record<string, { status: string; text: string }>> = {
  accepted: { status: 'pending', text: '申诉已受理，转入复核' },
  rejected: { status: 'resolved', text: '申诉不予受理' },
};

/**
 * Builds the exception without throwing it; the `throw` at each call site lets TypeScript treat
 * the branch as ended and narrow types after it.
 */
const refuse = (code: string, message: string) => appException(code, message);


/**
 * Missing means 30, below 1 is refused, and anything above the cap is lowered silently: 500 gives
 * 100.
 */
function limitOf(args: RpcArgs<'limit'>): number {
  const n = args.optionalInt('limit') ?? 30;
  if (n < 1) throw refuse('INVALID_ARGUMENT', 'limit 必须大于 0');
  return Math.min(n, MAX_LIMIT);
}

/** Offsets as cursors, for lists that change only at their head. */
function offsetOf(args: RpcArgs<'cursor'>): number {
  const c = args.optionalString('cursor');
  // An absent or empty cursor is the first page.
  if (c === null || c === '') return 0;
  const n = Number(c);
  if (!Number.isInteger(n) || n < 0) throw refuse('INVALID_ARGUMENT', '游标无效');
  return n;
}

/**
 * Cuts one page out of rows that are already filtered and sorted. With 35 rows and limit 30 the
 * first page ends with cursor "30"; the second holds 5 rows, and since 30 + 30 is not below 35 its
 * cursor is null.
 */
function offsetPage<T>(rows: T[], args: RpcArgs<'cursor' | 'limit'>, view: (row: T) => unknown) {
  const offset = offsetOf(args);
  const limit = limitOf(args);
  const items = rows.slice(offset, offset + limit).map(view);
  return { items, nextCursor: offset + limit < rows.length ? String(offset + limit) : null };
}

/**
 * The `id` sent out is the row's uuid, while the owner's id and the creation time stay on the
 * server.
 */
function ticketJson(t: TicketRow) {
  return SupportTicketAnswer.toJson({
    id: t.uuid,
    publicId: t.publicId,
    category: t.category,
    subject: t.subject,
    status: t.status,
    version: t.version,
    targetType: t.targetType,
    targetId: t.targetId,
    sourceReviewId: t.sourceReviewId,
    lastActivityAt: t.lastActivityAt,
  });
}

/**
 * Attachments go out as ids only; their bytes are fetched one by one through the attachment
 * endpoint's `read`. The sender's id is left out, so a client sees just the role.
 */
function messageJson(m: TicketMessageRow) {
  return SupportTicketMessageAnswer.toJson({ id: m.uuid, senderRole: m.senderRole, body: m.body, createdAt: m.createdAt, attachments: m.attachmentIds.map((id) => ({ id })) });
}

/** The newest `limit` messages before the cursor (a message's sequence number), oldest first. */
function ticketAnswer(store: ServerStore, t: TicketRow, cursor: string | null, limit: number) {
  let thread = store
    .table(ticketMessagesTable)
    .filter((m) => m.ticketId === t.uuid)
    .sort((a, b) => a.seq - b.seq);
  // The cursor is a sequence number, not an offset, so messages that arrive between two calls do
  // not shift the older pages.
  if (cursor !== null && cursor !== '') {
    const before = Number(cursor);
    if (!Number.isInteger(before)) throw refuse('INVALID_ARGUMENT', '游标无效');
    thread = thread.filter((m) => m.seq < before);
  }
  // The page is cut from the end of the ascending thread. With messages 1 to 61 and limit 50 it
  // holds 12 to 61 and the cursor is "12"; the next call keeps those below 12, returns 1 to 11 and
  // ends with null.
  const page = thread.slice(Math.max(0, thread.length - limit));
  const older = thread.length > page.length;
  return { ticket: ticketJson(t), messages: page.map(messageJson), nextCursor: older ? String(page[0].seq) : null };
}

/**
 * Serves both `getTicket` and `adminGet`. Whether the caller may see the ticket is settled in
 * `ticketFor`, so both names share one body.
 */
function getAnswer(args: RpcArgs<'ticketId' | 'cursor' | 'limit'>, ctx: RpcContext<StoredUser>): string {
  const t = ticketFor(ctx.store, ctx.caller, args.string('ticketId'));
  return okEnvelope(ticketAnswer(ctx.store, t, args.optionalString('cursor'), Math.min(args.optionalInt('limit') ?? 50, MAX_LIMIT)));
}

/**
 * Trims only to test for emptiness: the text is returned as it was typed, and the length limit
 * counts surrounding spaces too.
 */
function checkedText(raw: string, what: string, max: number): string {
  if (raw.trim() === '') throw refuse('INVALID_ARGUMENT', `${what}不能为空`);
  if (raw.length > max) throw refuse('INVALID_ARGUMENT', `${what}最多 ${max} 个字符`);
  return raw;
}

/**
 * Null, empty and blank input all become null, so callers have a single "not given" value to test.
 * The limit of 200 applies after trimming.
 */
function optionalTrimmed(v: string | null, what: string): string | null {
  const t = v?.trim() ?? '';
  if (t.length > 200) throw refuse('INVALID_ARGUMENT', `${what}过长`);
  return t === '' ? null : t;
}

/** The ids of "attachmentIdsJson": each the caller's own upload, not yet bound to a message. */
function attachmentIds(store: ServerStore, caller: StoredUser, json: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw refuse('INVALID_ARGUMENT', 'attachmentIdsJson 不是有效的 JSON');
  }
  if (!Array.isArray(parsed) || !parsed.every((v) => typeof v === 'string')) throw refuse('INVALID_ARGUMENT', 'attachmentIdsJson 必须是文本数组');
  // Duplicates are dropped before counting, so five entries of which two are equal pass as four,
  // and no image is bound twice to one message.
  const ids = [...new Set(parsed as string[])];
  if (ids.length > MAX_ATTACHMENTS) throw refuse('INVALID_ARGUMENT', `每条消息最多 ${MAX_ATTACHMENTS} 张图片`);
  for (const id of ids) {
    const a = store.table(attachmentsTable).get(id);
    // Another member's upload gets the same answer as an unknown id, which keeps its existence
    // hidden.
    if (!a || a.uploaderId !== caller.uuid) throw refuse('NOT_FOUND', '附件不存在');
    // An attachment belongs to one message at most; its ticket decides who may read it, so binding
    // it again would move that right elsewhere.
    if (a.messageId !== null) throw refuse('FAILED_PRECONDITION', '附件已绑定到其他消息');
  }
  return ids;
}

/**
 * Appends a message, binds its attachments and moves the ticket's activity time. It checks
 * nothing: callers must have passed the text through `checkedText` and the ids through
 * `attachmentIds`. The ticket row passed in is changed as well, so callers can build their answer
 * from it.
 */
function addMessage(store: ServerStore, t: TicketRow, role: TicketMessageRow['senderRole'], senderId: string | null, body: string, ids: string[]): TicketMessageRow {
  const table = store.table(ticketMessagesTable);
  let seq = 0;
  // The number is one above the highest in the whole table, not in this thread. Numbers within a
  // thread therefore rise but may have gaps, which the cursor tolerates.
  for (const m of table.values()) if (m.seq > seq) seq = m.seq;
  const m: TicketMessageRow = { uuid: randomUUID(), ticketId: t.uuid, seq: seq + 1, senderRole: role, senderId, body, attachmentIds: ids, createdAt: store.clock.now().toISOString() };
  table.put(m);
  for (const id of ids) {
    const a = store.table(attachmentsTable).get(id);
    if (a) {
      a.messageId = m.uuid;
      a.ticketId = t.uuid;
      store.table(attachmentsTable).put(a);
    }
  }
  t.lastActivityAt = m.createdAt;
  store.table(ticketsTable).put(t);
  return m;
}

/**
 * A block outlives the blocked account, so a missing user gets a placeholder name instead of
 * failing the whole list.
 */
const blockedName = (store: ServerStore, userId: string) => {
  const u = store.users.get(userId);
  return u ? { publicId: u.publicId, displayName: u.displayName } : { publicId: null, displayName: '已注销用户' };
};

/**
 * Accepts a public id first, then an internal id. The self check compares the found account's
 * uuid, so naming oneself by either id is refused.
 */
function blockTarget(store: ServerStore, caller: StoredUser, publicId: string): StoredUser {
  const id = publicId.trim();
  const u = id === '' ? undefined : (store.userByPublicId(id) ?? store.users.get(id));
  if (!u) throw refuse('NOT_FOUND', '用户不存在');
  if (u.uuid === caller.uuid) throw refuse('INVALID_ARGUMENT', '不能屏蔽自己');
  return u;
}

/**
 * Methods not named in `rights` need only the member right; the four listed there demand an
 * administrator.
 */
export const supportTicketEndpoint = defineEndpoint('supportTicket', {
  right: 'member',
  rights: { adminList: 'administrator', adminGet: 'administrator', adminSetStatus: 'administrator', reviewAppeal: 'administrator' },
  methods: {
    listMine: enveloped((args, ctx) => {
      // The times are ISO strings from `toISOString`, so comparing them as text puts the latest
      // activity first.
      const mine = ctx.store
        .table(ticketsTable)
        .filter((t) => t.ownerId === ctx.caller.uuid)
        .sort((a, b) => b.lastActivityAt.localeCompare(a.lastActivityAt));
      return okEnvelope(offsetPage(mine, args, ticketJson));
    }),
    getTicket: enveloped(getAnswer),
    createTicket: enveloped((args, ctx) =>
      once(ctx, requestsTable, 'createTicket', args.string('clientRequestId'), () => {
        const { store, caller } = ctx;
        const category = args.string('category');
        if (!CATEGORIES.has(category)) throw refuse('INVALID_ARGUMENT', '工单类型无效');
        const subject = checkedText(args.string('subject'), '主题', MAX_SUBJECT);
        const body = checkedText(args.string('body'), '内容', MAX_BODY);
        let targetType = optionalTrimmed(args.optionalString('targetType'), '目标类型');
        let targetId = optionalTrimmed(args.optionalString('targetId'), '目标 ID');
        const sourceReviewId = optionalTrimmed(args.optionalString('sourceReviewId'), '审核编号');
        if (category === 'appeal') {
          // A missing review number, an unknown one and another member's review all end in the
          // same NOT_FOUND.
          const review = sourceReviewId === null ? undefined : store.table(reviewResultsTable).get(sourceReviewId);
          if (!review || review.ownerId !== caller.uuid) throw refuse('NOT_FOUND', '审核结果不存在');
          // One review carries one appeal, whatever the state of the earlier ticket.
          if (store.table(ticketsTable).find((t) => t.sourceReviewId === review.id)) throw refuse('CONFLICT', '该审核结果已提交过申诉');
          // The target is taken from the review, replacing whatever the caller sent, so an appeal
          // cannot point at other content.
          targetType = review.targetType;
          targetId = review.targetId;
        } else if (sourceReviewId !== null) throw refuse('INVALID_ARGUMENT', '只有申诉工单可以关联审核结果');
        // Checked before the ticket is stored; a bad attachment id would otherwise leave a ticket
        // without its first message.
        const ids = attachmentIds(store, caller, args.string('attachmentIdsJson'));
        const stamp = ctx.now().toISOString();
        const t: TicketRow = {
          uuid: randomUUID(),
          publicId: `sp${store.table(ticketsTable).size + 10_000}`,
          ownerId: caller.uuid,
          category,
          subject,
          status: 'open',
          version: 1,
          targetType,
          targetId,
          sourceReviewId: category === 'appeal' ? sourceReviewId : null,
          createdAt: stamp,
          lastActivityAt: stamp,
        };
        store.table(ticketsTable).put(t);
        addMessage(store, t, 'user', caller.uuid, body, ids);
        return okEnvelope(ticketAnswer(store, t, null, 50));
      }),
    ),
    replyTicket: enveloped((args, ctx) => {
      const { store, caller } = ctx;
      const t = ticketFor(store, caller, args.string('ticketId'));
      // The key uses the found row's uuid, so a repeat that names the ticket by its public id
      // still counts as the same request. `ticketFor` runs outside `once`, so access is checked on
      // a repeat as well.
      return once(ctx, requestsTable, `replyTicket:${t.uuid}`, args.string('clientRequestId'), () => {
        if (t.status === 'closed') throw refuse('FAILED_PRECONDITION', '工单已关闭');
        const body = checkedText(args.string('body'), '内容', MAX_BODY);
        const ids = attachmentIds(store, caller, args.string('attachmentIdsJson'));
        // The role follows ownership, not rights: an administrator replying to their own ticket
        // writes as 'user'.
        const own = t.ownerId === caller.uuid;
        addMessage(store, t, own ? 'user' : 'admin', caller.uuid, body, ids);
        // A member's reply to a resolved ticket reopens it; an administrator's reply leaves the
        // status alone.
        if (own && t.status === 'resolved') {
          t.status = 'open';
          store.table(ticketsTable).put(t);
        }
        return okEnvelope(ticketAnswer(store, t, null, 50));
      });
    }),
    appealableReviews: enveloped((args, ctx) => {
      // Tickets that are not appeals put a null into this set, which is harmless because a
      // review's id is a string.
      const appealed = new Set(ctx.store.table(ticketsTable).rows().map((t) => t.sourceReviewId));
      const rows = ctx.store
        .table(reviewResultsTable)
        .filter((r) => r.ownerId === ctx.caller.uuid && !appealed.has(r.id))
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
      return okEnvelope(
        offsetPage(rows, args, (r) =>
          AppealableReviewAnswer.toJson({ id: r.id, title: r.title, status: r.status, reason: r.reason, targetType: r.targetType, targetId: r.targetId, createdAt: r.createdAt }),
        ),
      );
    }),
    listBlocks: enveloped((args, ctx) => {
      const rows = ctx.store
        .table(blocksTable)
        .filter((b) => b.ownerId === ctx.caller.uuid)
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
      // The explicit nulls come after the spread, so the internal id of the blocked account is not
      // sent.
      return okEnvelope(offsetPage(rows, args, (b) => BlockedUserAnswer.toJson({ ...blockedName(ctx.store, b.userId), createdAt: b.createdAt, userPublicId: null, userId: null })));
    }),
    blockUser: enveloped((args, ctx) => {
      const u = blockTarget(ctx.store, ctx.caller, args.string('userId'));
      const table = ctx.store.table(blocksTable);
      // Blocking twice succeeds and keeps the first row with its original time. The key must have
      // the same form as the one `blocksTable` builds.
      if (!table.has(`${ctx.caller.uuid}|${u.uuid}`)) table.put({ ownerId: ctx.caller.uuid, userId: u.uuid, createdAt: ctx.now().toISOString() });
      return okEnvelope(BlockAckAnswer.toJson({ publicId: u.publicId, blocked: true }));
    }),
    unblockUser: enveloped((args, ctx) => {
      const id = args.string('userId').trim();
      const u = ctx.store.userByPublicId(id) ?? ctx.store.users.get(id);
      // Falls back to the raw id when no account is found, so a block on a deleted account can
      // still be lifted. `blockTarget` would refuse that case.
      const gone = ctx.store.table(blocksTable).deleteWhere((b) => b.ownerId === ctx.caller.uuid && b.userId === (u?.uuid ?? id));
      if (gone === 0) throw refuse('NOT_FOUND', '没有屏蔽该用户');
      return okEnvelope(BlockAckAnswer.toJson({ publicId: null, blocked: false }));
    }),
    adminList: enveloped((args, ctx) => {
      const rows = ctx.store
        .table(ticketsTable)
        .rows()
        .sort((a, b) => b.lastActivityAt.localeCompare(a.lastActivityAt));
      return okEnvelope(offsetPage(rows, args, ticketJson));
    }),
    adminGet: enveloped(getAnswer),
    adminSetStatus: enveloped((args, ctx) => {
      const { store, caller } = ctx;
      const t = ticketFor(store, caller, args.string('ticketId'));
      return once(ctx, requestsTable, `adminSetStatus:${t.uuid}`, args.string('clientRequestId'), () => {
        const status = args.string('status');
        if (!STATUSES.has(status)) throw refuse('INVALID_ARGUMENT', '状态无效');
        checkVersion(t, args.int('expectedVersion'), '工单');
        const body = args.optionalString('body');
        const ids = attachmentIds(store, caller, args.string('attachmentIdsJson'));
        // The reply is optional. `checkedText` is evaluated before `addMessage` starts, so a text
        // that is too long is refused with nothing written.
        if (body !== null && body.trim() !== '') addMessage(store, t, 'admin', caller.uuid, checkedText(body, '内容', MAX_BODY), ids);
        else if (ids.length > 0) throw refuse('INVALID_ARGUMENT', '附件需要随回复一起发送');
        t.status = status;
        t.version++;
        // Set here too, since a status change without a reply skips `addMessage` but still counts
        // as activity.
        t.lastActivityAt = ctx.now().toISOString();
        store.table(ticketsTable).put(t);
        return okEnvelope(ticketAnswer(store, t, null, 50));
      });
    }),
    reviewAppeal: enveloped((args, ctx) => {
      const { store, caller } = ctx;
      const t = ticketFor(store, caller, args.string('ticketId'));
      if (t.category !== 'appeal') throw refuse('INVALID_ARGUMENT', '只有申诉工单可以复核');
      const asked = args.string('decision');
      // `hasOwn` keeps inherited names such as "toString" from being taken for a decision.
      const decision = Object.hasOwn(APPEAL_DECISIONS, asked) ? APPEAL_DECISIONS[asked] : undefined;
      if (decision === undefined) throw refuse('INVALID_ARGUMENT', '复核结论无效');
      // This method takes no client request id. After a decision on version 1 the ticket stands at
      // 2, so a resend still naming 1 no longer matches.
      checkVersion(t, args.int('expectedVersion'), '工单');
      const reason = args.string('reason').trim();
      if (reason === '') throw refuse('INVALID_ARGUMENT', '请填写审核结论');
      // The limit covers the reason alone; the decision's text and the colon come on top. The
      // message shows as 'system', yet the row keeps the deciding administrator's id.
      addMessage(store, t, 'system', caller.uuid, `${decision.text}：${checkedText(reason, '审核结论', MAX_BODY)}`, []);
      t.status = decision.status;
      t.version++;
      store.table(ticketsTable).put(t);
      return okEnvelope(ticketAnswer(store, t, null, 50));
    }),
  },
});

/** Strict standard Base64: a text with other characters or bad padding is refused instead of decoded loosely. */
function base64Bytes(text: string): Buffer | null {
  // The empty text passes this test and decodes to zero bytes, which `upload` refuses itself.
  // "QUI=" is accepted, while "QUI" fails on its length.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  return Buffer.from(text, 'base64');
}

export const supportAttachmentEndpoint = defineEndpoint('supportAttachment', {
  right: 'member',
  methods: {
    upload: enveloped((args, ctx) => {
      // A long name is cut to 200 characters, not refused.
      const fileName = args.string('fileName').slice(0, 200);
      const text = args.string('contentBase64');
      // Checked on the text first, so an oversized upload is not decoded at all.
      if (text.length > Math.ceil(MAX_SUPPORT_IMAGE_BYTES / 3) * 4) throw refuse('TOO_LARGE', '单张图片不得超过 2 MiB');
      const bytes = base64Bytes(text);
      if (!bytes || bytes.length === 0) throw refuse('INVALID_ARGUMENT', '图片内容不是有效的 Base64');
      // Still needed after the check on the text, which rounds up to whole groups of four
      // characters. For 2 MiB (2,097,152 bytes) it allows 2,796,204 characters, and without
      // padding those decode to 2,097,153 bytes, one too many.
      if (bytes.length > MAX_SUPPORT_IMAGE_BYTES) throw refuse('TOO_LARGE', '单张图片不得超过 2 MiB');
      // The type comes from the bytes; the file name has no say in it.
      const mime = sniffSupportImage(bytes);
      if (!mime) throw refuse('UNSUPPORTED_TYPE', '仅支持 PNG、JPEG、WebP 图片');
      const id = randomUUID();
      // With both the message and the ticket null, only the uploader can read the image or attach
      // it to a message.
      ctx.store.table(attachmentsTable).put({
        uuid: id,
        uploaderId: ctx.caller.uuid,
        fileName,
        mime,
        size: bytes.length,
        contentBase64: text,
        messageId: null,
        ticketId: null,
        createdAt: ctx.now().toISOString(),
      });
      return okEnvelope(SupportUploadAnswer.toJson({ id, mime, size: bytes.length }));
    }),
    read: enveloped((args, ctx) => {
      const a = attachmentFor(ctx.store, ctx.caller, args.string('attachmentId'));
      return okEnvelope(SupportAttachmentAnswer.toJson({ id: a.uuid, mime: a.mime, fileName: a.fileName, contentBase64: a.contentBase64 }));
    }),
  },
});
