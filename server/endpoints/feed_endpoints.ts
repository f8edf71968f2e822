/*
 * Answers the feed, like and follow calls from the shared content tables. Both feeds start from
 * allEntries, which leaves out what the caller may not see; hotEntries then ranks the result,
 * while followEntries picks from it by the caller's follows. The hot feed takes two calls: the
 * index gives item keys, and getHotItems turns those keys into items. Likes and follows write to
 * the same tables, so the next feed read reflects them.
 */
import { randomUUID } from 'node:crypto';
import { FeedItemDto } from '@/protocol/feed/feed_item_dto';
import { UserPinnedEntity } from '@/protocol/follow/user_pinned_entity';
import type { RpcContext } from '../core/rpc_endpoint.ts';
import { appException } from '../core/errors.ts';
import { defineEndpoint } from '../core/rpc_endpoint.ts';
import { contentTables, etagOf, itemKeyOf, touch, type ContentTables, type FollowRow, type LikeKind } from './content_tables.ts';
import { found, pageLimit, stringList } from './content_rules.ts';
import { postWire, replyWire, time, timelineWire, timepointWire, wire, validated } from './content_wire.ts';
import { encodeJson } from '@/protocol/value_encoding';

/**
 * The home feeds, likes and follows. Feed entries and follow records are built
 * from the rows on every read and never stored.
 */
interface FeedEntry {
  itemKey: string;
  score: number;
  item: FeedItemDto;
}

function allEntries(t: ContentTables, ctx: RpcContext): FeedEntry[] {
  const out: FeedEntry[] = [];
  // Drops entries whose timeline is missing as well as those in someone else's private one; a
  // private timeline's creator still sees their own. For a guest the caller is undefined, so no
  // private timeline matches.
  const publicTimeline = (id: string) => {
    const tl = t.timelines.get(id);
    return tl !== undefined && (!tl.isPrivate || tl.creatorId === ctx.caller?.uuid);
  };
  for (const p of t.posts.values()) {
    if (p.moderationStatus === 'deleted' || !publicTimeline(p.timelineId)) continue;
    // The score is three points a like plus the last change in hours since 1970: two likes weigh
    // as much as being six hours newer. A new like also moves updatedAt through touch, so it lifts
    // an old post by its age as well.
    out.push({
      itemKey: `post:${itemKeyOf(p)}`,
      score: p.likeCount * 3 + Date.parse(p.updatedAt) / 3.6e6,
      item: feedItem('post', p.uuid, p.publicId || p.uuid, { timelineId: p.timelineId, postId: p.uuid }, p.title, t.displayName(p.authorId), p.updatedAt, p.likeCount, p.mediaUrls),
    });
  }
  for (const p of t.timepoints.values()) {
    if (p.moderationStatus === 'deleted' || !publicTimeline(p.timelineId)) continue;
    out.push({
      itemKey: `timepoint:${itemKeyOf(p)}`,
      score: p.likeCount * 3 + Date.parse(p.updatedAt) / 3.6e6,
      item: feedItem('timepoint', p.uuid, p.publicId || p.uuid, { timelineId: p.timelineId, timepointId: p.uuid }, p.title, t.timelines.get(p.timelineId)?.name ?? '', p.updatedAt, p.likeCount, p.mediaUrls),
    });
  }
  return out;
}

function feedItem(
  kind: string,
  entityId: string,
  internalId: string,
  links: { timelineId?: string; timepointId?: string; postId?: string },
  title: string,
  subtitle: string,
  activityAt: string,
  recentLikeCount: number,
  mediaUrls: string[] | null,
  reason = '',
): FeedItemDto {
  return FeedItemDto.create({
    kind,
    entityId,
    internalId,
    timelineId: links.timelineId ?? null,
    timepointId: links.timepointId ?? null,
    postId: links.postId ?? null,
    title,
    subtitle,
    mediaUrls,
    activityAt: time(activityAt),
    recentLikeCount,
    reason,
  });
}

function hotEntries(t: ContentTables, ctx: RpcContext): FeedEntry[] {
  // Equal scores fall back to the key, so that pages cut at different offsets agree on the order.
  return allEntries(t, ctx).sort((a, b) => b.score - a.score || a.itemKey.localeCompare(b.itemKey));
}

