/**
 * Up to 100 posts, of all timelines or of one, ordered by last reply, creation
 * or likes, either way: the back end gets the order and the answer is sorted
 * again here by the same rule. Every order has its own entry: a sort change
 * shows that order's load and nothing of an earlier one, and a pull loads the
 * shown order again.
 *
 * @example
 *   <PostBrowseScreen timelineId={null} />
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import SwapVert from '@mui/icons-material/SwapVert';
import { Box, Button, Divider, Typography, useTheme } from '@mui/material';
import { Fragment, useState } from 'react';
import type { Post } from '@/models/content_records';
import { postFromProto } from '@/services/post_service';
import { postApiProvider } from '@/state/content_facades';
import { keyedAsync, useKeyedAsync } from '@/state/keyed_async';
import { formatChinaDateTimeSecond } from '@/utils/china_time_format';
import { withTimeLimit } from '@/utils/time_limit';
import { AppTextStyles, appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';
import { PostCard } from '@/widgets/post_card';
import { RemoteView } from '@/widgets/remote_view';
import { ResponsivePageScaffold, WebSidebarSection } from '@/widgets/responsive_page_scaffold';
import { sortedForBrowse, type PostBrowseSort } from '@/screens/post_browse/post_browse_sort';

/**
 * The number of posts asked for in one request, the same for all timelines and for one; the screen
 * has no paging beyond it.
 */
export const BROWSE_LIMIT = 100;
/**
 * Milliseconds allowed for one list request, handed to `withTimeLimit` in the load below.
 */
export const BROWSE_LOAD_LIMIT_MS = 8000;

/**
 * The array order is the order of the buttons from left to right. Each `sort` value also ends the
 * button's test id and goes to the API as `sortBy`.
 */
const sortButtons: readonly { sort: PostBrowseSort; label: string }[] = [
  { sort: 'replied', label: '回帖时间' },
  { sort: 'created', label: '发帖时间' },
  { sort: 'liked', label: '点赞数' },
];

/**
 * `ascending` belongs to the current sort, so an unselected button ignores it: it shows the
 * neutral swap icon and has no `data-direction`. The button just reports its own sort on a tap;
 * `select` in the screen decides what that does to the direction.
 */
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
  // Label and time are picked together so they can't disagree. A post with no replies shows its
  // creation time even if its update time is later; with one reply or more the update time counts
  // as the last reply.
  const [label, time] = replied ? ['最后回帖', post.updatedAt] : ['发帖时间', post.createdAt];
  return (
    <Box data-testid={`post_browse_item_${post.id}`} sx={{ width: '100%' }}>
      <PostCard post={post} />
      <Typography sx={{ ...AppTextStyles.meta(theme), pl: '17px', pr: '16px', pb: '10px' }}>{`${label}：${formatChinaDateTimeSecond(time)}`}</Typography>
    </Box>
  );
}

/** One entry per scope and order; a change of order shows its own entry, and only that one. */
const browseEntries = keyedAsync({
  // The key is JSON text because entries are looked up by string. A null scope survives the round
  // trip as null, so it stays distinct from every timeline id, and the field names here must match
  // those the screen writes into the key.
  load: async (get, key: string) => {
    const { scope, sort, ascending } = JSON.parse(key) as { scope: string | null; sort: PostBrowseSort; ascending: boolean };
    const api = get(postApiProvider);
    const order = { sortBy: sort, ascending };
    // The request starts here, before the time limit is put around it. Both calls take the same
    // limit and order, so the scope alone decides which posts come back.
    const call = scope === null ? api.listLatest(BROWSE_LIMIT, order) : api.listByTimeline(scope, BROWSE_LIMIT, order);
    const wire = await withTimeLimit(call, BROWSE_LOAD_LIMIT_MS, 'post list');
    // The list is frozen because it is held in the entry and read by later renders. Sorting must
    // work on a copy, as `sortedForBrowse` does; an in-place sort of a frozen array throws.
    return Object.freeze(wire.map(postFromProto));
  },
});

export function PostBrowseScreen({ timelineId }: { timelineId: string | null }) {
  // Sort and direction live in the screen and not in the bar, since the bar is gone while a load
  // runs or has failed. A retry then asks for the same order again.
  const [sort, setSort] = useState<PostBrowseSort>('replied');
  const [ascending, setAscending] = useState(false);
  // An empty id counts as no timeline, so it shares the entry of null and goes to `listLatest`.
  const scope = timelineId === '' ? null : timelineId;
  // The fields are always written in the same order, so equal choices give equal text, such as
  // `{"scope":null,"sort":"replied","ascending":false}`. Changing any of the three switches to
  // another entry.
  const [load, reload] = useKeyedAsync(browseEntries, JSON.stringify({ scope, sort, ascending }));

  const select = (s: PostBrowseSort) => {
    // Tapping the current sort flips it, any other sort starts descending: from replied
    // descending, a tap on replied gives ascending, and a tap on liked after that gives liked
    // descending. React batches both setters into one render, so no key is built from the new
    // direction with the old sort.
    setAscending(s === sort ? !ascending : false);
    setSort(s);
  };

  const sortBar = (
    <Box data-testid="post_browse_sort_bar" sx={{ display: 'flex', gap: '6px', pl: '12px', pt: '12px', pr: '12px', pb: '8px' }}>
      {sortButtons.map((b) => (
        <SortButton key={b.sort} label={b.label} sort={b.sort} current={sort} ascending={ascending} onSelect={select} />
      ))}
    </Box>
  );

  // The rows are sorted with the same `sort` and `ascending` that formed the key, so they match
  // the entry on show. A divider goes before each row except the first, and the post id is the
  // React key, so ids must be unique within a list.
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
        // A load in flight or failed stands in place of the list and its sort bar, even when an earlier answer is held.
        <RemoteView
          state={load.status === 'ready' ? load : { ...load, data: null }}
          onRetry={reload}
          onRefresh={reload}
          testId="post_browse"
          header={load.status === 'ready' ? sortBar : undefined}
          empty="暂无帖子"
          isEmpty={(posts) => posts.length === 0}
        >
          {(posts) =>
            sortedForBrowse(posts, sort, ascending).map((p, i) => (
              <Fragment key={p.id}>
                {i > 0 && <Divider />}
                <PostBrowseListItem post={p} />
              </Fragment>
            ))
          }
        </RemoteView>
      }
    />
  );
}
