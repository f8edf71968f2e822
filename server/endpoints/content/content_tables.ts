import { createHash, randomUUID } from 'node:crypto';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { defineTable, keptObject, type Table } from '../../core/table.ts';
import { communitySeed, type SeedLike } from '../../seed/community_seed.ts';
import { sampleTime } from '../../seed/sample_data.ts';
import type { Versioned, PostRow, ReplyRow, TimelineRow, TimelineVersion, TimepointRow, TimepointVersion, FollowRow, TagRow, LikeKind, LikeRow } from './content_row_types.ts';
import { withoutOwnFollows } from './follow_ownership.ts';
import { canonicalIdOf, isRecordKind } from './record_identity.ts';

/**
 * The community content of the local back end: timelines, timepoints, posts,
 * reply floors, likes, follows and tags, each a declared table. Every change
 * of an item advances its `version`, which is part of the item's key, so the
 * ETag of every index page that lists it changes too.
 *
 * `rawContentTables(store)` is the raw view: every row, whoever may see it. Only
 * seeds and the visibility rules (`content_visibility.ts`) use it to decide;
 * answers reach rows through those rules.
 */
export type { Versioned, PostRow, ReplyRow, TimelineRow, TimelineVersion, TimepointRow, TimepointVersion, FollowRow, TagRow, LikeKind, LikeRow };

interface CounterRow {
  name: string;
  value: number;
}

/**
 * When a seeded post was last active. The sample dates lie weeks and months
 * before the start, so every post would be long idle and archived (see `archivedPost`): a
 * post counts as active minutes before the store's clock at the start, the newest
 * nearest, except one with `idleDays`, idle that long.
 */
function seededActivity(p: { createdAt: string; idleDays?: number }, all: readonly { createdAt: string }[], now: number): string {
  if (p.idleDays !== undefined) return new Date(now - p.idleDays * 86_400_000).toISOString();
  const newer = all.filter((o) => o.createdAt > p.createdAt).length;
  return new Date(now - (newer + 1) * 60_000).toISOString();
}

/** How many sample likes a seeded row starts with. */
const seededLikes = (likes: readonly SeedLike[], kind: LikeKind, id: string) => likes.filter((l) => l.kind === kind && l.id === id).length;

/** A record by its public id; rows without one ("") are reached by UUID only. */
const byPublicId = (r: { publicId: string }) => r.publicId || null;

export const timelinesTable = defineTable<TimelineRow, 'publicId'>({
  name: 'content.timelines',
  key: (r) => r.uuid,
  persist: true, shape: { uuid: 'string', publicId: 'string', name: 'string', description: 'string', lastUpdateSummary: 'string', creatorId: 'string', tagIds: 'strings', isPrivate: 'boolean', likeCount: 'number', moderationStatus: 'string', createdAt: 'string', history: 'array', version: 'number', updatedAt: 'string' },
  index: { publicId: byPublicId },
  seed(store) {
    const community = communitySeed();
    const tagIdByName = new Map(community.tags.map((t) => [t.name, t.uuid]));
    return store.seed.timelines.map((t) => ({
      uuid: t.uuid,
      publicId: t.publicId,
      name: t.title,
      description: t.description,
      lastUpdateSummary: '',
      creatorId: t.ownerId,
      tagIds: t.tags.map((n) => tagIdByName.get(n)).filter((v): v is string => v !== undefined),
      isPrivate: t.isPrivate ?? false,
      likeCount: seededLikes(community.likes, 'timeline', t.uuid),
      moderationStatus: 'approved',
      createdAt: t.createdAt,
      updatedAt: t.createdAt,
      version: 1,
      history: [],
    }));
  },
});

export const timepointsTable = defineTable<TimepointRow, 'publicId' | 'timeline'>({
  name: 'content.timepoints',
  key: (r) => r.uuid,
  persist: true, shape: { uuid: 'string', publicId: 'string', timelineId: 'string', title: 'string', description: 'string', lastUpdateSummary: 'string', occurredAt: 'string', authorId: 'string', mediaUrls: 'strings?', liveUrls: 'strings?', isLive: 'boolean', liveContent: 'string?', likeCount: 'number', moderationStatus: 'string', createdAt: 'string', history: 'array', version: 'number', updatedAt: 'string' },
  index: { publicId: byPublicId, timeline: (r) => r.timelineId },
  seed(store) {
    const { likes } = communitySeed();
    return store.seed.timelines.flatMap((t) =>
      t.timepoints.map((p, i) => ({
        uuid: p.uuid,
        publicId: `${t.publicId}-${i + 1}`,
        timelineId: t.uuid,
        title: p.title,
        description: p.text,
        lastUpdateSummary: '',
        occurredAt: p.at,
        authorId: p.authorId ?? t.ownerId,
        mediaUrls: null,
        liveUrls: p.liveUrls ?? null,
        isLive: p.liveContent !== undefined,
        liveContent: p.liveContent ?? null,
        likeCount: seededLikes(likes, 'timepoint', p.uuid),
        moderationStatus: 'approved',
        createdAt: p.at,
        updatedAt: p.at,
        version: 1,
        history: [],
      })),
    );
  },
});

