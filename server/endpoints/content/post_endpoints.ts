import { randomUUID } from 'node:crypto';
import { found, optionalStringList, pageLimit, stringList, wire } from '../../core/answer_helpers.ts';
import { appException } from '../../core/errors.ts';
import { defineEndpoint, type RpcArgs } from '../../core/rpc_endpoint.ts';
import { defineTable } from '../../core/table.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { etagOf, itemKeyOf, rawContentTables, touch, type ContentTables, type PostRow, type ReplyRow } from './content_tables.ts';
import { moderationFor, requireAuthor, requireAuthorOrAdministrator, requireNotArchived } from './content_rules.ts';
import { contentView, REJECTED } from './content_visibility.ts';
import { lastApprovedAt, queueIfHeld, queueReplyReport } from './review_queue.ts';
import { statusAfterEdit } from './content_changes.ts';
import { raiseReplyMentions } from './reply_mentions.ts';
import { postWire, replyWire, validated } from './content_wire.ts';

/** Posts, their reply floors and the reports and banned words of "moderation". */

/** Reports members file about posts and replies, for the administrators. */
export const reportsTable = defineTable<{ uuid: string; kind: 'post' | 'subPost'; targetId: string; by: string; reason: string; at: string }>({
  name: 'content.reports',
  key: (r) => r.uuid,
  persist: true,
  shape: { uuid: 'string', kind: 'string', targetId: 'string', by: 'string', reason: 'string', at: 'string' },
});

/**
 * The last floor number given out per post in this run, so that numbering a
 * reply does not count every reply. A post's first reply of a run finds its
 * last floor among that post's replies (as their public ids end in it); the
 * highest rather than the count, so a floor removed for good is not given out again.
 */
export const replyFloorsTable = defineTable<{ postId: string; last: number }>({ name: 'content.replyFloors', key: (r) => r.postId, persist: false });

function nextFloor(store: ServerStore, t: ContentTables, post: PostRow): number {
  const floors = store.table(replyFloorsTable);
  let last = floors.get(post.uuid)?.last;
  if (last === undefined) {
    last = 0;
    const prefix = `${post.publicId}-`;
    for (const r of t.replies.by('post', post.uuid)) {
      if (!r.publicId.startsWith(prefix)) continue;
      const n = Number(r.publicId.slice(prefix.length));
      if (Number.isInteger(n) && n > last) last = n;
    }
  }
  floors.put({ postId: post.uuid, last: last + 1 });
  return last + 1;
}

/** What a post list can be ordered by; "replied" is the post's last change, which a reply moves too. */
const postSortKeys: Record<string, (p: PostRow) => number> = {
  created: (p) => Date.parse(p.createdAt),
  replied: (p) => Date.parse(p.updatedAt),
  liked: (p) => p.likeCount,
};

function sortedPosts(rows: PostRow[], args: RpcArgs<'sortBy' | 'ascending'>): PostRow[] {
  const sortBy = args.optionalString('sortBy') ?? 'created';
  const value = Object.hasOwn(postSortKeys, sortBy) ? postSortKeys[sortBy] : undefined;
  if (value === undefined) throw appException('INVALID_ARGUMENT', `sortBy must be one of ${Object.keys(postSortKeys).join(', ')}`);
  const ascending = args.optionalBool('ascending') ?? false;
  const sorted = [...rows].sort((a, b) => value(a) - value(b) || a.uuid.localeCompare(b.uuid));
  return ascending ? sorted : sorted.reverse();
}

const forced = (args: RpcArgs<'forceSubmit'>) => args.optionalBool('forceSubmit') ?? false;

