/*
 * Narrows the arguments of the console's moderation calls, carries them out on the store and
 * answers with declared texts. Content writes share one wrapper around the content domain's
 * functions, while mutes are written here and read back through activeMute for the answer. Held
 * submissions take a longer path: review rows are filtered, sorted and cut, their JSON payload is
 * turned into readable text, and the banned words are looked up in that text. Resolving a
 * submission applies the decision first and writes the review row after it.
 */
import { readableTextFromPostContent, readableTextFromTimelineDescription, readableTextFromTimepointContent } from '@/protocol/content_codecs/readable_content_text';
import { found, pageLimit, stringList, wire } from '../../../core/answer_helpers.ts';
import { appException } from '../../../core/errors.ts';
import { defineMethodGroup, type RpcArgs, type RpcContext } from '../../../core/rpc_endpoint.ts';
import type { ServerStore, StoredUser } from '../../../core/store.ts';
import { DateTime } from '@/utils/date_time';
import { ACTION_DONE, ActionAckAnswer } from '@/protocol/json_answers/action_ack';
import {
  ContentWriteAnswer,
  DeletableContentListAnswer,
  ForcedReviewListAnswer,
  ModerationUserAnswer,
  type ForcedReviewAnswer,
} from '@/protocol/json_answers/admin_moderation_answers';
import { activeMute, userMutesTable } from '../../../core/member_mutes.ts';
import { requireMemberRight } from '../../../core/member_rights.ts';
import {
  applyReview,
  hardDeleteContent,
  isModeratedKind,
  markContentDeleted,
  rawContentTables,
  restoreContent,
  reviewsTable,
  searchModeratedContent,
  type ModeratedKind,
  type ReviewRow,
} from '../../content/index.ts';

/**
 * The console's content operations: finding and deleting or restoring
 * content (carried out by the content domain), muting members, and deciding
 * forced submissions (held items of the review queue). Every answer is a
 * declared JSON text (`admin_moderation_answers`); every decision enters the
 * caller's action log.
 */
function kindArg(args: RpcArgs<'contentType'>): ModeratedKind {
  const kind = args.string('contentType');
  if (!isModeratedKind(kind)) throw appException('INVALID_ARGUMENT', `未知的内容类型：${kind}`);
  return kind;
}

/** A member by public id, UUID or exact nickname, as the console's field takes any of them. */
function member(ctx: RpcContext<StoredUser>, id: string): StoredUser {
  const wanted = id.trim();
  const users = ctx.store.users;
  // Tried in the order UUID, public id, nickname, so a text that is some member's id is not
  // searched for as a nickname. The nickname has to match exactly, case included.
  return found(users.get(wanted) ?? ctx.store.userByPublicId(wanted) ?? users.find((u) => u.displayName === wanted), '用户');
}

export function moderationUserAnswer(store: ServerStore, user: StoredUser): ModerationUserAnswer {
  const mute = activeMute(store, user.uuid);
  return { id: user.publicId, displayName: user.displayName, isMuted: mute !== null, mutedUntil: mute === null ? null : DateTime.tryParse(mute.mutedUntil), muteReason: mute?.reason ?? '' };
}

const moderationUser = (ctx: RpcContext<StoredUser>, user: StoredUser) => wire(ModerationUserAnswer.stringify(moderationUserAnswer(ctx.store, user)));

/**
 * A review of any other kind is left out of the list and cannot be resolved here. A kind added to
 * this set needs an entry in READABLE too, or its stored text would be shown as it is.
 */
const HELD_KINDS = new Set(['post', 'subPost', 'timeline', 'timepoint']);
const FILTERS = new Set(['pending', 'approved', 'rejected', 'all']);

/** How each held kind's text is stored: the console shows it as the item's page reads, never its stored envelope. */
const READABLE: Readonly<Record<string, (encoded: string) => string>> = {
  post: readableTextFromPostContent,
  subPost: readableTextFromPostContent,
  timeline: readableTextFromTimelineDescription,
  timepoint: readableTextFromTimepointContent,
};

function payloadText(r: ReviewRow): { title: string; content: string } {
  try {
    const p = JSON.parse(r.payload) as Record<string, unknown>;
    // A missing key and a value that is not a string both read as '', which lets the || below fall
    // through from title to name and from content to description.
    const text = (k: string) => (typeof p[k] === 'string' ? p[k] : '');
    // hasOwn keeps a kind from matching a property inherited from Object.prototype. A kind without
    // an entry gets its text back unchanged.
    const readable = Object.hasOwn(READABLE, r.kind) ? READABLE[r.kind] : (t: string) => t;
    return { title: text('title') || text('name'), content: readable(text('content') || text('description')) };
  } catch {
    // Reached by broken JSON, by a payload of JSON null and by a reader that throws. The raw
    // payload is shown instead, so one unreadable item does not fail the whole list.
    return { title: '', content: r.payload };
  }
}

