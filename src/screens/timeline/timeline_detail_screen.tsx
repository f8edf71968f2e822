/**
 * The page of one timeline: its header, latest posts and timepoints in one
 * scroll view with pull to refresh, all from the timeline's validated
 * snapshot. Every opening revalidates the snapshot, and the page shows its
 * loading view until the answer is in, so what it shows is never older than
 * the opening. Pictures load one at a time, nearest first, with read
 * mappings the snapshot carries.
 *
 * @example
 *   <TimelineDetailScreen timelineId="tl1001" timepointId={null} />
 */
import KeyboardDoubleArrowDown from '@mui/icons-material/KeyboardDoubleArrowDown';
import KeyboardDoubleArrowUp from '@mui/icons-material/KeyboardDoubleArrowUp';
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import { Box, Button, CircularProgress, IconButton, ListItemIcon, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useLocation } from 'react-router';
import type { Timepoint, Timeline } from '@/models/content_records';
import { isMember } from '@/models/users';
import { AppRoutes } from '@/router_paths';
import { locationText, useAppNavigator } from '@/router_navigation';
import { mediaUrlsFromTimelineDescription } from '@/protocol/content_codecs/timeline_content_codec';
import { decodeTimepointContent } from '@/protocol/content_codecs/timepoint_content_codec';
import { cacheableMediaUrlsForDisplay, normalizeMediaUrlForDisplay } from '@/utils/media_url_utils';
import { authProvider } from '@/state/auth_provider';
import { useRecentViewsRecorder } from '@/state/recent_view_records';
import { timelineDetailEntries, timepointIdInSnapshot, timepointsOfSnapshot, useTimelineDetail, useTimepointsByTimeline } from '@/state/timeline_notifier';
import { useShownRef } from '@/utils/use_shown_ref';
import { AppPullRefresh } from '@/widgets/app_pull_refresh';
import { DetailErrorView } from '@/widgets/detail_error_view';
import { MediaLoadQueueScope } from '@/widgets/media_load_queue';
import { PostSummaryStrip } from '@/widgets/post_summary_strip';
import { RefreshProgressTitle } from '@/widgets/refresh_progress_title';
import { ResponsivePageScaffold, WebSidebarSection } from '@/widgets/responsive_page_scaffold';
import { TimelineDetailMediaScope } from '@/widgets/timeline_detail_media_scope';
import { TimelineContributorsDialog } from '@/widgets/timeline_source_dialogs';
import { liveSourceUrls } from '@/screens/timeline/timepoint_axis';
import { TimelineHeader, TimelineSidebarOverview } from '@/screens/timeline/timeline_header';
import { TimepointStrip } from '@/screens/timeline/timepoint_strip';
import { motionMs, stepProgress } from '@/utils/reduced_motion';

/**
 * Counted from the mount of TimelineDetailLoading, not from the start of the request. A load that
 * answers within 1.5 s shows the spinner alone.
 */
export const SLOW_LOADING_MS = 1500;
/**
 * Full length of a menu scroll in milliseconds; jumpScrollView passes it through motionMs first,
 * so the length that runs is whatever that returns.
 */
export const SCROLL_MENU_MS = 260;

/** Every picture of the page in display order: description first, then each timepoint's; videos give their posters. */
export function cacheableTimelineDetailMediaUrls(timeline: Timeline, timepoints: readonly Timepoint[]): string[] {
  // The spread makes a fresh array, so the pushes below cannot change the one the description
  // codec returned.
  const urls = [...mediaUrlsFromTimelineDescription(timeline.description)];
  for (const t of timepoints) {
    // The structured descriptionContent wins; an empty string there means the timepoint has just
    // its plain description, which goes through the same decoder together with mediaUrls.
    const sections = decodeTimepointContent(t.descriptionContent !== '' ? t.descriptionContent : t.description, t.mediaUrls);
    for (const s of sections) for (const u of s.mediaUrls) {
      // Normalized before the blank check, because a URL can also turn out empty through the
      // normalizing and would then take a place in the queue for nothing.
      const shown = normalizeMediaUrlForDisplay(u).trim();
      if (shown !== '') urls.push(shown);
    }
  }
  // The filter runs once over the joined list, after the order is settled, so description pictures
  // stay ahead of timepoint pictures going in.
  return cacheableMediaUrlsForDisplay(urls);
}

/**
 * Chooses one of three bodies from detail.status: the content when ready, the error view when
 * failed, the loading view otherwise. Title, sidebar and scroll menu stay in the scaffold around
 * the body through these changes, which is why the state they need (ticks, scrollRef) is kept here
 * and not in DetailContent.
 */
