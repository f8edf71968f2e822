import { randomUUID } from 'node:crypto';
import { FeedItemDto } from '@/protocol/feed/feed_item_dto';
import { UserPinnedEntity } from '@/protocol/follow/user_pinned_entity';
import { found, pageLimit, stringList, time, wire } from '../../core/answer_helpers.ts';
import { appException } from '../../core/errors.ts';
import { defineEndpoint, type RpcArgs, type RpcContext } from '../../core/rpc_endpoint.ts';
import { defineTable } from '../../core/table.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { etagOf, type FollowRow, type LikeKind, type PostRow, type TimepointRow } from './content_tables.ts';
import { contentView, type ContentView } from './content_visibility.ts';
import { entryFor, hotRankingOf, type FeedEntry } from './hot_ranking.ts';
import { isOwnFollow, OWN_FOLLOW_REFUSED } from './follow_ownership.ts';
import { canonicalId, canonicalIdOf, isRecordKind } from './record_identity.ts';
import { postWire, replyWire, timelineWire, timepointWire, validated } from './content_wire.ts';
import { encodeJson } from '@/protocol/value_encoding';
import { DateTime } from '@/utils/date_time';

/**
 * The home feeds, likes and follows. Feed entries and follow records are built
 * from the rows on every read and never stored.
 */
/**
 * Every item the caller may see, as plain entries: a key, a score and the
 * row, without the item itself, which `itemOf` builds for the entries a page
 * holds. An item names its entity and the records it links to by their
 * canonical ids (the ids the client's records carry, so a like or follow made
 * on the entity's page matches the item); `internalId` is the entity's UUID.
 */
function allEntries(t: ContentView): FeedEntry[] {
  const out: FeedEntry[] = [];
  for (const p of t.posts()) out.push(entryFor('post', p));
  for (const p of t.timepoints()) out.push(entryFor('timepoint', p));
  return out;
}

const timelineIdOf = (t: ContentView, uuid: string) => canonicalIdOf(t.raw, 'timeline', uuid) ?? uuid;

function itemOf(t: ContentView, e: FeedEntry, reason = ''): FeedItemDto {
  if (e.kind === 'post') {
    const p = e.row as PostRow;
    const id = canonicalId('post', p);
    return feedItem('post', id, p.uuid, { timelineId: timelineIdOf(t, p.timelineId), postId: id }, p.title, t.displayName(p.authorId), p.updatedAt, p.likeCount, p.mediaUrls, reason);
  }
  const p = e.row as TimepointRow;
  const id = canonicalId('timepoint', p);
  return FeedItemDto.copyWith(
    feedItem('timepoint', id, p.uuid, { timelineId: timelineIdOf(t, p.timelineId), timepointId: id }, p.title, t.raw.timelines.get(p.timelineId)?.name ?? '', p.updatedAt, p.likeCount, p.mediaUrls, reason),
    { liveContent: p.liveContent ?? '' },
  );
}