/** What a member's follows bring: the followed entities' posts and timepoints, pinned ones first. */
function followEntries(t: ContentTables, ctx: RpcContext, follows: FollowRow[]): FeedEntry[] {
  const entries = allEntries(t, ctx);
  const matches = (f: FollowRow, e: FeedEntry) => {
    const j = e.item;
    if (f.entityType === 'timeline') return j.timelineId === f.entityId;
    if (f.entityType === 'creator') {
      // A feed item carries no author id, so it is read from the post or timepoint row.
      const row = t.posts.get(j.entityId) ?? t.timepoints.get(j.entityId);
      return row?.authorId === f.entityId;
    }
    // Reached by post and timepoint follows. A subPost follow finds nothing, since no entry is
    // built for replies.
    return j.entityId === f.entityId;
  };
  const out: FeedEntry[] = [];
  const seen = new Set<string>();
  // The sort is stable, so within the pinned and the unpinned group follows keep the order they
  // were added in; pinnedAt plays no part.
  const ordered = [...follows].sort((a, b) => Number(b.isPinned) - Number(a.isPinned));
  const byRecency = [...entries].sort((a, b) => b.item.activityAt.compareTo(a.item.activityAt));
  for (const f of ordered) {
    for (const e of byRecency) {
      // An entry goes to the first follow that matches: a post matched by a pinned timeline and by
      // an unpinned creator is listed once, with the pinned reason. Dates run newest first within
      // one follow, not over the whole list.
      if (seen.has(e.itemKey) || !matches(f, e)) continue;
      seen.add(e.itemKey);
      out.push({ ...e, item: FeedItemDto.copyWith(e.item, { reason: f.isPinned ? `来自置顶：${f.title}` : `来自关注：${f.title}` }) });
    }
  }
  return out;
}

export const feedEndpoint = defineEndpoint('feed', {
  listHotIndexCached(args, ctx) {
    const t = contentTables(ctx.store);
    const offset = Math.max(0, args.int('offset'));
    const page = hotEntries(t, ctx).slice(offset, offset + pageLimit(args));
    const index = page.map((e) => ({ itemKey: e.itemKey }));
    // The tag is made from this page's keys alone, so a change that leaves them and their order as
    // they were keeps the client's copy valid.
    return validated(etagOf(index.map((r) => r.itemKey)), args.optionalString('ifNoneMatch'), () => JSON.stringify(index));
  },
  getHotItems(args, ctx) {
    const t = contentTables(ctx.store);
    // Built with the caller's own view, so a key into another member's private timeline is skipped
    // as well. The answer follows the order of the keys asked for.
    const byKey = new Map(allEntries(t, ctx).map((e) => [e.itemKey, e.item]));
    // Keys of items that changed or went away since the index was read are skipped.
    return wire(stringList(args, 'itemKeys').flatMap((k) => (byKey.has(k) ? [byKey.get(k)] : [])));
  },
  listFollowCached(args, ctx) {
    const caller = ctx.member();
    const t = contentTables(ctx.store);
    const offset = Math.max(0, args.int('offset'));
    const page = followEntries(t, ctx, t.followsOf(caller.uuid)).slice(offset, offset + pageLimit(args));
    // The reason is part of the tag because pinning a follow changes that text without changing
    // any item key.
    return validated(etagOf([caller.uuid, ...page.map((e) => `${e.itemKey}|${e.item.reason}`)]), args.optionalString('ifNoneMatch'), () =>
      encodeJson(page.map((e) => e.item)),
    );
  },
});

/**
 * The encoders can use ! because setLike has already found the row by the same id.
 */
const LIKE_TARGETS: Record<LikeKind, { arg: string; what: string; encode: (t: ContentTables, id: string) => unknown }> = {
  post: { arg: 'postId', what: '帖子', encode: (t, id) => postWire(t, t.posts.get(id)!) },
  subPost: { arg: 'subPostId', what: '回复', encode: (t, id) => replyWire(t, t.replies.get(id)!) },
  timepoint: { arg: 'timepointId', what: '时间点', encode: (t, id) => timepointWire(t, t.timepoints.get(id)!) },
  timeline: { arg: 'timelineId', what: '时间线', encode: (t, id) => timelineWire(t, t.timelines.get(id)!) },
};

/**
 * Returns the handler for one kind and one direction. The row is looked up before the liked set is
 * touched, so an unknown id cannot leave a like behind.
 */
function setLike(kind: LikeKind, liked: boolean) {
  return (args: import('../core/rpc_endpoint.ts').RpcArgs, ctx: RpcContext) => {
    const caller = ctx.member();
    const t = contentTables(ctx.store);
    const target = LIKE_TARGETS[kind];
    const id = args.string(target.arg);
    const row = found(t.likeable(kind, id), target.what);
    const set = t.likedSet(caller.uuid);
    const key = `${kind}:${id}`;
    // Liking twice counts once; unliking what was never liked changes nothing.
    if (liked !== set.has(key)) {
      if (liked) set.add(key);
      else set.delete(key);
      row.likeCount = Math.max(0, row.likeCount + (liked ? 1 : -1));
      // For a post or timepoint the new version means a new item key, so a hot index read before
      // the like no longer finds this item in getHotItems.
      touch(row);
    }
    return wire(target.encode(t, id));
  };
}

function likedIn(kind: LikeKind) {
  return (args: import('../core/rpc_endpoint.ts').RpcArgs, ctx: RpcContext) => {
    const ids = stringList(args, 'ids');
    // A guest has no likes and gets an empty list instead of an error.
    if (!ctx.caller) return wire([]);
    const set = contentTables(ctx.store).likedSet(ctx.caller.uuid);
    return wire(ids.filter((id) => set.has(`${kind}:${id}`)));
  };
}

