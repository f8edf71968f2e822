/**
 * All public timelines, newest first as the back end lists them (50, one
 * request): the search action, then one tile per timeline with its title, the
 * description's text and media. Members get "新建时间线". A failed load shows
 * its error with a retry, and a pull on it loads again. A tag's page is the
 * same list cut to that tag's timelines and titled by the tag.
 *
 * @example
 *   <TimelineListScreen />
 *   <TimelineListScreen tagPath="足球" />
 */
import AddIcon from '@mui/icons-material/Add';
import RouteIcon from '@mui/icons-material/Route';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, Divider, Fab, Typography, useTheme } from '@mui/material';
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import type { Loadable } from 'jotai/vanilla/utils/loadable';
import { Fragment, useEffect, useRef } from 'react';
import type { Timeline } from '@/models/content_records';
import { isMember, type TagNode } from '@/models/users';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { readableTextFromTimelineDescription } from '@/protocol/content_codecs/readable_content_text';
import { mediaUrlsFromTimelineDescription } from '@/protocol/content_codecs/timeline_content_codec';
import { authProvider } from '@/state/auth_provider';
import type { KeyedAsyncView } from '@/state/keyed_async';
import { tagCandidatesProvider } from '@/state/tag_candidates_notifier';
import { refreshTimelineListAction, timelineListEntries } from '@/state/timeline_notifier';
import { AppPullRefresh } from '@/widgets/app_pull_refresh';
import { AppTextStyles, appColorScheme } from '@/widgets/app_text_styles';
import { useAvailableWidth } from '@/widgets/available_width';
import { MediaPreviewStrip } from '@/widgets/media_thumbnails';
import { RemoteView } from '@/widgets/remote_view';
import { ResponsivePageScaffold, WebSidebarSection } from '@/widgets/responsive_page_scaffold';
import { TapCard, TapCardTitle } from '@/widgets/tap_card';

export const TIMELINE_LIST_EMPTY_TEXT = '暂无时间线';
export const NO_DESCRIPTION_TEXT = '（暂无简介）';
/** Below this width the tiles take their compact sizes. */
export const COMPACT_TILE_MAX_WIDTH = 420;

function TimelineSearchAction() {
  const nav = useAppNavigator();
  return (
    <Button variant="outlined" startIcon={<SearchIcon />} data-testid="timeline_list_search_action" onClick={() => nav.push('/search')}>
      搜索时间线
    </Button>
  );
}