/** The entry an item key names, while the caller may still see that very version of the item. */
function entryOf(t: ContentView, itemKey: string): FeedEntry | undefined {
  const m = /^(post|timepoint):([^@]+)@/.exec(itemKey);
  if (!m) return undefined;
  const kind = m[1] as FeedEntry['kind'];
  const row = kind === 'post' ? t.raw.posts.get(m[2]) : t.raw.timepoints.get(m[2]);
  if (!row || !(kind === 'post' ? t.seesPost(row as PostRow) : t.seesTimepoint(row as TimepointRow))) return undefined;
  const entry = entryFor(kind, row);
  return entry.itemKey === itemKey ? entry : undefined;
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

/**
 * When the hot ranking a caller sees was computed. Every page of one ranking
 * carries the same time, so a client can tell a page of the ranking it holds
 * from one of a newer ranking (an older one never comes back). The ranking
 * is the order of the items with their like counts, per caller, since each
 * caller may see other private timelines.
 */
interface HotRankingRow {
  /** The caller's id, "" for guests. */
  scope: string;
  signature: string;
  /** Microseconds since the epoch, so that a newer ranking within the same millisecond is still later. */
  computedAtMicros: number;
}

/** Recomputed after a restart, like the ranking itself. */
export const hotRankingsTable = defineTable<HotRankingRow>({ name: 'content.hotRankings', key: (r) => r.scope, persist: false });

function hotRankingTime(ctx: RpcContext, scope: string, signature: string): DateTime {
  const rankings = ctx.store.table(hotRankingsTable);
  const held = rankings.get(scope);
  if (held?.signature !== signature) {
    const now = DateTime.fromDate(ctx.now()).microsecondsSinceEpoch;
    rankings.set(scope, { scope, signature, computedAtMicros: held && now <= held.computedAtMicros ? held.computedAtMicros + 1 : now });
  }
  return DateTime.fromMicrosecondsSinceEpoch(rankings.get(scope)!.computedAtMicros, true);
}

/** What a member's follows bring: the followed entities' posts and timepoints, pinned ones first, with the follow they came by. */
function followEntries(store: ServerStore, t: ContentView, follows: FollowRow[]): Array<FeedEntry & { reason: string }> {
  const entries = allEntries(t);
  // A creator is followed by the id the profile link named: the account UUID or the public id.
  const creatorUuid = (id: string) => (store.users.get(id) ?? store.userByPublicId(id))?.uuid ?? id;
  const matcher = (f: FollowRow): ((e: FeedEntry) => boolean) => {
    if (f.entityType === 'timeline') return (e) => timelineIdOf(t, e.row.timelineId) === f.entityId;
    if (f.entityType === 'creator') {
      const creator = creatorUuid(f.entityId);
      return (e) => e.row.authorId === creator;
    }
    return (e) => canonicalId(e.kind, e.row) === f.entityId;
  };
  const out: Array<FeedEntry & { reason: string }> = [];
  const seen = new Set<string>();
  const ordered = [...follows].sort((a, b) => Number(b.isPinned) - Number(a.isPinned));
  // Newest activity first, as the items' times order them (to the microsecond).
  const activity = new Map(entries.map((e) => [e, time(e.row.updatedAt)]));
  const byRecency = [...entries].sort((a, b) => activity.get(b)!.compareTo(activity.get(a)!));
  for (const f of ordered) {
    const matches = matcher(f);
    for (const e of byRecency) {
      if (seen.has(e.itemKey) || !matches(e)) continue;
      seen.add(e.itemKey);
      out.push({ ...e, reason: f.isPinned ? `来自置顶：${f.title}` : `来自关注：${f.title}` });
    }
  }
  return out;
}

export const feedEndpoint = defineEndpoint('feed', {
  right: 'anyone',
  rights: { listFollowCached: 'member' },
  methods: {
    listHotIndexCached(args, ctx) {
      const offset = Math.max(0, args.int('offset'));
      const scope = ctx.caller?.uuid ?? '';
      const ranking = hotRankingOf(ctx.store).page(contentView(ctx), scope, ctx.caller !== null && ctx.store.isAdministrator(ctx.caller), offset, pageLimit(args));
      const computedAt = hotRankingTime(ctx, scope, ranking.signature);
      const index = ranking.entries.map((e) => ({ itemKey: e.itemKey }));
      return validated(etagOf(index.map((r) => r.itemKey)), args.optionalString('ifNoneMatch'), () => JSON.stringify(index), computedAt);
    },
    getHotItems(args, ctx) {
      const v = contentView(ctx);
      // Keys of items that changed or went away since the index was read are skipped.
      return wire(stringList(args, 'itemKeys').flatMap((k) => {
        const entry = entryOf(v, k);
        return entry ? [itemOf(v, entry)] : [];
      }));
    },
    listFollowCached(args, ctx) {
      const caller = ctx.caller;
      const v = contentView(ctx);
      const offset = Math.max(0, args.int('offset'));
      const page = followEntries(ctx.store, v, v.raw.followsOf(caller.uuid)).slice(offset, offset + pageLimit(args));
      return validated(
        etagOf([caller.uuid, ...page.map((e) => `${e.itemKey}|${e.reason}`)]),
        args.optionalString('ifNoneMatch'),
        () => encodeJson(page.map((e) => itemOf(v, e, e.reason))),
        ctx.now(),
      );
    },
  },
});

const LIKE_TARGETS = {
  post: { arg: 'postId', what: '帖子', encode: (t, id) => postWire(t, t.raw.posts.get(id)!) },
  subPost: { arg: 'subPostId', what: '回复', encode: (t, id) => replyWire(t, t.raw.replies.get(id)!) },
  timepoint: { arg: 'timepointId', what: '时间点', encode: (t, id) => timepointWire(t, t.raw.timepoints.get(id)!) },
  timeline: { arg: 'timelineId', what: '时间线', encode: (t, id) => timelineWire(t, t.raw.timelines.get(id)!) },
} as const satisfies Record<LikeKind, { arg: string; what: string; encode: (t: ContentView, id: string) => unknown }>;

/** The argument that names what a like of this kind is for. */
type LikeArg<K extends LikeKind> = (typeof LIKE_TARGETS)[K]['arg'];

function setLike<K extends LikeKind>(kind: K, liked: boolean) {
  return (args: RpcArgs<LikeArg<K>>, ctx: RpcContext<StoredUser>) => {
    const v = contentView(ctx);
    const target = LIKE_TARGETS[kind];
    const id = args.string(target.arg as LikeArg<K>);
    // Only what the caller sees can be liked: nothing of another member's private timeline.
    const row = found(v.likeable(kind, id), target.what);
    // Liking twice counts once; unliking what was never liked changes nothing.
    // A like is no edit: the row's time and version stay, so its archive state, "最后更新", the
    // orders by last reply and the version an edit names are untouched. The item key carries
    // the count, so validated copies still see it change.
    if (v.raw.setLiked(ctx.caller.uuid, kind, row.uuid, liked)) {
      row.likeCount = Math.max(0, row.likeCount + (liked ? 1 : -1));
      v.raw.changed(row);
    }
    return wire(target.encode(v, row.uuid));
  };
}

function likedIn(kind: LikeKind) {
  return (args: RpcArgs<'ids'>, ctx: RpcContext) => {
    const ids = stringList(args, 'ids');
    const caller = ctx.caller;
    if (!caller) return wire([]);
    const v = contentView(ctx);
    // Answered by canonical id, once per record, whichever form each id was asked by.
    const liked = ids.flatMap((id) => {
      const row = v.likeable(kind, id);
      return row !== undefined && v.raw.isLiked(caller.uuid, kind, row.uuid) ? [canonicalId(kind, row)] : [];
    });
    return wire([...new Set(liked)]);
  };
}

export const likeEndpoint = defineEndpoint('like', {
  right: 'member',
  rights: { myLikedPostsIn: 'anyone', myLikedSubPostsIn: 'anyone', myLikedTimepointsIn: 'anyone', myLikedTimelinesIn: 'anyone', listMyRecentlyLiked: 'anyone' },
  methods: {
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
    /** The caller's own liked replies, newest like first; a guest has none. */
    listMyRecentlyLiked(args, ctx) {
      const caller = ctx.caller;
      if (!caller) return wire([]);
      const v = contentView(ctx);
      const ids = v.raw
        .likedBy(caller.uuid)
        .filter((l) => l.kind === 'subPost')
        .map((l) => l.targetId);
      return wire(v.repliesIn(ids.reverse()).slice(0, pageLimit(args)).map((r) => replyWire(v, r)));
    },
  },
});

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

/** Timepoints are followed through their timeline; following or pinning one alone is refused. */
function writableEntityType(text: string): string {
  const type = entityType(text);
  if (type === 'timepoint') throw appException('INVALID_ARGUMENT', '时间点不支持单独关注或置顶，请关注所属时间线。');
  return type;
}

/**
 * The id a new follow keeps: a record's canonical id, so that following from
 * a page opened by either id is one follow. Only what exists and the caller
 * may see can be followed; anything else is refused and nothing is stored.
 * Creators keep the id they were followed by, which their profile page compares.
 */
function followedId(store: ServerStore, v: ContentView, type: string, id: string): string {
  if (isRecordKind(type)) return canonicalId(type, found(v.visible(type, id), LIKE_TARGETS[type].what));
  found(store.users.get(id) ?? store.userByPublicId(id), '用户');
  return id;
}

/** The caller's follow of an entity, found by either id of the record; a record gone since still finds its follow by the id it was kept under. */
function findFollow(v: ContentView, userId: string, type: string, id: string): FollowRow | undefined {
  const kept = isRecordKind(type) ? (canonicalIdOf(v.raw, type, id) ?? id) : id;
  return v.raw.followsOf(userId).find((f) => f.entityType === type && f.entityId === kept);
}

export const followEndpoint = defineEndpoint('follow', {
  right: 'member',
  methods: {
    listMyFollows(_args, ctx) {
      const caller = ctx.caller;
      return wire(contentView(ctx).raw.followsOf(caller.uuid).map((f) => followWire(caller.uuid, f)));
    },
    follow(args, ctx) {
      const caller = ctx.caller;
      const v = contentView(ctx);
      const type = writableEntityType(args.string('entityType'));
      const id = followedId(ctx.store, v, type, args.string('entityId'));
      if (isOwnFollow(ctx.store, v.raw, caller.uuid, type, id)) throw appException('FORBIDDEN', OWN_FOLLOW_REFUSED);
      let row = findFollow(v, caller.uuid, type, id);
      if (!row) {
        row = v.raw.follows.put({
          uuid: randomUUID(),
          userId: caller.uuid,
          entityType: type,
          entityId: id,
          title: args.optionalString('title') ?? '',
          subtitle: args.optionalString('subtitle') ?? '',
          avatarUrl: args.optionalString('avatarUrl'),
          entityUpdatedAt: optionalTime(args.optionalString('entityUpdatedAt')),
          isPinned: false,
          pinnedAt: ctx.now().toISOString(),
        });
      }
      return wire(followWire(caller.uuid, row));
    },
    unfollow(args, ctx) {
      const v = contentView(ctx);
      const row = findFollow(v, ctx.caller.uuid, entityType(args.string('entityType')), args.string('entityId'));
      if (row) v.raw.follows.delete(row.uuid);
      return undefined;
    },
    pin(args, ctx) {
      const caller = ctx.caller;
      const row = found(findFollow(contentView(ctx), caller.uuid, writableEntityType(args.string('entityType')), args.string('entityId')), '关注');
      row.isPinned = true;
      row.pinnedAt = ctx.now().toISOString();
      contentView(ctx).raw.follows.put(row);
      return wire(followWire(caller.uuid, row));
    },
    unpin(args, ctx) {
      const row = findFollow(contentView(ctx), ctx.caller.uuid, entityType(args.string('entityType')), args.string('entityId'));
      if (row) {
        row.isPinned = false;
        contentView(ctx).raw.follows.put(row);
      }
      return undefined;
    },
  },
});