export const likeEndpoint = defineEndpoint('like', {
  likePost: setLike('post', true),
  unlikePost: setLike('post', false),
  likeSubPost: setLike('subPost', true),
  unlikeSubPost: setLike('subPost', false),
  likeTimepoint: setLike('timepoint', true),
  unlikeTimepoint: setLike('timepoint', false),
  likeTimeline: setLike('timeline', true),
  unlikeTimeline: setLike('timeline', false),
  myLikedPostsIn: likedIn('post'),
  myLikedSubPostsIn: likedIn('subPost'),
  myLikedTimepointsIn: likedIn('timepoint'),
  myLikedTimelinesIn: likedIn('timeline'),
  listMyRecentlyLiked(args, ctx) {
    const caller = ctx.member();
    const t = contentTables(ctx.store);
    // A Set keeps insertion order, so reversing it gives the latest like first; a reply unliked
    // and liked again moves to the front. The kind prefix is cut off to get back the uuid.
    const ids = [...t.likedSet(caller.uuid)].filter((k) => k.startsWith('subPost:')).map((k) => k.slice('subPost:'.length));
    return wire(ids.reverse().slice(0, pageLimit(args)).flatMap((id) => (t.replies.has(id) ? [replyWire(t, t.replies.get(id)!)] : [])));
  },
});

/**
 * Null means no time was given. Other texts are brought to UTC: 2026-03-01T12:30:00+08:00 becomes
 * 2026-03-01T04:30:00.000Z.
 */
function optionalTime(text: string | null): string | null {
  if (text === null) return null;
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) throw appException('INVALID_ARGUMENT', 'entityUpdatedAt is not a time');
  return new Date(ms).toISOString();
}

const ENTITY_TYPES = new Set(['creator', 'timeline', 'timepoint', 'post', 'subPost']);

function followWire(userId: string, f: FollowRow) {
  return UserPinnedEntity.create({
    id: f.uuid,
    userId,
    entityType: f.entityType,
    entityId: f.entityId,
    title: f.title,
    subtitle: f.subtitle,
    avatarUrl: f.avatarUrl,
    entityUpdatedAt: f.entityUpdatedAt ? time(f.entityUpdatedAt) : null,
    isPinned: f.isPinned,
    pinnedAt: time(f.pinnedAt),
  });
}

function entityType(text: string): string {
  if (!ENTITY_TYPES.has(text)) throw appException('INVALID_ARGUMENT', `Unknown entity type ${text}`);
  return text;
}

/**
 * Type and id together name a follow, so the same id under another type is a separate one.
 */
function findFollow(list: FollowRow[], type: string, id: string): FollowRow | undefined {
  return list.find((f) => f.entityType === type && f.entityId === id);
}

export const followEndpoint = defineEndpoint('follow', {
  listMyFollows(_args, ctx) {
    const caller = ctx.member();
    return wire(contentTables(ctx.store).followsOf(caller.uuid).map((f) => followWire(caller.uuid, f)));
  },
  follow(args, ctx) {
    const caller = ctx.member();
    const list = contentTables(ctx.store).followsOf(caller.uuid);
    const type = entityType(args.string('entityType'));
    const id = args.string('entityId');
    let row = findFollow(list, type, id);
    // Following again returns the row as it is: its pin state is kept, and a new title, subtitle
    // or avatar is ignored.
    if (!row) {
      row = {
        uuid: randomUUID(),
        entityType: type,
        entityId: id,
        title: args.optionalString('title') ?? '',
        subtitle: args.optionalString('subtitle') ?? '',
        avatarUrl: args.optionalString('avatarUrl'),
        entityUpdatedAt: optionalTime(args.optionalString('entityUpdatedAt')),
        isPinned: false,
        pinnedAt: new Date().toISOString(),
      };
      list.push(row);
    }
    return wire(followWire(caller.uuid, row));
  },
  unfollow(args, ctx) {
    const caller = ctx.member();
    const list = contentTables(ctx.store).followsOf(caller.uuid);
    const row = findFollow(list, entityType(args.string('entityType')), args.string('entityId'));
    // The list is the stored one, so splice removes the follow from the tables. A follow that is
    // not there is no error.
    if (row) list.splice(list.indexOf(row), 1);
    return undefined;
  },
  pin(args, ctx) {
    const caller = ctx.member();
    const list = contentTables(ctx.store).followsOf(caller.uuid);
    // Pinning needs an existing follow, unlike unpin below, which lets a missing one pass.
    const row = found(findFollow(list, entityType(args.string('entityType')), args.string('entityId')), '关注');
    row.isPinned = true;
    row.pinnedAt = new Date().toISOString();
    return wire(followWire(caller.uuid, row));
  },
  unpin(args, ctx) {
    const caller = ctx.member();
    const row = findFollow(contentTables(ctx.store).followsOf(caller.uuid), entityType(args.string('entityType')), args.string('entityId'));
    // The follow itself stays, and pinnedAt keeps its last value.
    if (row) row.isPinned = false;
    return undefined;
  },
});
