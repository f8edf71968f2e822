/**
 * A feed item's tile on the home page: a left column with the like score (hot
 * page) or the age (follow page), and a content column with the title, the
 * exact time, live text, summary, a media strip and, for a pinned post on the
 * follow page, its newest replies.
 */
import { ButtonBase, useTheme } from '@mui/material';
import { useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useMemo, type CSSProperties } from 'react';
import { entityKey } from '@/models/entity_type';
import type { FeedItem } from '@/models/feed_item';
import { useAppNavigator } from '@/router_navigation';
import { FEED_TILE_ROLE, FeedTileTitle } from '@/screens/home/feed_tile_title';
import { formatExact, formatRelative } from '@/screens/home/feed_time_format';
import { hasRenderableLiveContent } from '@/services/live_content_rules';
import { entityLikeCountDeltaProvider, shownCount } from '@/state/entity_count_delta';
import { entityLikeCountOverrideProvider } from '@/state/entity_like_counts';
import { useFollowNotifier } from '@/state/follow_notifier';
import css from '@/screens/home/feed_item_tile.module.css';
import { AppTextStyles } from '@/widgets/app_text_styles';
import { lazyView } from '@/widgets/lazy_view';

export type FeedListMode = 'follow' | 'hot';

/** Below this width tiles take their compact sizes. */
export const COMPACT_WIDTH_PX = 420;
/** The natural minimum heights, compact / wide; a pinned post leaves room for its replies. */
export const TILE_MIN_HEIGHT = { plain: [104, 116], pinnedPost: [188, 204] } as const;

// Live text is Markdown: the live frame loads with the first live tile, the renderer with the first text that needs it.
const LiveContentView = lazyView(() => import('@/widgets/live_content_frame'), 'OnDemandLiveContentView', { frame: 'inline' });
// Pins and reply previews belong to the follow page's pinned entries, not to the first screen of the hot page.
const PinnedToggle = lazyView(() => import('@/screens/home/pinned_post_replies_preview'), 'PinnedToggle', { frame: 'inline' });
const PinnedPostRepliesPreview = lazyView(() => import('@/screens/home/pinned_post_replies_preview'), 'PinnedPostRepliesPreview', { frame: 'inline' });
// The picture loader (queue, device cache, read mappings) comes with the first tile that has a picture.
const RecoverableMediaImage = lazyView(() => import('@/widgets/recoverable_media_image'), 'RecoverableMediaImage', { frame: 'inline' });

const pick = <T,>(compact: boolean, a: T, b: T) => (compact ? a : b);

/** The hot score: the back end's reported count when there is one, else the item's count plus the likes made here. */
export function hotDisplayScore(likeCount: number, reported: number | undefined, delta: number): number {
  return shownCount(reported ?? likeCount, reported === undefined ? delta : 0);
}

/** The score shown in the left column; a hot tile watches only its own entries of the count maps. */
function useDisplayScore(item: FeedItem, mode: FeedListMode): number {
  const key = entityKey(item.type, item.entityId);
  const reportedAtom = useMemo(() => selectAtom(entityLikeCountOverrideProvider, (m) => m.get(key)), [key]);
  const deltaAtom = useMemo(() => selectAtom(entityLikeCountDeltaProvider, (m) => m.get(key) ?? 0), [key]);
  const reported = useAtomValue(reportedAtom);
  const delta = useAtomValue(deltaAtom);
  return mode === 'follow' ? item.likeCount : hotDisplayScore(item.likeCount, reported, delta);
}

/** A stable 32-bit hash of a text in lowercase hex, so an image key changes with its URL. */
export function urlHashHex(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(16);
}

export const feedItemTestId = (item: FeedItem) => `feed-item-${item.type}-${item.entityId}`;

export function FeedItemTile({ item, mode, compact, fixedHeight }: { item: FeedItem; mode: FeedListMode; compact: boolean; fixedHeight?: number }) {
  const nav = useAppNavigator();
  const score = useDisplayScore(item, mode);
  const pinnedPost = mode === 'follow' && item.isPinned && item.type === 'post';
  const minHeight = fixedHeight ?? (pinnedPost ? TILE_MIN_HEIGHT.pinnedPost : TILE_MIN_HEIGHT.plain)[compact ? 0 : 1];
  return (
    <ButtonBase
      component="div"
      {...FEED_TILE_ROLE}
      data-testid={feedItemTestId(item)}
      data-kind={item.type}
      onClick={() => nav.push(item.route)}
      className={compact ? `${css.tile} ${css.compact}` : css.tile}
      style={{ minHeight, height: fixedHeight }}
    >
      <FeedAxisMetric item={item} mode={mode} compact={compact} score={score} />
      <FeedContent item={item} mode={mode} compact={compact} />
    </ButtonBase>
  );
}

