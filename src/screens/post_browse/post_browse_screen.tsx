/**
 * Up to 100 posts, of all timelines or of one, ordered by last reply, creation
 * or likes, either way: the back end gets the order and the answer is sorted
 * again here by the same rule. Every sort change and pull starts a new load,
 * and only the newest load is shown.
 *
 * @example
 *   <PostBrowseScreen timelineId={null} />
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import SwapVert from '@mui/icons-material/SwapVert';
import { Box, Button, CircularProgress, Divider, Typography, useTheme } from '@mui/material';
import { useStore } from 'jotai';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import type { Post } from '@/models/content_records';
import { appErrorMessage } from '@/services/app_error_message';
import { postFromProto } from '@/services/post_service';
import { postApiProvider } from '@/state/content_facades';
import { formatChinaDateTimeSecond } from '@/utils/china_time_format';
import { withTimeLimit } from '@/utils/time_limit';
import { AppPullRefresh } from '@/widgets/app_pull_refresh';
import { AppTextStyles, appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';
import { PostCard } from '@/widgets/post_card';
import { ResponsivePageScaffold, WebSidebarSection } from '@/widgets/responsive_page_scaffold';
import { sortedForBrowse, type PostBrowseSort } from '@/screens/post_browse/post_browse_sort';

export const BROWSE_LIMIT = 100;
export const BROWSE_LOAD_LIMIT_MS = 8000;

type Load = { readonly status: 'loading' } | { readonly status: 'failed'; readonly error: unknown } | { readonly status: 'done'; readonly posts: readonly Post[] };

const sortButtons: readonly { sort: PostBrowseSort; label: string }[] = [
  { sort: 'replied', label: '回帖时间' },
  { sort: 'created', label: '发帖时间' },
  { sort: 'liked', label: '点赞数' },
];

function SortButton({ label, sort, current, ascending, onSelect }: { label: string; sort: PostBrowseSort; current: PostBrowseSort; ascending: boolean; onSelect: (s: PostBrowseSort) => void }) {
  const theme = useTheme();
  const selected = sort === current;
  const icon = selected ? ascending ? <ArrowUpward sx={{ fontSize: 16 }} /> : <ArrowDownward sx={{ fontSize: 16 }} /> : <SwapVert sx={{ fontSize: 16 }} />;
  return (
    <Button
      variant={selected ? 'contained' : 'outlined'}
      color="primary"
      disableElevation
      size="small"
      startIcon={icon}
      data-testid={`post_browse_sort_${sort}`}
      data-selected={selected}
      data-direction={selected ? (ascending ? 'up' : 'down') : undefined}
      onClick={() => onSelect(sort)}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 34,
        px: '6px',
        py: '8px',
        ...themeTextStyle(theme, 'labelSmall'),
        fontWeight: 700,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        ...(selected ? { bgcolor: appColorScheme(theme).primaryContainer, color: appColorScheme(theme).onPrimaryContainer, '&:hover': { bgcolor: appColorScheme(theme).primaryContainer } } : {}),
      }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </Box>
    </Button>
  );
}

function PostBrowseListItem({ post }: { post: Post }) {
  const theme = useTheme();
  const replied = post.subPostCount > 0;
  const [label, time] = replied ? ['最后回帖', post.updatedAt] : ['发帖时间', post.createdAt];
  return (
    <Box data-testid={`post_browse_item_${post.id}`} sx={{ width: '100%' }}>
      <PostCard post={post} />
      <Typography sx={{ ...AppTextStyles.meta(theme), pl: '17px', pr: '16px', pb: '10px' }}>{`${label}：${formatChinaDateTimeSecond(time)}`}</Typography>
    </Box>
  );
}

export function PostBrowseScreen({ timelineId }: { timelineId: string | null }) {
  const store = useStore();
  const [sort, setSort] = useState<PostBrowseSort>('replied');
  const [ascending, setAscending] = useState(false);
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  const generation = useRef(0);
  const shown = useRef(true);
  const scope = timelineId === '' ? null : timelineId;

  /** Starts a load; only the newest one reaches the page. Rejects when it fails. */
  const start = useCallback(
    async (s: PostBrowseSort, asc: boolean): Promise<void> => {
      const mine = ++generation.current;
      setLoad({ status: 'loading' });
      const api = store.get(postApiProvider);
      const order = { sortBy: s, ascending: asc };
      try {
        const call = scope === null ? api.listLatest(BROWSE_LIMIT, order) : api.listByTimeline(scope, BROWSE_LIMIT, order);
        const wire = await withTimeLimit(call, BROWSE_LOAD_LIMIT_MS, 'post list');
        const posts = Object.freeze(wire.map(postFromProto));
        if (shown.current && mine === generation.current) setLoad({ status: 'done', posts });
      } catch (error) {
        if (shown.current && mine === generation.current) setLoad({ status: 'failed', error });
        throw error;
      }
    },
    [store, scope],
  );

  const settings = useRef({ sort, ascending });
  settings.current = { sort, ascending };

  useEffect(() => {
    shown.current = true;
    start(settings.current.sort, settings.current.ascending).catch(() => undefined);
    return () => {
      shown.current = false;
    };
  }, [start]);

  const select = (s: PostBrowseSort) => {
    const asc = s === sort ? !ascending : false;
    setSort(s);
    setAscending(asc);
    start(s, asc).catch(() => undefined);
  };

  let content;
  if (load.status === 'loading') {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (load.status === 'failed') {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4, textAlign: 'center' }}>
        <Typography data-testid="post_browse_error">{`加载失败：${appErrorMessage(load.error)}`}</Typography>
      </Box>
    );
  } else {
    const posts = sortedForBrowse(load.posts, sort, ascending);
    content = (
      <>
        <Box data-testid="post_browse_sort_bar" sx={{ display: 'flex', gap: '6px', pl: '12px', pt: '12px', pr: '12px', pb: '8px' }}>
          {sortButtons.map((b) => (
            <SortButton key={b.sort} label={b.label} sort={b.sort} current={sort} ascending={ascending} onSelect={select} />
          ))}
        </Box>
        {posts.length === 0 ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <Typography>暂无帖子</Typography>
          </Box>
        ) : (
          posts.map((p, i) => (
            <Fragment key={p.id}>
              {i > 0 && <Divider />}
              <PostBrowseListItem post={p} />
            </Fragment>
          ))
        )}
      </>
    );
  }

  return (
    <ResponsivePageScaffold
      title="帖子浏览"
      navSection="timeline"
      sidebar={
        <WebSidebarSection title="排序">
          <Typography sx={{ fontSize: 14 }}>按回帖时间、发帖时间或点赞数排序。</Typography>
        </WebSidebarSection>
      }
      body={
        <AppPullRefresh onRefresh={() => start(settings.current.sort, settings.current.ascending)} onRefreshError={() => undefined}>
          <Box data-testid="post_browse_scroll" sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
            <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{content}</Box>
          </Box>
        </AppPullRefresh>
      }
    />
  );
}
