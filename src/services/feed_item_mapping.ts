/** Turns the back end's feed entries into the feed's own items; total, never fails. */
import { FeedItem } from '@/models/feed_item';
import { isEntityType, type EntityType } from '@/models/entity_type';
import type { FeedItemDto } from '@/protocol/feed/feed_item_dto';
import { AppRoutes } from '@/router_paths';
import { plainTextFromPostContent } from '@/protocol/content_codecs/post_content_codec';
import { plainTextFromTimelineDescription } from '@/protocol/content_codecs/timeline_content_codec';
import { plainTextFromTimepointContent } from '@/protocol/content_codecs/timepoint_content_codec';
import { mentionDisplayText } from '@/utils/mention_display';
import { isImageMediaUrl, isVideoMediaUrl, normalizeMediaUrlForDisplay } from '@/utils/media_url_utils';
import { trimContent } from '@/utils/content_trim';

/** An entry from the member's pinned entities; it shows no reason. */
const pinnedReasonPrefix = '来自置顶';

/**
 * Typed as a full record over `EntityType`, so a new kind does not compile until it has a subtitle
 * decoder.
 */
const subtitleBodies: Record<EntityType, (subtitle: string) => string> = {
  timeline: plainTextFromTimelineDescription,
  timepoint: plainTextFromTimepointContent,
  post: plainTextFromPostContent,
  subPost: mentionDisplayText,
  creator: (subtitle) => subtitle,
};

/**
 * The switch has no default: each kind needs its own case to return a string. A post or reply
 * opens by post id, the other kinds by entity id, except a timepoint, which opens inside its
 * timeline.
 */
function routeOf(type: EntityType, dto: FeedItemDto): string {
  switch (type) {
    case 'creator':
      return AppRoutes.profileOf(dto.entityId);
    case 'timeline':
      return AppRoutes.timelineOf(dto.entityId);
    case 'timepoint':
      // A null or empty `timelineId` cannot form a timeline route, so the entry opens the general
      // timeline page.
      return dto.timelineId ? AppRoutes.timelineOf(dto.timelineId, { timepointId: dto.entityId }) : '/timeline';
    case 'post':
    case 'subPost':
      // An empty post id would open "/post/"; the entity id is the better guess.
      return AppRoutes.postOf(dto.postId || dto.entityId);
  }
}

function firstRenderableMediaUrl(urls: readonly string[]): string | undefined {
  // List order decides, not media type: an image before a video wins. The test runs on the URL as
  // sent; only the hit is normalized.
  const hit = urls.find((url) => isImageMediaUrl(url) || isVideoMediaUrl(url));
  return hit === undefined ? undefined : normalizeMediaUrlForDisplay(hit);
}

export function feedItemFromDto(dto: FeedItemDto): FeedItem {
  // Settled first because the subtitle decoder, the route and likability all follow from it; an
  // unknown kind is therefore treated as a post in all three.
  const type: EntityType = isEntityType(dto.kind) ? dto.kind : 'post';
  const body = subtitleBodies[type](dto.subtitle);
  // With a missing reason turned into an empty text, the prefix test is false and the subtitle is
  // the body alone, without a separator.
  const reason = dto.reason ?? '';
  const isPinned = reason.startsWith(pinnedReasonPrefix);
  return new FeedItem({
    entityId: dto.entityId,
    type,
    title: dto.title,
    subtitle: reason.length > 0 && !isPinned ? `${reason} · ${body}` : body,
    activityAt: dto.activityAt,
    route: routeOf(type, dto),
    likeCount: dto.recentLikeCount ?? 0,
    mediaUrl: firstRenderableMediaUrl(dto.mediaUrls ?? []),
    liveContent: trimContent(dto.liveContent ?? ''),
    isLikable: type !== 'subPost',
    isPinned,
  });
}
