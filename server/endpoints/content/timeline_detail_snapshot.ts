import { decodePostContent } from '@/protocol/content_codecs/post_content_codec';
import { decodeTimelineDescriptionData } from '@/protocol/content_codecs/timeline_content_codec';
import { decodeTimepointContent } from '@/protocol/content_codecs/timepoint_content_codec';
import type { RpcContext } from '../../core/rpc_endpoint.ts';
import { readMappingOf, SIGNED_URL_LIFETIME_MS } from '../media/index.ts';
import type { ContentView } from './content_visibility.ts';
import { etagOf, itemKeyOf, type PostRow, type TimelineRow, type TimepointRow } from './content_tables.ts';
import { postWire, tagWire, timelineWire, timepointWire, validated } from './content_wire.ts';

/**
 * The whole detail page of a timeline in one conditional answer: the
 * timeline, its timepoints, its 31 newest posts (the client shows 30 and reads
 * a 31st as "more"), its tags, what the caller liked among them and the read
 * mappings of their media, for the caller's account ("guest" when signed
 * out). The tag covers every part, the liked ids and the account included, so
 * it changes whenever any of them does.
 *
 * Read mappings of this back end's files carry addresses signed for the
 * caller for a limited time. They are signed from the start of the current
 * half lifetime, and that half is part of the tag: a stored snapshot is
 * replaced before its addresses expire, and within one half it stays valid.
 */
export const SNAPSHOT_SCHEMA_VERSION = 1;
export const SNAPSHOT_POSTS = 31;

const SIGNING_STEP_MS = SIGNED_URL_LIFETIME_MS / 2;

/**
 * Every address the page can show a medium from, each once: the
 * description's pictures (its sections and the gallery tool), the media of
 * the timepoints' and posts' section envelopes and their flat lists. The page
 * reads its pictures through these mappings alone, so a medium left out here
 * is a medium the reader cannot see.
 */
function pageMediaUrls(row: TimelineRow, timepoints: readonly TimepointRow[], posts: readonly PostRow[]): string[] {
  const description = decodeTimelineDescriptionData(row.description);
  const urls = [
    ...description.sections.flatMap((s) => s.mediaUrls),
    ...description.galleryCategories.flatMap((c) => c.images.map((i) => i.url)),
    ...timepoints.flatMap((p) => [...decodeTimepointContent(p.description, p.mediaUrls ?? []).flatMap((s) => s.mediaUrls), ...(p.mediaUrls ?? [])]),
    ...posts.flatMap((p) => [...decodePostContent(p.content, p.mediaUrls ?? []).flatMap((s) => s.mediaUrls), ...(p.mediaUrls ?? [])]),
  ];
  return [...new Set(urls.map((u) => u.trim()).filter((u) => u !== ''))];
}

export function timelineDetailSnapshot(ctx: Pick<RpcContext, 'headers' | 'store' | 'caller' | 'now'>, v: ContentView, row: TimelineRow, ifNoneMatch: string | null) {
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
  const now = ctx.now();
  const step = Math.floor(now.getTime() / SIGNING_STEP_MS);
  const mediaUrls = pageMediaUrls(row, timepoints, posts);
  const mappings = mediaUrls.map((legacyUrl) => ({ ...readMappingOf(ctx, legacyUrl, step * SIGNING_STEP_MS), legacyUrl }));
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
    `followers ${v.raw.followerCountOf('timeline', row)}`,
    ...mappings.map((m) => `media ${m.legacyUrl} ${m.assetId} ${m.version} ${m.status}`),
    mappings.length > 0 ? `signed ${step}` : 'no media',
  ]);
  return validated(
    etag,
    ifNoneMatch,
    () =>
      JSON.stringify({
        schemaVersion: SNAPSHOT_SCHEMA_VERSION,
        accountId,
        timeline: timelineWire(v, row).toJson(),
        mediaMappings: mappings,
        timepoints: timepoints.map((p) => timepointWire(v, p).toJson()),
        posts: posts.map((p) => postWire(v, p).toJson()),
        tags: tags.map((t) => tagWire(t).toJson()),
        myLikedTimelineIds: likedTimelines,
        myLikedTimepointIds: likedTimepoints,
        myLikedPostIds: likedPosts,
      }),
    now,
  );
}
