/*
 * Loads the seed data into in-memory maps and hands out the live rows, which callers change in
 * place. contentTables builds one set of tables per store on first use and returns the same one
 * afterwards, so endpoints that share a store see each other's changes. Whoever changes a
 * versioned row must also call touch, because itemKeyOf, and through it the tags made by etagOf,
 * notice a change only by the version.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { ServerStore, StoredUser } from '../core/store.ts';
import { communitySeed, type SeedConversation } from '../seed/community_seed.ts';

/**
 * The community content of the local back end, kept per store: timelines,
 * timepoints, posts, reply floors, likes, follows, tags, notifications and
 * chat pins. Every change of an item advances its `version`, which is part of
 * the item's key, so the ETag of every index page that lists it changes too.
 */
export interface Versioned {
  version: number;
  updatedAt: string;
}

export interface PostRow extends Versioned {
  uuid: string;
  publicId: string;
  timelineId: string;
  authorId: string;
  title: string;
  content: string;
  mediaUrls: string[] | null;
  likeCount: number;
  viewCount: number;
  moderationStatus: string;
  createdAt: string;
  updatedById: string | null;
}

export interface ReplyRow extends Versioned {
  uuid: string;
  publicId: string;
  postId: string;
  authorId: string;
  content: string;
  mediaUrls: string[] | null;
  replyToId: string | null;
  likeCount: number;
  moderationStatus: string;
  createdAt: string;
}

export interface TimelineRow extends Versioned {
  uuid: string;
  publicId: string;
  name: string;
  description: string;
  lastUpdateSummary: string;
  creatorId: string;
  tagIds: string[];
  isPrivate: boolean;
  likeCount: number;
  createdAt: string;
  history: TimelineVersion[];
}

export interface TimelineVersion {
  uuid: string;
  name: string;
  description: string;
  lastUpdateSummary: string;
  updatedAt: string;
  version: number;
}

export interface TimepointRow extends Versioned {
  uuid: string;
  publicId: string;
  timelineId: string;
  title: string;
  description: string;
  lastUpdateSummary: string;
  occurredAt: string;
  authorId: string;
  mediaUrls: string[] | null;
  liveUrls: string[] | null;
  isLive: boolean;
  likeCount: number;
  moderationStatus: string;
  createdAt: string;
  history: TimepointVersion[];
}

export interface TimepointVersion {
  uuid: string;
  title: string;
  description: string;
  lastUpdateSummary: string;
  occurredAt: string;
  mediaUrls: string[] | null;
  updatedAt: string;
  version: number;
}

export interface FollowRow {
  uuid: string;
  entityType: string;
  entityId: string;
  title: string;
  subtitle: string;
  avatarUrl: string | null;
  entityUpdatedAt: string | null;
  isPinned: boolean;
  /**
   * Also set when a follow is created unpinned, so isPinned alone tells whether the row is pinned.
   */
  pinnedAt: string;
}

export interface NotificationRow {
  uuid: string;
  recipientId: string;
  kind: string;
  targetType: string;
  targetId: string;
  reason: string;
  isRead: boolean;
  createdAt: string;
}

export interface TagRow {
  uuid: string;
  name: string;
  path: string;
  parentId: string | null;
}

export type LikeKind = 'post' | 'subPost' | 'timepoint' | 'timeline';

export class ContentTables {
  readonly timelines = new Map<string, TimelineRow>();
  readonly timepoints = new Map<string, TimepointRow>();
  readonly posts = new Map<string, PostRow>();
  readonly replies = new Map<string, ReplyRow>();
  readonly tags: TagRow[];
  /** Per user: "kind:id" of everything liked. */
  readonly likes = new Map<string, Set<string>>();
  /**
   * Keyed by user id. The rows themselves do not name their owner, so this key is the one link
   * between the two.
   */
  readonly follows = new Map<string, FollowRow[]>();
  readonly notifications: NotificationRow[];
  readonly conversations: SeedConversation[];
  readonly bannedWords: string[];
  /** Bumped on any change of the tag list, so its ETag follows. */
  tagListVersion = 1;
  /**
   * nextPublicId raises it before use, so the first id given out is 20001.
   */
  private publicIdCounter = 20000;