export function TimelineDetailScreen({ timelineId, timepointId }: { timelineId: string; timepointId: string | null }) {
  const [detail, refresh] = useTimelineDetail(timelineId);
  const timepoints = useTimepointsByTimeline(timelineId);
  const reload = useSetAtom(timelineDetailEntries.reload);
  const recentViews = useRecentViewsRecorder();
  const user = useAtomValue(authProvider);
  const nav = useAppNavigator();
  const shown = useShownRef();
  const scrollRef = useRef<HTMLDivElement>(null);
  // Counters instead of a flag: RefreshProgressTitle gets two rising numbers, so two refreshes in
  // a row still look like two separate changes.
  const [ticks, setTicks] = useState({ start: 0, done: 0 });
  const [contributorsOpen, setContributorsOpen] = useState(false);
  // Id of the timeline already handed to the recent views. A ref, because changing it must not
  // cause a render.
  const recorded = useRef<string | null>(null);

  // An entry still alive from an earlier visit is revalidated: the page never opens on old content.
  const openedStatus = useRef<{ id: string; status: string } | null>(null);
  // The effect runs again when the status changes, for example from loading to ready, but the id
  // check lets it act once per opened timeline. Without that check the first answer would itself
  // look like an old ready entry and start a second load.
  useEffect(() => {
    if (openedStatus.current?.id === timelineId) return;
    // Taken at the first run for this id. Ready at that moment means the data came from before
    // this opening; with any other status no reload is started from here.
    const wasReady = detail.status === 'ready';
    openedStatus.current = { id: timelineId, status: detail.status };
    // Makes the timeline recordable again. Going from A to B and back to A before B has loaded
    // would otherwise find A still noted and skip the second visit.
    recorded.current = null;
    // The catch just keeps a rejection from going unhandled; the error view depends on
    // detail.status, not on this promise.
    if (wasReady) void reload(timelineId).catch(() => undefined);
  }, [timelineId, detail.status, reload]);

  // Null for loading and failed alike, so the title, sidebar and header below need one check for
  // both.
  const loaded = detail.status === 'ready' ? detail.data : null;
  useEffect(() => {
    // A refresh delivers a new loaded object and runs this effect again; the id comparison keeps
    // that from counting as another visit.
    if (!loaded || recorded.current === timelineId) return;
    recorded.current = timelineId;
    const { timeline, creatorDisplayName } = loaded.state;
    // The write is put off until after the effect, and shown is read inside the microtask so that
    // it tells the state at that moment. The id was noted before the outcome is known, so a failed
    // write is logged and not tried again by the next refresh.
    queueMicrotask(() => {
      if (!shown.current) return;
      recentViews.recordTimeline(timeline, creatorDisplayName ?? '').catch((error: unknown) => console.warn('recent view not stored', error));
    });
  }, [loaded, timelineId, recentViews, shown]);

  // Covered pages stay mounted: the return from a compose or edit page is this location coming back.
  const here = locationText(useLocation());
  // Location text of this page while a compose or edit page lies over it; null when no return is
  // expected.
  const awaitingReturn = useRef<string | null>(null);
  useEffect(() => {
    // While the pushed page is on top the two texts differ and nothing happens; once they match,
    // the mark is cleared before the reload, so one push leads to at most one reload. This relies
    // on nav.currentLocation and locationText writing the same location in the same form.
    if (awaitingReturn.current === null || awaitingReturn.current !== here) return;
    awaitingReturn.current = null;
    void reload(timelineId).catch(() => undefined);
  }, [here, reload, timelineId]);
  // The location has to be read before the push, since afterwards it would be that of the new
  // page. Timeline edits and timepoint compose or edit pages go through here; the post links use
  // plain nav.push and cause no reload on return.
  const pushAndRevalidate = (path: string) => {
    awaitingReturn.current = nav.currentLocation();
    nav.push(path);
  };

  // The finally block counts the end of a failed refresh too, so the title's progress does not
  // hang on an error. The rejection still reaches the caller, which has to handle it.
  const onRefresh = async () => {
    try {
      await refresh();
    } finally {
      // The loading view replaces the pull control before it could report the end, so the page does.
      if (shown.current) setTicks((t) => ({ ...t, done: t.done + 1 }));
    }
  };

  // Lives in the scaffold's title and not in the body, so the progress bar stays mounted while the
  // loading view replaces the content.
  const title = (
    <RefreshProgressTitle
      title={loaded ? loaded.state.timeline.title : '时间线'}
      startTick={ticks.start}
      doneTick={ticks.done}
      barKey="timeline-detail-refresh-progress"
      fillKey="timeline-detail-refresh-progress-fill"
    />
  );
  const sidebar = loaded ? (
    <WebSidebarSection title="概览">
      <TimelineSidebarOverview timeline={loaded.state.timeline} postCount={loaded.state.posts.length} />
    </WebSidebarSection>
  ) : (
    <WebSidebarSection title="时间线">
      <Box sx={{ fontSize: 14 }}>时间线详情会展示帖子摘要和时间点。</Box>
    </WebSidebarSection>
  );

  // Handed to DetailContent so that it scrolls with the posts. The contributors dialog sits inside
  // it, yet its open flag belongs to the screen: a dialog open during a reload disappears with the
  // header and comes back with it.
  const header = loaded ? (
    <>
      <TimelineHeader
        timeline={loaded.state.timeline}
        countBaselines={loaded.countBaselines}
        creatorDisplayName={loaded.state.creatorDisplayName}
        liveSourceUrls={liveSourceUrls(timepoints.data ?? [])}
        onEdit={() => pushAndRevalidate(AppRoutes.timelineEditOf(timelineId))}
        onOpenContributors={() => setContributorsOpen(true)}
      />
      {contributorsOpen && (
        <TimelineContributorsDialog
          timelineId={loaded.state.timeline.id}
          updatedAt={loaded.state.timeline.updatedAt.toIso8601String()}
          onClose={() => setContributorsOpen(false)}
        />
      )}
    </>
  ) : null;

  let body: ReactNode;
  if (loaded) {
    const { state, snapshot, countBaselines } = loaded;
    // Feeds the picture queue alone; TimepointStrip gets the timepoints entry itself, with its own
    // status. The snapshot fills in until that entry has data.
    const list = timepoints.data ?? timepointsOfSnapshot(snapshot);
    body = (
      <DetailContent
        scrollRef={scrollRef}
        timeline={state.timeline}
        creatorDisplayName={state.creatorDisplayName}
        timepointList={list}
        header={header}
        onRefresh={onRefresh}
        onRefreshStart={() => {
          // The updater form matters: start and done are raised from different callbacks, perhaps
          // created in different renders, and a plain object could put back an old value of the
          // other counter.
          if (shown.current) setTicks((t) => ({ ...t, start: t.start + 1 }));
        }}
      >
        <PostSummaryStrip
          posts={state.posts}
          onOpenPost={(post) => nav.push(AppRoutes.postOf(post.id))}
          onMore={() => nav.push(AppRoutes.postBrowseOf(timelineId))}
          onCreate={() => nav.push(AppRoutes.composePostOf(timelineId))}
          emptyText={state.postsLoading ? '正在加载最新帖子' : '该时间线暂无帖子'}
          loadError={state.postsLoadError}
          onRetry={onRefresh}
        />
        <TimepointStrip
          timepoints={timepoints}
          member={isMember(user)}
          targetId={timepointIdInSnapshot(snapshot, timepointId)}
          onCompose={() => pushAndRevalidate(AppRoutes.timepointComposeOf(timelineId))}
          onEdit={(id) => pushAndRevalidate(AppRoutes.timepointEditOf(id))}
          countedLikeTaps={countBaselines.likes}
        />
      </DetailContent>
    );
  } else if (detail.status === 'failed') {
    // Calls refresh directly and not onRefresh, so a retry from the error view leaves the title's
    // ticks alone.
    body = <DetailErrorView error={detail.error} noun="时间线" onRetry={() => void refresh().catch(() => undefined)} />;
  } else {
    body = <TimelineDetailLoading onRetry={() => void reload(timelineId).catch(() => undefined)} />;
  }

  // The scope encloses the whole scaffold, so pictures in the sidebar fall under it as well as
  // those in the body. It gets no snapshot while loading; after a failure it still gets one if the
  // entry kept its data.
  return (
    <TimelineDetailMediaScope snapshot={detail.status === 'loading' ? null : (detail.data?.snapshot ?? null)}>
      <ResponsivePageScaffold
        title={title}
        showMobileTitle={false}
        bodyHeading={Boolean(loaded)}
        navSection="timeline"
        webBodyPadding={0}
        sidebar={sidebar}
        actions={[<TimelineDetailScrollMenu key="menu" controller={scrollRef} />]}
        body={
          <Box data-screen="TimelineDetailScreen" sx={{ height: '100%', minHeight: 0 }}>
            {body}
          </Box>
        }
      />
    </TimelineDetailMediaScope>
  );
}

