/*
 * Serves posts, their replies, and the banned words and reports of moderation from one shared set
 * of content tables. Each write begins with ctx.member(), while the reads do without it. Requests
 * look rows up through found, text being written goes through moderationFor, and rows are turned
 * into their answer form by postWire or replyWire. Changes to an existing row end in touch, and a
 * new reply also touches its post.
 */
import { randomUUID } from 'node:crypto';
import { defineEndpoint, type RpcArgs } from '../core/rpc_endpoint.ts';
import { contentTables, etagOf, itemKeyOf, touch, type ContentTables, type PostRow } from './content_tables.ts';
import { found, moderationFor, optionalStringList, pageLimit, requireAuthor, stringList } from './content_rules.ts';
import { postWire, replyWire, validated, wire } from './content_wire.ts';

/** Posts, their reply floors and the reports and banned words of "moderation". */
/** Posts are addressed by UUID or by their public id, as links and screens carry either. */
function postById(t: ContentTables, id: string): PostRow | undefined {
  // The UUID lookup comes first, and only a miss costs a scan of all posts. The check for an empty
  // publicId keeps an empty id from matching a post that has no public id. Deleted posts are
  // returned too, so callers that hide them must check the status themselves.
  return t.posts.get(id) ?? [...t.posts.values()].find((p) => p.publicId !== '' && p.publicId === id);
}

const visiblePosts = (t: ContentTables) => [...t.posts.values()].filter((p) => p.moderationStatus !== 'deleted');

/**
 * Sorts a copy in ascending order and reverses it unless ascending was asked for. Equal values
 * fall back to the uuid, so the order is the same on every call. With likes 5 (uuid b), 5 (uuid a)
 * and 2 (uuid c), ascending gives c, a, b and the default gives b, a, c. An unknown sortBy counts
 * as creation time.
 */
function sortedPosts(rows: PostRow[], args: RpcArgs): PostRow[] {
  const sortBy = args.optionalString('sortBy') ?? 'created';
  const ascending = args.optionalBool('ascending') ?? false;
  const value = (p: PostRow) =>
    sortBy === 'likes' || sortBy === 'likeCount' ? p.likeCount : Date.parse(sortBy === 'updated' ? p.updatedAt : p.createdAt);
  const sorted = [...rows].sort((a, b) => value(a) - value(b) || a.uuid.localeCompare(b.uuid));
  return ascending ? sorted : sorted.reverse();
}

export const postEndpoint = defineEndpoint('post', {
  listLatest(args, ctx) {
    const t = contentTables(ctx.store);
    return wire(sortedPosts(visiblePosts(t), args).slice(0, pageLimit(args)).map((p) => postWire(t, p)));
  },
  // Answers with ids and item keys only; the posts themselves can then be fetched by id through
  // getCachedItems. The tag is made from the item keys of this page alone, so it depends on sort
  // order and limit as well as on the posts. The body is passed as a function, to be built only
  // when validated calls it.
  listByTimelineIndexCached(args, ctx) {
    const t = contentTables(ctx.store);
    const timelineId = args.string('timelineId');
    const rows = sortedPosts(visiblePosts(t).filter((p) => p.timelineId === timelineId), args).slice(0, pageLimit(args));
    const index = rows.map((p) => ({ postId: p.uuid, itemKey: itemKeyOf(p) }));
    return validated(etagOf(index.map((r) => r.itemKey)), args.optionalString('ifNoneMatch'), () => JSON.stringify(index));
  },
  // Takes UUIDs, not public ids. Ids without a post are dropped, so the answer can be shorter than
  // the request, and callers must match items by id and not by position.
  getCachedItems(args, ctx) {
    const t = contentTables(ctx.store);
    const ids = stringList(args, 'postIds');
    return wire(ids.map((id) => t.posts.get(id)).filter((p): p is PostRow => p !== undefined).map((p) => postWire(t, p)));
  },
  get(args, ctx) {
    const t = contentTables(ctx.store);
    const row = found(postById(t, args.string('postId')), '帖子');
    // postById also finds deleted posts, so they are turned away here with the same answer as an
    // unknown id.
    if (row.moderationStatus === 'deleted') found(undefined, '帖子');
    return wire(postWire(t, row));
  },
  create(args, ctx) {
    const caller = ctx.member();
    const t = contentTables(ctx.store);
    const title = args.string('title');
    const content = args.string('content');
    const timelineId = args.string('timelineId');
    // Checked before nextPublicId is called, so a post for an unknown timeline uses up no public
    // id.
    found(t.timelines.get(timelineId), '时间线');
    const now = new Date().toISOString();
    const row: PostRow = {
      uuid: randomUUID(),
      publicId: t.nextPublicId(),
      timelineId,
      authorId: caller.uuid,
      title,
      content,
      mediaUrls: optionalStringList(args, 'mediaUrls'),
      likeCount: 0,
      viewCount: 0,
      moderationStatus: moderationFor(t, `${title}\n${content}`, args.optionalBool('forceSubmit') ?? false),
      createdAt: now,
      updatedAt: now,
      updatedById: null,
      version: 1,
    };
    t.posts.set(row.uuid, row);
    return wire(postWire(t, row));
  },
  update(args, ctx) {
    const caller = ctx.member();
    const t = contentTables(ctx.store);
    const row = found(t.posts.get(args.string('postId')), '帖子');
    requireAuthor(caller, row.authorId);
    const title = args.string('title');
    const content = args.string('content');
    // Judged on the new text before the first assignment, so a throw here leaves the stored post
    // as it was.
    row.moderationStatus = moderationFor(t, `${title}\n${content}`, args.optionalBool('forceSubmit') ?? false);
    row.title = title;
    row.content = content;
    row.mediaUrls = optionalStringList(args, 'mediaUrls');
    row.updatedById = caller.uuid;
    touch(row);
    return wire(postWire(t, row));
  },
});

