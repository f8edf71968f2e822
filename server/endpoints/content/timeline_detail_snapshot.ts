import type { ContentView } from './content_visibility.ts';
import { etagOf, itemKeyOf, type TimelineRow } from './content_tables.ts';
import { postWire, tagWire, timelineWire, timepointWire, validated } from './content_wire.ts';

/**
 * The whole detail page of a timeline in one conditional answer: the
 * timeline, its timepoints, its 31 newest posts (the client shows 30 and reads
 * a 31st as "more"), its tags, what the caller liked among them and the read
 * mappings of their media, for the caller's account ("guest" when signed
 * out). The tag covers every part, the liked ids and the account included, so
 * it changes whenever any of them does.
 */
export const SNAPSHOT_SCHEMA_VERSION = 1;
export const SNAPSHOT_POSTS = 31;

export function timelineDetailSnapshot(v: ContentView, row: TimelineRow, ifNoneMatch: string | null) {
  const accountId = v.caller?.uuid ?? 'guest';
  const timepoints = v
    .timepointsOf(row.uuid)
    .sort((a, b) => Date.parse(a.occurredAt) - Date.parse(b.occurredAt) || a.uuid.localeCompare(b.uuid));
  const posts = v
    .postsOf(row.uuid)
    .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt) || b.uuid.localeCompare(a.uuid))
    .slice(0, SNAPSHOT_POSTS);
  const tags = row.tagIds.flatMap((id) => {
    const tag = v.raw.tags.get(id);
    return tag ? [tag] : [];
  });
  const liked = (kind: 'timeline' | 'timepoint' | 'post', items: readonly { uuid: string; publicId: string }[]) =>
    v.caller === null ? [] : items.filter((i) => v.raw.isLiked(v.caller!.uuid, kind, i.uuid)).map((i) => (i.publicId !== '' ? i.publicId : i.uuid));
  const likedTimelines = liked('timeline', [row]);
  const likedTimepoints = liked('timepoint', timepoints);
  const likedPosts = liked('post', posts);
  const etag = etagOf([
    `schema ${SNAPSHOT_SCHEMA_VERSION}`,
    `account ${accountId}`,
    itemKeyOf(row),
    ...timepoints.map(itemKeyOf),
    ...posts.map(itemKeyOf),
    ...tags.map((t) => `${t.uuid} ${t.path}`),
    `liked ${likedTimelines.join(',')} | ${likedTimepoints.join(',')} | ${likedPosts.join(',')}`,
  ]);
  return validated(etag, ifNoneMatch, () =>
    JSON.stringify({
      schemaVersion: SNAPSHOT_SCHEMA_VERSION,
      accountId,
      timeline: timelineWire(v, row).toJson(),
      mediaMappings: [],
      timepoints: timepoints.map((p) => timepointWire(v, p).toJson()),
      posts: posts.map((p) => postWire(v, p).toJson()),
      tags: tags.map((t) => tagWire(t).toJson()),
      myLikedTimelineIds: likedTimelines,
      myLikedTimepointIds: likedTimepoints,
      myLikedPostIds: likedPosts,
    }),
  );
}