export const postEndpoint = defineEndpoint('post', {
  right: 'anyone',
  rights: { create: 'speaker', update: 'speaker' },
  methods: {
    listLatest(args, ctx) {
      const v = contentView(ctx);
      return wire(sortedPosts(v.posts(), args).slice(0, pageLimit(args)).map((p) => postWire(v, p)));
    },
    listByTimelineIndexCached(args, ctx) {
      const v = contentView(ctx);
      const timeline = v.timeline(args.string('timelineId'));
      const rows = sortedPosts(v.postsOf(timeline.uuid), args).slice(0, pageLimit(args));
      const index = rows.map((p) => ({ postId: p.uuid, itemKey: itemKeyOf(p) }));
      return validated(etagOf(index.map((r) => r.itemKey)), args.optionalString('ifNoneMatch'), () => JSON.stringify(index), ctx.now());
    },
    getCachedItems(args, ctx) {
      const v = contentView(ctx);
      return wire(v.postsIn(stringList(args, 'postIds')).map((p) => postWire(v, p)));
    },
    get(args, ctx) {
      const v = contentView(ctx);
      return wire(postWire(v, v.post(args.string('postId'))));
    },
    create(args, ctx) {
      const caller = ctx.caller;
      const v = contentView(ctx);
      const title = args.string('title');
      const content = args.string('content');
      // Only a timeline the caller sees takes posts: a private one only its creator's.
      const timeline = v.timeline(args.string('timelineId'));
      const now = ctx.now().toISOString();
      const row: PostRow = {
        uuid: randomUUID(),
        publicId: v.raw.nextPublicId(),
        timelineId: timeline.uuid,
        authorId: caller.uuid,
        title,
        content,
        mediaUrls: optionalStringList(args, 'mediaUrls'),
        likeCount: 0,
        viewCount: 0,
        moderationStatus: moderationFor(v.raw, `${title}\n${content}`, forced(args)),
        createdAt: now,
        updatedAt: now,
        updatedById: null,
        version: 1,
      };
      v.raw.posts.put(row);
      queueIfHeld(ctx.store, 'post', row, caller.uuid, { title, content });
      return wire(postWire(v, row));
    },
    update(args, ctx) {
      const caller = ctx.caller;
      const v = contentView(ctx);
      const row = v.post(args.string('postId'));
      requireAuthorOrAdministrator(ctx.store, caller, row.authorId);
      requireNotArchived(row, ctx.now());
      const title = args.string('title');
      const content = args.string('content');
      row.moderationStatus = statusAfterEdit(row, moderationFor(v.raw, `${title}\n${content}`, forced(args)));
      row.title = title;
      row.content = content;
      row.mediaUrls = optionalStringList(args, 'mediaUrls');
      row.updatedById = caller.uuid;
      touch(v.raw, row, ctx.now());
      queueIfHeld(ctx.store, 'post', row, caller.uuid, { title, content });
      return wire(postWire(v, row));
    },
  },
});