  constructor(readonly store: ServerStore) {
    const seed = store.seed;
    const community = communitySeed();
    // Tags come first because the timelines below turn tag names into uuids through tagIdByName; a
    // name without a tag is left out.
    this.tags = community.tags.map((t) => ({ ...t }));
    const tagIdByName = new Map(this.tags.map((t) => [t.name, t.uuid]));
    for (const t of seed.timelines) {
      this.timelines.set(t.uuid, {
        uuid: t.uuid,
        publicId: t.publicId,
        name: t.title,
        description: t.description,
        lastUpdateSummary: '',
        creatorId: t.ownerId,
        tagIds: t.tags.map((n) => tagIdByName.get(n)).filter((v): v is string => v !== undefined),
        isPrivate: false,
        likeCount: 0,
        createdAt: t.createdAt,
        updatedAt: t.createdAt,
        version: 1,
        history: [],
      });
      // Public ids count from 1 within the timeline: the second timepoint of a timeline with
      // public id 77 gets 77-2. The timeline's owner becomes the author of each.
      t.timepoints.forEach((p, i) =>
        this.timepoints.set(p.uuid, {
          uuid: p.uuid,
          publicId: `${t.publicId}-${i + 1}`,
          timelineId: t.uuid,
          title: p.title,
          description: p.text,
          lastUpdateSummary: '',
          occurredAt: p.at,
          authorId: t.ownerId,
          mediaUrls: null,
          liveUrls: null,
          isLive: false,
          likeCount: 0,
          moderationStatus: 'approved',
          createdAt: p.at,
          updatedAt: p.at,
          version: 1,
          history: [],
        }),
      );
    }
    const addPost = (p: { uuid: string; publicId: string; timelineId: string; authorId: string; title: string; text: string; createdAt: string }) =>
      this.posts.set(p.uuid, {
        uuid: p.uuid,
        publicId: p.publicId,
        timelineId: p.timelineId,
        authorId: p.authorId,
        title: p.title,
        content: p.text,
        mediaUrls: null,
        likeCount: 0,
        viewCount: 0,
        moderationStatus: 'approved',
        createdAt: p.createdAt,
        updatedAt: p.createdAt,
        updatedById: null,
        version: 1,
      });
    for (const p of seed.posts) {
      addPost(p);
      p.replies.forEach((r, i) =>
        this.replies.set(r.uuid, {
          uuid: r.uuid,
          publicId: `${p.publicId}-${i + 1}`,
          postId: p.uuid,
          authorId: r.authorId,
          content: r.text,
          mediaUrls: null,
          replyToId: r.parentId ?? null,
          likeCount: 0,
          moderationStatus: 'approved',
          createdAt: r.createdAt,
          updatedAt: r.createdAt,
          version: 1,
        }),
      );
    }
    for (const p of community.extraPosts) addPost(p);
    // Likes need the posts, replies, timepoints and timelines in place, since likeable looks the
    // target up and an unknown one is skipped. The count goes up without touch, so seeded rows
    // stay at version 1.
    for (const l of community.likes) {
      const row = this.likeable(l.kind, l.id);
      if (!row) continue;
      this.likedSet(l.userId).add(`${l.kind}:${l.id}`);
      row.likeCount++;
    }
    for (const f of community.follows) {
      this.followsOf(f.userId).push({
        uuid: randomUUID(),
        entityType: f.entityType,
        entityId: f.entityId,
        title: f.title,
        subtitle: f.subtitle,
        avatarUrl: null,
        entityUpdatedAt: null,
        isPinned: f.pinned,
        pinnedAt: '2026-06-01T00:00:00.000Z',
      });
    }
    this.notifications = community.notifications.map((n) => ({ ...n, isRead: false }));
    // memberIds and pinnedBy get arrays of their own, as a spread alone would share them with the
    // seed object.
    this.conversations = community.conversations.map((c) => ({ ...c, memberIds: [...c.memberIds], pinnedBy: [...c.pinnedBy] }));
    this.bannedWords = community.bannedWords;
  }

  /**
   * Hands back the stored row itself, so a count raised by the caller lands in the table.
   * Undefined means no such row; the id must be the uuid, as the maps are keyed by it.
   */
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

  /**
   * Stores the new set before returning it, so what a caller adds is kept even for a user's first
   * like.
   */
  likedSet(userId: string): Set<string> {
    let s = this.likes.get(userId);
    if (!s) this.likes.set(userId, (s = new Set()));
    return s;
  }

  followsOf(userId: string): FollowRow[] {
    let list = this.follows.get(userId);
    if (!list) this.follows.set(userId, (list = []));
    return list;
  }

  nextPublicId(): string {
    return String(++this.publicIdCounter);
  }

  user(id: string): StoredUser | undefined {
    return this.store.users.get(id);
  }

  /**
   * A missing user gets a fixed text, so rows can still be shown when their author is gone.
   */
  displayName(id: string): string {
    return this.user(id)?.displayName ?? '已注销用户';
  }

  /** Banned words found in a text, as the client's guard would find them (case-insensitive). */
  bannedWordsIn(text: string): string[] {
    // Plain substring search: a banned word inside a longer word counts too, and the words come
    // back in their listed spelling and order.
    const lower = text.toLowerCase();
    return this.bannedWords.filter((w) => lower.includes(w.toLowerCase()));
  }
}

/** Records that a versioned row changed. */
export function touch(row: Versioned): void {
  row.version++;
  const now = new Date();
  // Two changes within one millisecond still get distinct, increasing times.
  const last = Date.parse(row.updatedAt);
  // With updatedAt at 10:00:00.500 and the clock still there, the new time is 10:00:00.501; a
  // clock that was set back is covered the same way.
  row.updatedAt = new Date(Math.max(now.getTime(), last + 1)).toISOString();
}

export const itemKeyOf = (row: { uuid: string; version: number }) => `${row.uuid}@${row.version}`;

/**
 * Order counts: the same parts in another order give another tag. An empty list gets a tag as
 * well, the same one each time.
 */
export function etagOf(parts: readonly string[]): string {
  return `"${createHash('sha1').update(parts.join('\n')).digest('hex').slice(0, 20)}"`;
}

/**
 * The tables refer back to their store, but a WeakMap entry does not keep its key alive, so both
 * can be collected once the store is dropped.
 */
const tablesByStore = new WeakMap<ServerStore, ContentTables>();

export function contentTables(store: ServerStore): ContentTables {
  let t = tablesByStore.get(store);
  if (!t) tablesByStore.set(store, (t = new ContentTables(store)));
  return t;
}