function TimelineTile({ timeline, compact }: { timeline: Timeline; compact: boolean }) {
  const theme = useTheme();
  const colors = appColorScheme(theme);
  const nav = useAppNavigator();
  const text = readableTextFromTimelineDescription(timeline.description);
  const media = mediaUrlsFromTimelineDescription(timeline.description);
  const circle = compact ? 40 : 48;
  return (
    <TapCard
      testId={`timeline_tile_${timeline.id}`}
      onOpen={() => nav.go(AppRoutes.timelineOf(timeline.id))}
      sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', textAlign: 'left', width: '100%', boxSizing: 'border-box', p: compact ? '12px' : '16px' }}
    >
      <Box sx={{ width: circle, height: circle, flex: 'none', borderRadius: '50%', bgcolor: colors.primaryContainer, color: colors.onPrimaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <RouteIcon sx={{ fontSize: compact ? 18 : 20 }} />
      </Box>
      <Box sx={{ ml: compact ? '10px' : '12px', flex: 1, minWidth: 0 }}>
        <TapCardTitle sx={{ ...AppTextStyles.itemTitle(theme), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{timeline.title}</TapCardTitle>
        <Typography
          sx={{ ...AppTextStyles.subtitle(theme), mt: '4px', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {text !== '' ? text : NO_DESCRIPTION_TEXT}
        </Typography>
        {media.length > 0 && (
          <Box sx={{ mt: '10px' }} onClick={(e) => e.stopPropagation()}>
            <MediaPreviewStrip urls={media} testId={`timeline_tile_media_${timeline.id}`} />
          </Box>
        )}
      </Box>
    </TapCard>
  );
}

/**
 * The timelines of a tag, in list order: those carrying the tag named by its
 * name or path, or one of its sub-tags. An unknown tag has none.
 */
export function timelinesOfTag(list: readonly Timeline[], tags: readonly TagNode[], tagPath: string): Timeline[] {
  const wanted = tagPath.trim();
  const ids = new Set(tags.filter((t) => t.id !== '' && (t.name === wanted || t.path === wanted || t.path.startsWith(`${wanted}/`))).map((t) => t.id));
  if (ids.size === 0) return [];
  return list.filter((t) => t.tagIds.some((id) => ids.has(id)));
}

const tagCandidatesLoadable = loadable(tagCandidatesProvider);
// The plain list never asks for the tags.
const noTags = atom<Loadable<readonly TagNode[]>>({ state: 'hasData', data: [] });

/** The list of a tag: loading until both the list and the tags are in; a failed tag load is the page's error. */
function tagView(latest: KeyedAsyncView<readonly Timeline[]>, tags: Loadable<readonly TagNode[]>, tagPath: string): KeyedAsyncView<readonly Timeline[]> {
  if (tags.state === 'hasError') return { status: 'failed', data: null, error: tags.error };
  if (latest.data === null || tags.state === 'loading') return latest.status === 'failed' ? latest : { status: 'loading', data: null, error: null };
  return { ...latest, data: timelinesOfTag(latest.data, tags.data, tagPath) };
}

export function TimelineListScreen({ tagPath = null }: { tagPath?: string | null }) {
  const user = useAtomValue(authProvider);
  const latest = useAtomValue(timelineListEntries.entry('latest'));
  const tags = useAtomValue(tagPath === null ? noTags : tagCandidatesLoadable);
  const view = tagPath === null ? latest : tagView(latest, tags, tagPath);
  const refresh = useSetAtom(refreshTimelineListAction);
  const nav = useAppNavigator();
  const frame = useRef<HTMLDivElement>(null);
  const compact = useAvailableWidth(frame) < COMPACT_TILE_MAX_WIDTH;
  const failedOnOpen = useRef(view.status === 'failed');

  // A list that failed before this page opened is loaded again, not shown as the old error.
  useEffect(() => {
    if (failedOnOpen.current) void refresh();
  }, [refresh]);

  const content = (
    <RemoteView
      state={view}
      onRetry={refresh}
      testId="timeline_list"
      header={
        <Box sx={{ p: '16px 16px 8px' }}>
          <TimelineSearchAction />
        </Box>
      }
      empty={TIMELINE_LIST_EMPTY_TEXT}
      isEmpty={(list) => list.length === 0}
    >
      {(list) =>
        list.map((t, i) => (
          <Fragment key={t.id}>
            {i > 0 && <Divider />}
            <TimelineTile timeline={t} compact={compact} />
          </Fragment>
        ))
      }
    </RemoteView>
  );

  const body = (
    <AppPullRefresh onRefresh={() => refresh()}>
      <Box ref={frame} data-testid="timeline_list_scroll" sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        {/* Always scrollable, so a pull reaches a short list or the error too. */}
        <Box sx={{ minHeight: 'calc(100% + 1px)', pb: '88px' }}>{content}</Box>
      </Box>
    </AppPullRefresh>
  );

  return (
    <ResponsivePageScaffold
      title={tagPath === null ? '时间线' : tagPath}
      navSection="timeline"
      body={body}
      sidebar={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <WebSidebarSection title="时间线">
            <Typography sx={{ fontSize: 14 }}>按更新时间浏览所有公开时间线，进入详情后可查看时间点和帖子。</Typography>
          </WebSidebarSection>
          <WebSidebarSection title="创建">
            <Typography sx={{ fontSize: 14 }}>登录用户可以创建新的时间线，并在详情页继续添加时间点。</Typography>
          </WebSidebarSection>
          <WebSidebarSection title="搜索">
            <TimelineSearchAction />
          </WebSidebarSection>
        </Box>
      }
      floatingActionButton={
        isMember(user) ? (
          <Fab
            variant="extended"
            color="primary"
            data-testid="timeline_list_create"
            onClick={() => nav.push('/timeline/new')}
            sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))', zIndex: 10 }}
          >
            <AddIcon sx={{ mr: 1 }} />
            新建时间线
          </Fab>
        ) : undefined
      }
    />
  );
}