export const postsTable = defineTable<PostRow, 'publicId' | 'timeline'>({
  name: 'content.posts',
  key: (r) => r.uuid,
  persist: true, shape: { uuid: 'string', publicId: 'string', timelineId: 'string', authorId: 'string', title: 'string', content: 'string', mediaUrls: 'strings?', likeCount: 'number', viewCount: 'number', moderationStatus: 'string', createdAt: 'string', updatedById: 'string?', version: 'number', updatedAt: 'string' },
  index: { publicId: byPublicId, timeline: (r) => r.timelineId },
  seed(store) {
    const community = communitySeed();
    const seeded = [...store.seed.posts, ...community.extraPosts];
    return seeded.map((p) => ({
      uuid: p.uuid,
      publicId: p.publicId,
      timelineId: p.timelineId,
      authorId: p.authorId,
      title: p.title,
      content: p.text,
      mediaUrls: null,
      likeCount: seededLikes(community.likes, 'post', p.uuid),
      viewCount: 0,
      moderationStatus: 'approved',
      createdAt: p.createdAt,
      updatedAt: seededActivity(p, seeded, store.clock.now().getTime()),
      updatedById: null,
      version: 1,
    }));
  },
});

export const repliesTable = defineTable<ReplyRow, 'publicId' | 'post'>({
  name: 'content.replies',
  key: (r) => r.uuid,
  persist: true, shape: { uuid: 'string', publicId: 'string', postId: 'string', authorId: 'string', content: 'string', mediaUrls: 'strings?', replyToId: 'string?', likeCount: 'number', moderationStatus: 'string', createdAt: 'string', version: 'number', updatedAt: 'string' },
  index: { publicId: byPublicId, post: (r) => r.postId },
  seed(store) {
    const { likes } = communitySeed();
    return store.seed.posts.flatMap((p) =>
      p.replies.map((r, i) => ({
        uuid: r.uuid,
        publicId: `${p.publicId}-${i + 1}`,
        postId: p.uuid,
        authorId: r.authorId,
        content: r.text,
        mediaUrls: r.mediaUrls ?? null,
        replyToId: r.parentId ?? null,
        likeCount: seededLikes(likes, 'subPost', r.uuid),
        moderationStatus: 'approved',
        createdAt: r.createdAt,
        updatedAt: r.createdAt,
        version: 1,
      })),
    );
  },
});

export const tagsTable = defineTable<TagRow>({ name: 'content.tags', key: (r) => r.uuid, persist: true, shape: { uuid: 'string', name: 'string', path: 'string', parentId: 'string?' }, seed: () => communitySeed().tags.map((t) => ({ ...t })) });

export const likesTable = defineTable<LikeRow, 'user'>({
  name: 'content.likes',
  key: (r) => `${r.userId} ${r.kind}:${r.targetId}`,
  persist: true, shape: { userId: 'string', kind: 'string', targetId: 'string', at: 'number' },
  index: { user: (r) => r.userId },
  seed(store) {
    const t = rawContentTables(store);
    return communitySeed()
      .likes.filter((l) => t.likeable(l.kind, l.id) !== undefined)
      .map((l, i) => ({ userId: l.userId, kind: l.kind, targetId: l.id, at: i }));
  },
});

const followedEntityKey = (type: string, id: string) => `${type}:${id}`;