interface ContentProps {
  /**
   * Owned by the screen because the scroll menu in the scaffold's actions moves the same element.
   */
  scrollRef: RefObject<HTMLDivElement | null>;
  timeline: Timeline;
  creatorDisplayName: string | null;
  timepointList: readonly Timepoint[];
  onRefresh: () => Promise<void>;
  onRefreshStart: () => void;
  header: ReactNode;
  children: ReactNode;
}

function DetailContent({ scrollRef, timeline, timepointList, onRefresh, onRefreshStart, header, children }: ContentProps) {
  // Decoding the content of a long list is costly, so it is repeated just when the timeline or the
  // list changes. The comparison is by identity: an equal but newly built array runs it again.
  const media = useMemo(() => cacheableTimelineDetailMediaUrls(timeline, timepointList), [timeline, timepointList]);
  return (
    <Box sx={{ height: '100%', minHeight: 0, position: 'relative', overflow: 'hidden' }}>
      <AppPullRefresh onRefresh={onRefresh} onRefreshStart={onRefreshStart}>
        <Box ref={scrollRef} data-testid="timeline_detail_scroll_view" sx={{ height: '100%', overflowY: 'scroll', overscrollBehavior: 'contain' }}>
          <MediaLoadQueueScope policy="nearby" scrollElement={scrollRef} backgroundUrls={media} gapMs={80}>
            {header}
            {children}
            <Box sx={{ height: 24 }} />
          </MediaLoadQueueScope>
        </Box>
      </AppPullRefresh>
    </Box>
  );
}