export const subPostEndpoint = defineEndpoint('subPost', {
  right: 'anyone',
  rights: { create: 'speaker', update: 'speaker' },
  methods: {
    listLatest(args, ctx) {
      const v = contentView(ctx);
      const rows = v.replies().sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt) || b.uuid.localeCompare(a.uuid));
      return wire(rows.slice(0, pageLimit(args)).map((r) => replyWire(v, r)));
    },
    listByPost(args, ctx) {
      const v = contentView(ctx);
      const post = v.post(args.string('postId'));
      // Floors are numbered in the order they were written.
      return wire(v.repliesOf(post.uuid).map((r) => replyWire(v, r)));
    },
    create(args, ctx) {
      const caller = ctx.caller;
      const v = contentView(ctx);
      const post = v.post(args.string('postId'));
      requireNotArchived(post, ctx.now());
      const replyToId = args.optionalString('replyToSubPostId');
      if (replyToId !== null && v.reply(replyToId).postId !== post.uuid) found(undefined, '回复');
      const content = args.string('content');
      const now = ctx.now().toISOString();
      // Floor numbers count every floor written, seen or not, so two replies never share one.
      const floor = nextFloor(ctx.store, v.raw, post);
      const row: ReplyRow = {
        uuid: randomUUID(),
        publicId: `${post.publicId}-${floor}`,
        postId: post.uuid,
        authorId: caller.uuid,
        content,
        mediaUrls: optionalStringList(args, 'mediaUrls'),
        replyToId,
        likeCount: 0,
        moderationStatus: moderationFor(v.raw, content, forced(args)),
        createdAt: now,
        updatedAt: now,
        version: 1,
      };
      v.raw.replies.put(row);
      queueIfHeld(ctx.store, 'subPost', row, caller.uuid, { content });
      // The post's reply count is part of its item.
      touch(v.raw, post, ctx.now());
      raiseReplyMentions(ctx.store, row, caller, now);
      return wire(replyWire(v, row));
    },
    update(args, ctx) {
      const caller = ctx.caller;
      const v = contentView(ctx);
      const row = v.reply(args.string('subPostId'));
      requireAuthor(caller, row.authorId);
      const content = args.string('content');
      row.moderationStatus = statusAfterEdit(row, moderationFor(v.raw, content, forced(args)));
      row.content = content;
      row.mediaUrls = optionalStringList(args, 'mediaUrls');
      touch(v.raw, row, ctx.now());
      queueIfHeld(ctx.store, 'subPost', row, caller.uuid, { content });
      raiseReplyMentions(ctx.store, row, caller, ctx.now().toISOString());
      return wire(replyWire(v, row));
    },
  },
});

/**
 * The fixed rule a report is answered by, in place of a moderator: the
 * reported item is hidden at once (status "rejected", seen from then on only
 * by its author and the administrators) when `REPORTS_TO_HIDE` different
 * members have reported it since an administrator last published it;
 * otherwise it stays as it is and the report waits for review. Either way the
 * report is kept. A hidden item comes back only through review: its author's
 * edit holds it for an administrator. (Texts with banned words never reach
 * the public in the first place: they are refused or held.)
 */
export const REPORTS_TO_HIDE = 3;

type ReportKind = 'post' | 'subPost';

function fileReport(store: ServerStore, caller: StoredUser, kind: ReportKind, row: PostRow | ReplyRow, reason: string): void {
  const reports = store.table(reportsTable);
  reports.put({ uuid: randomUUID(), kind, targetId: row.uuid, by: caller.uuid, reason, at: store.clock.now().toISOString() });
  // An administrator who published the item again has answered the reports before; only later ones count.
  const since = lastApprovedAt(store, kind, row.uuid) ?? '';
  const reporters = new Set(reports.filter((r) => r.kind === kind && r.targetId === row.uuid && r.at > since).map((r) => r.by));
  if (reporters.size >= REPORTS_TO_HIDE && row.moderationStatus !== REJECTED) {
    row.moderationStatus = REJECTED;
    touch(rawContentTables(store), row, store.clock.now());
  }
  // The console's queue knows reply reports only; a post's report is answered by the rule above.
  if (kind === 'subPost') queueReplyReport(store, row as ReplyRow, caller.uuid, reason, reporters.size);
}

export const moderationEndpoint = defineEndpoint('moderation', {
  right: 'anyone',
  rights: { reportPost: 'member', reportSubPost: 'member' },
  methods: {
    listBannedWords: (_args, ctx) => wire(contentView(ctx).raw.bannedWords()),
    reportPost(args, ctx) {
      const v = contentView(ctx);
      const row = v.post(args.string('postId'));
      fileReport(ctx.store, ctx.caller, 'post', row, args.string('reason'));
      // Answered as it now stands, also when the report just hid it from the reporter.
      return wire(postWire(v, row));
    },
    reportSubPost(args, ctx) {
      const v = contentView(ctx);
      const row = v.reply(args.string('subPostId'));
      fileReport(ctx.store, ctx.caller, 'subPost', row, args.string('reason'));
      return wire(replyWire(v, row));
    },
  },
});
