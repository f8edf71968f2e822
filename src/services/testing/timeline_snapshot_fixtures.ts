/** Snapshot payloads for tests: one timeline with timepoints, posts and media mappings. */
export const SNAPSHOT_TIMELINE_UUID = '0a000000-0000-4000-8000-000000000001';
export const SNAPSHOT_TIMELINE_PUBLIC_ID = 'tl-demo';
const creator = '0a000000-0000-4000-8000-0000000000c1';

export interface SnapshotPayloadOptions {
  accountId?: string;
  posts?: number;
  timepoints?: number;
  likedPosts?: string[];
  likedTimepoints?: string[];
  likedTimelines?: string[];
  mediaMappings?: Record<string, unknown>[];
  /**
   * Top-level keys to leave out; they are deleted after `extra` is spread in, so a key named in
   * both ends up absent.
   */
  omit?: string[];
  /**
   * Merged last and at the top level: a given `timeline` or `tags` replaces the whole default
   * value instead of being merged into it.
   */
  extra?: Record<string, unknown>;
}

/**
 * Counts become indexes from 0: the default two timepoints fall on 2026-06-10 and 2026-06-11. The
 * day is 10 + i and June has 30 days, so 21 timepoints is the most that gives real dates; ids keep
 * their length up to index 99, which fills the two padded digits.
 */
export function snapshotPayloadJson(o: SnapshotPayloadOptions = {}): Record<string, unknown> {
  const json: Record<string, unknown> = {
    schemaVersion: 1,
    accountId: o.accountId ?? 'guest',
    timeline: { id: SNAPSHOT_TIMELINE_UUID, publicId: SNAPSHOT_TIMELINE_PUBLIC_ID, name: '世界杯', creatorUserId: creator, creatorDisplayName: '林晓' },
    mediaMappings: o.mediaMappings ?? [],
    timepoints: Array.from({ length: o.timepoints ?? 2 }, (_, i) => ({
      id: `0a000000-0000-4000-8000-0000000001${String(i).padStart(2, '0')}`,
      publicId: i === 0 ? '' : `tp-${i}`,
      timelineId: SNAPSHOT_TIMELINE_UUID,
      title: `第${i + 1}轮`,
      occurredAt: `2026-06-${String(10 + i).padStart(2, '0')}T12:00:00Z`,
      authorUserId: creator,
      authorDisplayName: '林晓',
    })),
    posts: Array.from({ length: o.posts ?? 3 }, (_, i) => ({
      id: `0a000000-0000-4000-8000-0000000002${String(i).padStart(2, '0')}`,
      publicId: `p-${i}`,
      timelineId: SNAPSHOT_TIMELINE_UUID,
      authorUserId: creator,
      authorDisplayName: '林晓',
      title: `帖子${i}`,
      content: '正文',
    })),
    tags: [{ name: '体育', path: '体育', depth: 0 }],
    myLikedTimelineIds: o.likedTimelines ?? [],
    myLikedTimepointIds: o.likedTimepoints ?? [],
    myLikedPostIds: o.likedPosts ?? [],
    ...o.extra,
  };
  for (const key of o.omit ?? []) delete json[key];
  return json;
}

export const snapshotPayload = (o: SnapshotPayloadOptions = {}) => JSON.stringify(snapshotPayloadJson(o));