function FeedAxisMetric({ item, mode, compact, score }: { item: FeedItem; mode: FeedListMode; compact: boolean; score: number }) {
  const theme = useTheme();
  return (
    <div className={css.axis}>
      <span
        className={css.metric}
        data-testid={`feed-item-metric-${item.type}-${item.entityId}`}
        style={{ ...AppTextStyles.itemTitle(theme), color: theme.palette.primary.main, fontSize: pick(compact, 14, 15) }}
      >
        {mode === 'hot' ? String(score) : formatRelative(item.activityAt)}
      </span>
      <span className={css.metricLabel} style={AppTextStyles.meta(theme)}>
        {mode === 'hot' ? '赞' : '更新'}
      </span>
      <div className={css.axisLine} />
    </div>
  );
}

const clampLines = (lines: number): CSSProperties => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' });

function FeedContent({ item, mode, compact }: { item: FeedItem; mode: FeedListMode; compact: boolean }) {
  const theme = useTheme();
  const follow = useFollowNotifier();
  const subtitle = item.subtitle.trim();
  const live = mode === 'follow' && item.type === 'timepoint' && hasRenderableLiveContent(item.liveContent);
  const pinnedPost = mode === 'follow' && item.isPinned && item.type === 'post';
  return (
    <div className={css.content}>
      <div className={css.titleRow}>
        {mode === 'follow' && item.isPinned && (
          <PinnedToggle
            compact={compact}
            tooltip="取消固定到关注页"
            testId={`follow_pinned_unpin_${item.type}_${item.entityId}`}
            onUnpin={() => void follow.unpinFromFeed(item.entityId, item.type).catch(() => undefined)}
          />
        )}
        <FeedTileTitle style={AppTextStyles.itemTitle(theme)}>{item.title}</FeedTileTitle>
      </div>
      <span className={css.below} style={AppTextStyles.meta(theme)}>
        {formatExact(item.activityAt)}
      </span>
      {live && (
        <div className={css.below}>
          <LiveContentView
            text={item.liveContent.trim()}
            style={AppTextStyles.subtitle(theme)}
            labelTestId={`feed-item-live-label-${item.entityId}`}
            contentTestId={`feed-item-live-content-${item.entityId}`}
            barTestId={`feed-item-live-breathing-line-${item.entityId}`}
            compact={compact}
          />
        </div>
      )}
      {subtitle !== '' && (
        <span
          className={css.summary}
          data-testid={`feed-item-summary-${item.type}-${item.entityId}`}
          style={{ ...AppTextStyles.subtitle(theme), ...clampLines(item.type === 'timepoint' ? 2 : pick(compact, 1, 2)) }}
        >
          {subtitle}
        </span>
      )}
      {item.mediaUrl && <FeedMediaPreview item={item} url={item.mediaUrl} compact={compact} />}
      {pinnedPost && (
        <div className={css.pinnedReplies}>
          <PinnedPostRepliesPreview postId={item.entityId} compact={compact} />
        </div>
      )}
    </div>
  );
}

function FeedMediaPreview({ item, url, compact }: { item: FeedItem; url: string; compact: boolean }) {
  const height = pick(compact, 64, 76);
  const suffix = `${item.type}-${item.entityId}`;
  return (
    <div data-testid={`feed-leading-media-${suffix}`} className={css.media} style={{ height }}>
      <div data-testid="feed-leading-media" className={css.mediaFill} style={{ height }}>
        <div data-testid={`feed-media-preview-${suffix}`} data-image-key={`feed-media-image-${suffix}-${urlHashHex(url)}`} className={css.mediaFill} style={{ height }}>
          <RecoverableMediaImage url={url} height={height} />
        </div>
      </div>
    </div>
  );
}

/** The gap under a tile: a green bar closes the pinned group, a hairline parts pinned entries, a 1 px line the rest. */
export function feedSeparatorKind(abovePinned: boolean, belowPinned: boolean): 'group' | 'pinned' | 'plain' {
  if (!abovePinned) return 'plain';
  return belowPinned ? 'pinned' : 'group';
}

export function FeedSeparator({ abovePinned, belowPinned }: { abovePinned: boolean; belowPinned: boolean }) {
  const kind = feedSeparatorKind(abovePinned, belowPinned);
  if (kind === 'group')
    return (
      <div data-testid="follow_pinned_group_divider" className={css.groupDivider}>
        <div className={css.groupBar} />
      </div>
    );
  const px = kind === 'pinned' ? 2 / 3 : 1;
  return <div data-testid={kind === 'pinned' ? 'follow_pinned_item_divider' : undefined} aria-hidden className={css.divider} style={{ height: `${px}px` }} />;
}
