/**
 * The three ways a page reports a view to the recent views store: the
 * timeline page once its detail has loaded (with the creator's name), the
 * post page once its post has loaded, and the timepoint editor after a save.
 * Thumbnails are pictures only, in display form; videos never become one.
 *
 * @example
 *   const recent = useRecentViewsRecorder();
 *   recent.recordView(post).catch(() => undefined);
 */
import { useStore } from 'jotai';
import { useMemo } from 'react';
import type { Post, Timeline, Timepoint } from '@/models/content_records';
import { firstImageUrlFromTimelineDescription } from '@/protocol/content_codecs/timeline_content_codec';
import { mediaUrlsFromTimepointContent } from '@/protocol/content_codecs/timepoint_content_codec';
import { isImageMediaUrl, normalizeMediaUrlForDisplay } from '@/utils/media_url_utils';
import { recordRecentViewAction, type RecentViewInput } from '@/state/recent_views_notifier';

function firstImageUrl(urls: readonly string[]): string | null {
  const url = urls.find((u) => isImageMediaUrl(u));
  return url === undefined ? null : normalizeMediaUrlForDisplay(url);
}

export function postView(post: Post): RecentViewInput {
  return { entityId: post.id, type: 'post', title: post.title, authorDisplayName: post.authorDisplayName, thumbnailUrl: firstImageUrl(post.mediaUrls) };
}

export function timelineView(timeline: Timeline, creatorDisplayName: string): RecentViewInput {
  const cover = timeline.coverImageUrl ?? '';
  const thumbnail = cover !== '' ? cover : (firstImageUrlFromTimelineDescription(timeline.description) ?? null);
  return { entityId: timeline.id, type: 'timeline', title: timeline.title, authorDisplayName: creatorDisplayName, thumbnailUrl: thumbnail };
}

export function timepointView(timepoint: Timepoint): RecentViewInput {
  const content = timepoint.descriptionContent !== '' ? timepoint.descriptionContent : timepoint.description;
  return { entityId: timepoint.id, type: 'timepoint', title: timepoint.title, authorDisplayName: '', thumbnailUrl: firstImageUrl(mediaUrlsFromTimepointContent(content, timepoint.mediaUrls)) };
}

/** The record operations bound to this state container; each completes when stored. */
export function useRecentViewsRecorder() {
  const store = useStore();
  return useMemo(
    () => ({
      recordView: (post: Post) => store.set(recordRecentViewAction, postView(post)),
      recordTimeline: (timeline: Timeline, creatorDisplayName: string) => store.set(recordRecentViewAction, timelineView(timeline, creatorDisplayName)),
      recordTimepoint: (timepoint: Timepoint) => store.set(recordRecentViewAction, timepointView(timepoint)),
    }),
    [store],
  );
}
