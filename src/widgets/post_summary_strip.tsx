/**
 * The "最新帖子" section of a timeline's page: its three most recently updated
 * posts as one-line rows, with buttons to see more and to write one.
 */
import Add from '@mui/icons-material/Add';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import { Box, ButtonBase, Divider, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { Fragment } from 'react';
import type { Post } from '@/models/content_records';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import type { DateTime } from '@/utils/date_time';
import { appColorScheme } from '@/widgets/app_text_styles';
import { DetailPageSection } from '@/widgets/detail_page_section';
import { RemoteFailure } from '@/widgets/remote_view';

/**
 * Upper bound on the rows: five posts give three rows, two posts give two.
 */
export const SUMMARY_POSTS = 3;

/** The newest three by update time. */
export function summaryPosts(posts: readonly Post[]): Post[] {
  // Sorting works in place, so the spread copies first and leaves the caller's array in its own
  // order. Comparing b to a puts the latest update first, and posts with equal times keep their
  // incoming order because the sort is stable.
  return [...posts].sort((a, b) => b.updatedAt.compareTo(a.updatedAt)).slice(0, SUMMARY_POSTS);
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Writes a time to the minute with fixed-width parts, so month 3 and minute 7 come out as 03 and
 * 07 while 12 stays 12.
 */
export function summaryTime(time: DateTime): string {
  // Converted before any field is read, since near midnight the local day, month or even year can
  // differ from the unconverted one.
  const t = time.toLocal();
  return `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}`;
}

export interface PostSummaryStripProps {
  /**
   * May come in any order and length; the strip sorts and trims it itself.
   */
  posts: readonly Post[];
  onOpenPost: (post: Post) => void;
  onMore: () => void;
  onCreate: () => void;
  emptyText: string;
  /**
   * Null and undefined both mean no failure. Any other value, even false or an empty string,
   * counts as one.
   */
  loadError: unknown;
  /** Loads the latest posts again after `loadError`. */
  onRetry: () => unknown;
}

const headerButtonSx = { minWidth: 34, minHeight: 34, width: 34, height: 34, p: 0, borderRadius: '8px' };

export function PostSummaryStrip({ posts, onOpenPost, onMore, onCreate, emptyText, loadError, onRetry }: PostSummaryStripProps) {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  const kept = summaryPosts(posts);
  const meta = { fontSize: 13, color: scheme.onSurfaceVariant } as const;
  let body;
  // Checked ahead of the empty case, so a failed load that left no posts shows the failure with
  // its retry and not emptyText. It also takes precedence over posts that are already at hand.
  if (loadError !== null && loadError !== undefined) {
    body = <RemoteFailure inline error={loadError} onRetry={onRetry} testId="post_summary_load" prefix="加载最新帖子失败：" />;
  } else if (kept.length === 0) {
    body = <Typography sx={meta}>{emptyText}</Typography>;
  } else {
    // Dividers go only between rows: with three posts they follow indexes 0 and 1, and a single
    // post gets none.
    body = kept.map((post, i) => (
      <Fragment key={post.id}>
        <SummaryRow post={post} onTap={() => onOpenPost(post)} />
        {i < kept.length - 1 && <Divider sx={{ my: '9px' }} />}
      </Fragment>
    ));
  }
  return (
    <DetailPageSection
      title="最新帖子"
      icon={ChatBubbleOutline}
      actions={[
        <Tooltip key="more" title="查看更多帖子">
          <IconButton data-testid="post_summary_more" aria-label="查看更多帖子" onClick={onMore} sx={headerButtonSx}>
            <MoreHoriz sx={{ fontSize: 17 }} />
          </IconButton>
        </Tooltip>,
        <Tooltip key="create" title="新发贴">
          <IconButton data-testid="post_summary_create" aria-label="新发贴" onClick={onCreate} sx={{ ...headerButtonSx, bgcolor: 'action.selected' }}>
            <Add sx={{ fontSize: 17 }} />
          </IconButton>
        </Tooltip>,
      ]}
    >
      <Box data-testid="post_summary_strip">{body}</Box>
    </DetailPageSection>
  );
}

/**
 * The row is a plain Box, so the link role and tabIndex give it the semantics and focus that a
 * native link would bring along.
 */
function SummaryRow({ post, onTap }: { post: Post; onTap: () => void }) {
  const nav = useAppNavigator();
  const scheme = appColorScheme(useTheme());
  const meta = { fontSize: 13, color: scheme.onSurfaceVariant } as const;
  // A display name that is empty or only spaces falls back to the user id, so the author column
  // isn't left blank by it; otherwise the trimmed name is shown.
  const author = post.authorDisplayName.trim() !== '' ? post.authorDisplayName.trim() : post.authorUserId;
  return (
    <Box
      data-testid={`post_summary_${post.id}`}
      role="link"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      sx={{ display: 'flex', alignItems: 'center', py: 1, borderRadius: '6px', cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' } }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15 }}>
          {post.title}
        </Typography>
        {post.timelineName && (
          <ButtonBase
            onClick={(e) => {
              // Without this the click would bubble to the row's own onClick and open the post as
              // well as the timeline.
              e.stopPropagation();
              nav.push(AppRoutes.timelineOf(post.timelineId));
            }}
            sx={{ ...meta, color: 'primary.main', maxWidth: '100%', justifyContent: 'flex-start' }}
          >
            <Typography noWrap component="span" sx={{ fontSize: 13 }}>
              {post.timelineName}
            </Typography>
          </ButtonBase>
        )}
      </Box>
      <Typography noWrap data-testid={`post_summary_author_${post.id}`} sx={{ ...meta, ml: 1.5, maxWidth: 120, textAlign: 'right' }}>
        {author}
      </Typography>
      <Typography data-testid={`post_summary_updated_${post.id}`} sx={{ ...meta, ml: 1.5, whiteSpace: 'nowrap', overflow: 'hidden', flex: 'none' }}>
        {summaryTime(post.updatedAt)}
      </Typography>
    </Box>
  );
}