function forcedReview(store: ServerStore, r: ReviewRow): ForcedReviewAnswer {
  const t = rawContentTables(store);
  const { title, content } = payloadText(r);
  return {
    id: r.uuid,
    contentType: r.kind,
    targetId: r.targetId,
    title,
    content,
    matchedWords: t.bannedWordsIn(`${title}\n${content}`),
    submitter: t.displayName(r.submitterId),
    status: r.status,
  };
}

/** The held submissions under a filter ("all" or a state), newest first. */
export function forcedReviewsAnswer(store: ServerStore, status: string, limit: number): ForcedReviewListAnswer {
  // Filtering comes before the cut, so the limit counts matching rows only, and just the rows sent
  // are decoded. createdAt is compared as text, which gives time order as long as the rows share
  // one ISO form.
  const rows = store
    .table(reviewsTable)
    .filter((r) => HELD_KINDS.has(r.kind) && (status === 'all' || r.status === status))
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  return { items: rows.slice(0, limit).map((r) => forcedReview(store, r)) };
}

/**
 * Turns a content function into a handler. The parameter has the type of markContentDeleted, so
 * whatever is passed in must fit that signature. Its affected and failed go to the caller as they
 * are; a failed entry raises no error here.
 */
function contentWrite(run: typeof markContentDeleted) {
  return (kind: ModeratedKind, ids: string[], ctx: RpcContext<StoredUser>) => {
    const { affected, failed } = run(ctx.store, kind, ids);
    return wire(ContentWriteAnswer.stringify({ affected, failed }));
  };
}

const markDeleted = contentWrite(markContentDeleted);
const hardDeleted = contentWrite(hardDeleteContent);
const restored = contentWrite(restoreContent);

export const opsModerationMethods = defineMethodGroup('adminOps', 'moderation', {
  right: 'administrator',
  methods: {
    searchDeletableContent: (args, ctx) => wire(DeletableContentListAnswer.stringify({ items: searchModeratedContent(ctx.store, kindArg(args), args.string('keyword'), pageLimit(args)) })),
    deleteContent: (args, ctx) => (args.bool('markOnly') ? markDeleted : hardDeleted)(kindArg(args), stringList(args, 'ids'), ctx),
    restoreContent: (args, ctx) => restored(kindArg(args), stringList(args, 'ids'), ctx),
    searchUserForModeration: (args, ctx) => moderationUser(ctx, member(ctx, args.string('userId'))),
    muteUser(args, ctx) {
      const user = requireMemberRight(ctx.store, 'mute', ctx.caller, member(ctx, args.string('userId')));
      // Date.parse gives NaN for unreadable text, and NaN <= now is false, so the check below
      // needs isNaN as well. A time equal to now is refused too.
      const until = Date.parse(args.string('mutedUntil'));
      const reason = args.string('reason').trim();
      if (Number.isNaN(until) || until <= ctx.now().getTime()) throw appException('INVALID_ARGUMENT', '禁言截止时间必须晚于现在');
      if (reason === '') throw appException('INVALID_ARGUMENT', '请填写禁言原因');
      // The end is stored as UTC text whatever offset the caller sent: 08:00+08:00 is kept as
      // 00:00Z.
      ctx.store.table(userMutesTable).put({ userId: user.uuid, mutedUntil: new Date(until).toISOString(), reason });
      return moderationUser(ctx, user);
    },
    unmuteUser(args, ctx) {
      const user = requireMemberRight(ctx.store, 'unmute', ctx.caller, member(ctx, args.string('userId')));
      // The mute is deleted by the member's uuid, which is why the typed id is resolved to a user
      // first.
      ctx.store.table(userMutesTable).delete(user.uuid);
      return moderationUser(ctx, user);
    },
    listForcedSubmissionReviews(args, ctx) {
      const status = args.string('status');
      if (!FILTERS.has(status)) throw appException('INVALID_ARGUMENT', `未知的复核状态：${status}`);
      return wire(ForcedReviewListAnswer.stringify(forcedReviewsAnswer(ctx.store, status, pageLimit(args))));
    },
    resolveForcedSubmissionReview(args, ctx) {
      const action = args.string('action');
      if (action !== 'approved' && action !== 'rejected') throw appException('INVALID_ARGUMENT', 'action must be approved or rejected');
      const review = ctx.store.table(reviewsTable).get(args.string('reviewId'));
      // A review of another kind goes to found as undefined, just like an unknown id, so both get
      // the same answer.
      const r = found(review !== undefined && HELD_KINDS.has(review.kind) ? review : undefined, '强制提交记录');
      // This comes before the row is changed: if it throws, the method has not yet marked the
      // review as resolved.
      applyReview(ctx.store, r, action === 'approved', ctx.caller.uuid);
      const at = ctx.now().toISOString();
      // The check above leaves only the two words that are also review states, so action is stored
      // as the status directly. An empty note becomes null.
      Object.assign(r, { status: action, note: args.optionalString('note') || null, resolvedAt: at, resolverId: ctx.caller.uuid });
      ctx.store.table(reviewsTable).put(r);
      return wire(ActionAckAnswer.stringify(ACTION_DONE));
    },
  },
});