export const followsTable = defineTable<FollowRow, 'user' | 'entity'>({
  name: 'content.follows',
  key: (r) => r.uuid,
  persist: true, shape: { uuid: 'string', userId: 'string', entityType: 'string', entityId: 'string', title: 'string', subtitle: 'string', avatarUrl: 'string?', entityUpdatedAt: 'string?', isPinned: 'boolean', pinnedAt: 'string' },
  index: { user: (r) => r.userId, entity: (r) => followedEntityKey(r.entityType, r.entityId) },
  seed: (store) =>
    foldFollows(
      communitySeed().follows.map((f) => ({
        uuid: randomUUID(),
        userId: f.userId,
        entityType: f.entityType,
        entityId: f.entityId,
        title: f.title,
        subtitle: f.subtitle,
        avatarUrl: null,
        entityUpdatedAt: null,
        isPinned: f.pinned,
        pinnedAt: sampleTime('06-01', 0),
      })),
      rawContentTables(store),
    ),
  // Earlier runs kept a follow under whichever id the page that made it was opened by,
  // and let a member follow herself and her own content.
  restore: (rows, store) => withoutOwnFollows(foldFollows(rows, rawContentTables(store)), store, rawContentTables(store)),
});

/**
 * Follows under the canonical id of their record (`record_identity.ts`), one
 * per member and entity: follows of one record kept under both of its ids
 * become one, pinned when either was, with the first title that is not empty
 * and the later update time. A follow whose record is gone keeps its id.
 */
export function foldFollows(rows: Iterable<FollowRow>, t: ContentTables): FollowRow[] {
  const byEntity = new Map<string, FollowRow>();
  for (const row of rows) {
    const entityId = isRecordKind(row.entityType) ? (canonicalIdOf(t, row.entityType, row.entityId) ?? row.entityId) : row.entityId;
    const key = `${row.userId} ${row.entityType}:${entityId}`;
    const held = byEntity.get(key);
    if (!held) {
      byEntity.set(key, { ...row, entityId });
      continue;
    }
    const pinned = [held, row].filter((f) => f.isPinned);
    byEntity.set(key, {
      ...held,
      title: held.title || row.title,
      subtitle: held.subtitle || row.subtitle,
      avatarUrl: held.avatarUrl ?? row.avatarUrl,
      entityUpdatedAt: [held.entityUpdatedAt, row.entityUpdatedAt].filter((v): v is string => v !== null).sort().at(-1) ?? null,
      isPinned: pinned.length > 0,
      pinnedAt: (pinned.length > 0 ? pinned : [held, row]).map((f) => f.pinnedAt).sort().at(-1)!,
    });
  }
  return [...byEntity.values()];
}

export const bannedWordsTable = defineTable<{ word: string }>({
  name: 'content.bannedWords',
  key: (r) => r.word,
  persist: true, shape: { word: 'string' },
  seed: () => communitySeed().bannedWords.map((word) => ({ word })),
});

const countersTable = defineTable<CounterRow>({
  name: 'content.counters',
  key: (r) => r.name,
  persist: true, shape: { name: 'string', value: 'number' },
  seed: () => [
    { name: 'publicId', value: 20000 },
    { name: 'tagList', value: 1 },
  ],
});

export const contentTableDefs = [timelinesTable, timepointsTable, postsTable, repliesTable, tagsTable, likesTable, followsTable, bannedWordsTable, countersTable];

/** The content tables of one store, every row whoever may see it. */
export class ContentTables {
  readonly timelines: Table<TimelineRow, 'publicId'>;
  readonly timepoints: Table<TimepointRow, 'publicId' | 'timeline'>;
  readonly posts: Table<PostRow, 'publicId' | 'timeline'>;
  readonly replies: Table<ReplyRow, 'publicId' | 'post'>;
  readonly tags: Table<TagRow>;
  readonly likes: Table<LikeRow, 'user'>;
  readonly follows: Table<FollowRow, 'user' | 'entity'>;
  private readonly counters: Table<CounterRow>;

  constructor(readonly store: ServerStore) {
    this.timelines = store.table(timelinesTable);
    this.timepoints = store.table(timepointsTable);
    this.posts = store.table(postsTable);
    this.replies = store.table(repliesTable);
    this.tags = store.table(tagsTable);
    this.likes = store.table(likesTable);
    this.follows = store.table(followsTable);
    this.counters = store.table(countersTable);
  }

  likeable(kind: LikeKind, id: string): { likeCount: number; version: number; updatedAt: string } | undefined {
    switch (kind) {
      case 'post':
        return this.posts.get(id);
      case 'subPost':
        return this.replies.get(id);
      case 'timepoint':
        return this.timepoints.get(id);
      case 'timeline':
        return this.timelines.get(id);
    }
  }

  isLiked(userId: string, kind: LikeKind, id: string): boolean {
    return this.likes.has(likesTable.key({ userId, kind, targetId: id, at: 0 }));
  }

