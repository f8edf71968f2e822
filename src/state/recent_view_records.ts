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
import { runOn } from '@/state/holder_slot';
import { recentViewsAction, type RecentViewsNotifier } from '@/state/recent_views_notifier';

function firstImageUrl(urls: readonly string[]): string | null {
  const url = urls.find((u) => isImageMediaUrl(u));
  return url === undefined ? null : normalizeMediaUrlForDisplay(url);
}

export function recordView(n: RecentViewsNotifier, post: Post): Promise<void> {
  return n.record(post.id, 'post', post.title, post.authorDisplayName, firstImageUrl(post.mediaUrls));
}

export function recordTimeline(n: RecentViewsNotifier, timeline: Timeline, creatorDisplayName: string): Promise<void> {
  const cover = timeline.coverImageUrl ?? '';
  const thumbnail = cover !== '' ? cover : (firstImageUrlFromTimelineDescription(timeline.description) ?? null);
  return n.record(timeline.id, 'timeline', timeline.title, creatorDisplayName, thumbnail);
}

export function recordTimepoint(n: RecentViewsNotifier, timepoint: Timepoint): Promise<void> {
  const content = timepoint.descriptionContent !== '' ? timepoint.descriptionContent : timepoint.description;
  return n.record(timepoint.id, 'timepoint', timepoint.title, '', firstImageUrl(mediaUrlsFromTimepointContent(content, timepoint.mediaUrls)));
}

/** The record operations bound to this state container; each completes when stored. */
export function useRecentViewsRecorder() {
  const store = useStore();
  return useMemo(
    () => ({
      recordView: (post: Post) => runOn(store, recentViewsAction, (n) => recordView(n, post)),
      recordTimeline: (timeline: Timeline, creatorDisplayName: string) => runOn(store, recentViewsAction, (n) => recordTimeline(n, timeline, creatorDisplayName)),
      recordTimepoint: (timepoint: Timepoint) => runOn(store, recentViewsAction, (n) => recordTimepoint(n, timepoint)),
    }),
    [store],
  );
}