/**
 * Spinner at first, then a message with retry and home buttons. Nothing sets slow back to false,
 * so after a retry the buttons remain for as long as this view stays mounted.
 */
export function TimelineDetailLoading({ onRetry }: { onRetry: () => void }) {
  const nav = useAppNavigator();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SLOW_LOADING_MS);
    // Drops the timer when the answer arrives first and the view unmounts.
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box data-testid="timeline-detail-loading" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', p: 6, gap: 1.5, textAlign: 'center' }}>
      <CircularProgress aria-label="加载中" />
      {slow && (
        <>
          <Typography data-testid="timeline-detail-slow-loading-title" sx={{ fontWeight: 600 }}>
            时间线仍在加载
          </Typography>
          <Typography data-testid="timeline-detail-slow-loading-message" variant="body2">
            网络或后台响应较慢，可以稍等或重试。
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center' }}>
            <Button variant="outlined" data-testid="timeline-detail-slow-loading-retry" onClick={onRetry}>
              重试
            </Button>
            <Button data-testid="timeline-detail-slow-loading-home" onClick={() => nav.go('/', { replace: true })}>
              返回主页
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Maps progress 0 to 1 onto 0 to 1, fast at the start and slow at the end: at t = 0.5 it gives 1 -
 * 0.125 = 0.875.
 */
function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Scrolls a view to its start or its end over 260 ms; nothing without a view. */
export function jumpScrollView(el: HTMLElement | null, target: 'top' | 'bottom'): void {
  // The menu stays in the scaffold while the loading or error view is up, when the ref holds no
  // scroll view.
  if (!el) return;
  const from = el.scrollTop;
  // Both ends are fixed before the first frame. With a content height of 2400 and a visible height
  // of 800 the bottom is 1600; content that grows during the run does not move the target.
  const to = target === 'top' ? 0 : Math.max(0, el.scrollHeight - el.clientHeight);
  const started = performance.now();
  const ms = motionMs(SCROLL_MENU_MS);
  const step = (now: number) => {
    // Progress comes from the clock, not from counted frames, so slow frames make bigger steps
    // instead of a longer run. From 300 to 1600, half the time gives 300 + 1300 * 0.875 = 1437.5;
    // the last frame has t = 1 and lands on the target.
    const t = stepProgress(now, started, ms);
    el.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function TimelineDetailScrollMenu({ controller }: { controller: RefObject<HTMLElement | null> }) {
  // Does two jobs: the button the menu hangs from, and the open flag, with null for closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const pick = (target: 'top' | 'bottom') => {
    setAnchor(null);
    // The ref is read at the click and not at render, so the scroll reaches the view that is
    // mounted now, even if a reload has replaced it since this menu was drawn.
    jumpScrollView(controller.current, target);
  };
  return (
    <>
      <Tooltip title="阅读导航">
        <IconButton aria-label="阅读导航" data-testid="timeline_detail_scroll_menu" onClick={(e) => setAnchor(e.currentTarget)}>
          <UnfoldMore />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem data-testid="timeline_detail_scroll_menu_top" sx={{ minHeight: 48 }} onClick={() => pick('top')}>
          <ListItemIcon>
            <KeyboardDoubleArrowUp fontSize="small" />
          </ListItemIcon>
          回到开头
        </MenuItem>
        <MenuItem data-testid="timeline_detail_scroll_menu_bottom" sx={{ minHeight: 48 }} onClick={() => pick('bottom')}>
          <ListItemIcon>
            <KeyboardDoubleArrowDown fontSize="small" />
          </ListItemIcon>
          跳到结尾
        </MenuItem>
      </Menu>
    </>
  );
}