export const subPostEndpoint = defineEndpoint('subPost', {
  listLatest(args, ctx) {
    const t = contentTables(ctx.store);
    const rows = [...t.replies.values()].sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt) || b.uuid.localeCompare(a.uuid));
    return wire(rows.slice(0, pageLimit(args)).map((r) => replyWire(t, r)));
  },
  listByPost(args, ctx) {
    const t = contentTables(ctx.store);
    // The argument may be a public id, but replies refer to their post by UUID, so the filter
    // below needs the resolved row.
    const post = found(postById(t, args.string('postId')), '帖子');
    // Floors are numbered in the order they were written.
    const rows = [...t.replies.values()].filter((r) => r.postId === post.uuid);
    return wire(rows.map((r) => replyWire(t, r)));
  },
  create(args, ctx) {
    const caller = ctx.member();
    const t = contentTables(ctx.store);
    const post = found(postById(t, args.string('postId')), '帖子');
    const replyToId = args.optionalString('replyToSubPostId');
    // An unknown reply yields undefined, which also differs from the post's uuid, so one test
    // turns away both a missing target and a reply under another post.
    if (replyToId !== null && t.replies.get(replyToId)?.postId !== post.uuid) found(undefined, '回复');
    const content = args.string('content');
    const now = new Date().toISOString();
    // Counted before the new reply is stored: with four replies present the floor is 5, and a post
    // with public id 12 gives the reply 12-5. Unique numbers depend on replies staying in the
    // table.
    const floor = [...t.replies.values()].filter((r) => r.postId === post.uuid).length + 1;
    const row = {
      uuid: randomUUID(),
      publicId: `${post.publicId}-${floor}`,
      postId: post.uuid,
      authorId: caller.uuid,
      content,
      mediaUrls: optionalStringList(args, 'mediaUrls'),
      replyToId,
      likeCount: 0,
      moderationStatus: moderationFor(t, content, args.optionalBool('forceSubmit') ?? false),
      createdAt: now,
      updatedAt: now,
      version: 1,
    };
    t.replies.set(row.uuid, row);
    // The post's reply count is part of its item.
    touch(post);
    return wire(replyWire(t, row));
  },
  update(args, ctx) {
    const caller = ctx.member();
    const t = contentTables(ctx.store);
    const row = found(t.replies.get(args.string('subPostId')), '回复');
    // Only the author may edit, and this must come before any field of the row is changed.
    requireAuthor(caller, row.authorId);
    const content = args.string('content');
    row.moderationStatus = moderationFor(t, content, args.optionalBool('forceSubmit') ?? false);
    row.content = content;
    row.mediaUrls = optionalStringList(args, 'mediaUrls');
    touch(row);
    return wire(replyWire(t, row));
  },
});

export const moderationEndpoint = defineEndpoint('moderation', {
  listBannedWords: (_args, ctx) => wire(contentTables(ctx.store).bannedWords),
  reportPost(args, ctx) {
    const caller = ctx.member();
    const t = contentTables(ctx.store);
    const row = found(t.posts.get(args.string('postId')), '帖子');
    // Each report gets a random key, so a second one by the same member is added beside the first.
    // The post itself is not changed by it.
    ctx.store.table<{ by: string; reason: string }>('moderation.reports').set(randomUUID(), { by: caller.uuid, reason: args.string('reason') });
    return wire(postWire(t, row));
  },
  reportSubPost(args, ctx) {
    const caller = ctx.member();
    const t = contentTables(ctx.store);
    // Looked up before anything is stored, so reporting an unknown reply leaves no report behind.
    const row = found(t.replies.get(args.string('subPostId')), '回复');
    ctx.store.table<{ by: string; reason: string }>('moderation.reports').set(randomUUID(), { by: caller.uuid, reason: args.string('reason') });
    return wire(replyWire(t, row));
  },
});
