/** Small stand-ins for the follow and feed facades, for state and view tests. */
import { FeedItemDto } from '@/protocol/feed/feed_item_dto';
import { UserPinnedEntity } from '@/protocol/follow/user_pinned_entity';
import type { FeedApi } from '@/services/api/feed_api';
import type { FollowApi, FollowInput, FollowTarget } from '@/services/api/follow_api';
import type { CachedFeedPage } from '@/services/etag_lists';
import { DateTime } from '@/utils/date_time';

const userId = '00000000-0000-4000-8000-000000000002';

/**
 * Without a title the record is named after its key parts, such as 'post p1', so tests can tell
 * records apart by text.
 */
export function pinnedRecord(entityType: string, entityId: string, fields: { title?: string; isPinned?: boolean; at?: DateTime } = {}): UserPinnedEntity {
  return UserPinnedEntity.create({
    userId,
    entityType,
    entityId,
    title: fields.title ?? `${entityType} ${entityId}`,
    isPinned: fields.isPinned ?? false,
    entityUpdatedAt: fields.at ?? DateTime.utc(2026, 12, 1),
  });
}

type Call = { readonly method: 'follow' | 'unfollow' | 'pin' | 'unpin'; readonly key: string };

/** A follow facade whose answers a test steers: `list` gives the listing, `gate` holds a write until released or failed. */
export class FakeFollowApi implements FollowApi {
  /**
   * Replaceable at any time: listMyFollows reads it on each call, so a test can change the listing
   * between loads.
   */
  list: () => Promise<readonly UserPinnedEntity[]> = async () => [];
  readonly calls: Call[] = [];
  /** Writes whose key is here wait for `release(key)` or `fail(key, error)`. */
  private readonly gates = new Map<string, { promise: Promise<void>; release: () => void; fail: (e: unknown) => void }>();

  /**
   * Call it before the write it should stop. Holding a key again replaces its gate, and a write
   * already waiting on the old one can no longer be released by key.
   */
  hold(key: string): void {
    let release!: () => void;
    let fail!: (e: unknown) => void;
    // The executor runs synchronously, so release and fail are assigned before the gate is stored.
    const promise = new Promise<void>((ok, ko) => ((release = ok), (fail = ko)));
    this.gates.set(key, { promise, release, fail });
  }

  /**
   * Does nothing for a key that was never held. The gate stays in the map already settled, so
   * later writes to that key pass straight through.
   */
  release(key: string): void {
    this.gates.get(key)?.release();
  }

  /**
   * Later writes to the key reject as well, until it is held again.
   */
  fail(key: string, error: unknown): void {
    this.gates.get(key)?.fail(error);
  }

  /**
   * The key leaves out the method, so holding 'post:p1' stops a follow, an unfollow, a pin and an
   * unpin of that post alike.
   */
  private async write(method: Call['method'], { entityType, entityId }: FollowTarget): Promise<void> {
    const key = `${entityType}:${entityId}`;
    // Recorded before the wait, so a test can see a held write while it is still pending.
    this.calls.push({ method, key });
    await this.gates.get(key)?.promise;
  }

  listMyFollows() {
    return this.list();
  }

  async follow(input: FollowInput) {
    await this.write('follow', input);
    return pinnedRecord(input.entityType, input.entityId);
  }

  unfollow(target: FollowTarget) {
    return this.write('unfollow', target);
  }

  async pin(target: FollowTarget) {
    await this.write('pin', target);
    return pinnedRecord(target.entityType, target.entityId, { isPinned: true });
  }

  unpin(target: FollowTarget) {
    return this.write('unpin', target);
  }
}

/**
 * internalId and postId repeat entityId whatever the kind, so a test needs only one id.
 */
export function feedDto(entityId: string, fields: { kind?: string; likes?: number; at?: DateTime } = {}): FeedItemDto {
  return FeedItemDto.create({
    kind: fields.kind ?? 'post',
    entityId,
    internalId: entityId,
    postId: entityId,
    title: `标题 ${entityId}`,
    subtitle: '',
    activityAt: fields.at ?? DateTime.utc(2026, 12, 1),
    recentLikeCount: fields.likes ?? 0,
  });
}

export const dtos = (...ids: string[]) => ids.map((id) => feedDto(id));

type Pending<T> = { readonly offset: number; resolve(v: T): void; reject(e: unknown): void };

/** A feed facade whose every request waits until the test answers it. */
export class ManualFeedApi implements FeedApi {
  /**
   * Answered requests stay in the list, so an index is the order of the calls: hot[0] is the first
   * request, hot[1] the second.
   */
  readonly hot: Pending<CachedFeedPage<FeedItemDto>>[] = [];
  readonly follow: Pending<readonly FeedItemDto[]>[] = [];

  /**
   * The limit is ignored; the offset is recorded, 0 when left out, so a test can check which page
   * was asked for.
   */
  listHotPage(_limit: number, { offset = 0 }: { offset?: number } = {}) {
    return new Promise<CachedFeedPage<FeedItemDto>>((resolve, reject) => this.hot.push({ offset, resolve, reject }));
  }

  listFollow(_limit: number, { offset = 0 }: { offset?: number } = {}) {
    return new Promise<readonly FeedItemDto[]>((resolve, reject) => this.follow.push({ offset, resolve, reject }));
  }
}

/** A feed facade that answers at once: the same follow items, an empty hot page. */
export function instantFeedApi(follow: readonly FeedItemDto[] = [], hot: readonly FeedItemDto[] = []): FeedApi {
  // Offset and limit are ignored, so asking for a second page returns the same items again.
  return {
    listFollow: async () => follow,
    listHotPage: async () => ({ items: hot, generatedAt: DateTime.utc(2026, 12, 1) }),
  };
}