  /** Answers whether the like changed. */
  setLiked(userId: string, kind: LikeKind, id: string, liked: boolean): boolean {
    const row = { userId, kind, targetId: id, at: this.store.clock.now().getTime() };
    const key = likesTable.key(row);
    if (liked === this.likes.has(key)) return false;
    if (liked) this.likes.set(key, row);
    else this.likes.delete(key);
    return true;
  }

  /** What a member liked, oldest first. */
  likedBy(userId: string): LikeRow[] {
    return this.likes.by('user', userId);
  }

  followsOf(userId: string): FollowRow[] {
    return this.follows.by('user', userId);
  }

  /**
   * How many members follow a record. Follows are kept under the record's
   * canonical id, but one kept under its other id (written before that rule)
   * counts too, so either id of the record reads the same count.
   */
  followerCountOf(kind: 'timeline' | 'timepoint' | 'post', row: { uuid: string; publicId: string }): number {
    const ids = row.publicId !== '' && row.publicId !== row.uuid ? [row.uuid, row.publicId] : [row.uuid];
    return ids.reduce((sum, id) => sum + this.follows.by('entity', followedEntityKey(kind, id)).length, 0);
  }

  get tagListVersion(): number {
    return this.counters.get('tagList')!.value;
  }

  set tagListVersion(value: number) {
    this.counters.put({ name: 'tagList', value });
  }

  nextPublicId(): string {
    const row = this.counters.get('publicId')!;
    this.counters.put({ ...row, value: row.value + 1 });
    return String(row.value + 1);
  }

  /**
   * Records a change made in place to a timeline, timepoint, post or reply,
   * in whichever of their tables holds that very row; a row in none of them
   * is not stored yet, and its maker puts it.
   */
  changed(row: { uuid: string }): void {
    for (const table of [this.posts, this.replies, this.timepoints, this.timelines] as unknown as Array<Table<{ uuid: string }>>) {
      if (table.peek(row.uuid) === row) {
        table.put(row);
        return;
      }
    }
  }

  user(id: string): StoredUser | undefined {
    return this.store.users.get(id);
  }

  displayName(id: string): string {
    return this.user(id)?.displayName ?? '已注销用户';
  }

  bannedWords(): string[] {
    return this.store
      .table(bannedWordsTable)
      .rows()
      .map((r) => r.word);
  }

  /** The banned words with their lower-case forms, made again only once the table took a write: every post and reply is checked against them. */
  private lowered: { writes: number; words: ReadonlyArray<readonly [word: string, lower: string]> } | null = null;

  /** Banned words found in a text, as the client's guard would find them (case-insensitive). */
  bannedWordsIn(text: string): string[] {
    const table = this.store.table(bannedWordsTable);
    if (this.lowered?.writes !== table.writes) this.lowered = { writes: table.writes, words: this.bannedWords().map((w) => [w, w.toLowerCase()]) };
    const lower = text.toLowerCase();
    const hits: string[] = [];
    for (const [word, lowerWord] of this.lowered.words) if (lower.includes(lowerWord)) hits.push(word);
    return hits;
  }
}

/** Records that a versioned row changed at `now`, in the table that holds it. */
export function touch(t: ContentTables, row: Versioned & { uuid: string }, now: Date): void {
  row.version++;
  // Two changes within one millisecond still get distinct, increasing times.
  const last = Date.parse(row.updatedAt);
  row.updatedAt = new Date(Math.max(now.getTime(), last + 1)).toISOString();
  t.changed(row);
}

/** What a validated copy of a row is checked against: its version and its like count, which a like changes without an edit. */
export const itemKeyOf = (row: { uuid: string; version: number; likeCount?: number }) => `${row.uuid}@${row.version}${row.likeCount === undefined ? '' : `+${row.likeCount}`}`;

export function etagOf(parts: readonly string[]): string {
  return `"${createHash('sha1').update(parts.join('\n')).digest('hex').slice(0, 20)}"`;
}

/** The store's content tables, made once per run (a store's tables stay the same objects while it runs): every content call reads them. */
const keptContentTables = keptObject('content.keptTables', (store: ServerStore) => new ContentTables(store));
export const keptContentTablesTable = keptContentTables.table;

/** Every content row, whoever may see it: for seeds, the visibility rules and a member's own export; answers go through `contentView`. */
export function rawContentTables(store: ServerStore): ContentTables {
  return keptContentTables.of(store);
}
