import { Box } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FeedTab, feedTabs } from '@/models/feed_tab';
import { useAppNavigator } from '@/router_navigation';
import { FeedTabRefreshLabel } from '@/screens/home/feed_tab_label';
import { preloadFollowTab } from '@/screens/home/feed_tabs';
import { HomeFeedTabPages, type FeedTabIndex } from '@/screens/home/home_feed_tab_pages';
import { HomeMobileGestures } from '@/screens/home/home_mobile_gestures';
import { authProvider } from '@/state/auth_provider';
import { homeInitialTabRun } from '@/state/home_initial_tab';
import { followNotifierAction, followProvider } from '@/state/follow_notifier';
import { useAvailableWidth, WIDE_LAYOUT_MIN_WIDTH } from '@/widgets/available_width';
import { FixedTabStrip } from '@/widgets/fixed_tab_strip';
import { lazyView } from '@/widgets/lazy_view';
import { firstScreenSettled } from '@/widgets/first_screen_settled';
import { preloadNavRecentViews } from '@/widgets/responsive_page_scaffold';
import { HiddenPageHeading } from '@/widgets/hidden_page_heading';
import { TopBar } from '@/widgets/top_bar';
import { isMember } from '@/models/users';

/**
 * The home page. One feed tab selection serves both layouts, so crossing the
 * 1120 px breakpoint keeps the tab and the refresh counts. It opens on the hot
 * feed; only the first home page of a run moves a member with followed items
 * to the follow feed, and only if the user has not moved meanwhile. A press on
 * the page (finger, mouse or pen) before the follows arrive counts as moving:
 * the pages jumping under a pressed tile would send its release elsewhere and
 * lose the tap.
 */

// The wide body (navigation, search, account column) is fetched the first
// time a window is wide enough, so that phones never download it.
const DesktopHomeBody = lazyView(() => import('@/screens/home/home_shell_desktop'), 'DesktopHomeBody', { frame: 'inline' });

/**
 * Start-up fetches the wide body and, where a member may be signed in, the
 * follow page before the first render on a wide window, so that the page
 * replacing the static first frame is whole at once (a guest opens on the hot
 * page). The side navigation's recent views are fetched beside them but not
 * waited for: the navigation is drawn after the first paint.
 */
export function preloadWideHomeBody({ followPage }: { followPage: boolean }): Promise<void> {
  void preloadNavRecentViews().catch(() => undefined);
  return Promise.all([DesktopHomeBody.preload(), followPage ? preloadFollowTab() : null]).then(() => undefined);
}


export type RefreshCounts = Readonly<Record<FeedTab, number>>;

const zeroCounts: RefreshCounts = { follow: 0, hot: 0 };

export function useFeedTabs() {
  const [tab, setTab] = useState<FeedTabIndex>({ index: FeedTab.hot.index, animate: false });
  const [starts, setStarts] = useState<RefreshCounts>(zeroCounts);
  const [dones, setDones] = useState<RefreshCounts>(zeroCounts);
  const tabRef = useRef(tab);
  tabRef.current = tab;
  const jumpTo = useCallback((t: FeedTab) => {
    if (tabRef.current.index !== FeedTab[t].index) setTab({ index: FeedTab[t].index, animate: false });
  }, []);
  const select = useCallback((index: number) => setTab({ index, animate: true }), []);
  const pageChanged = useCallback((index: number) => setTab({ index, animate: true, fromPages: true }), []);
  const recordStart = useCallback((t: FeedTab) => setStarts((c) => ({ ...c, [t]: (c[t] ?? 0) + 1 })), []);
  const recordDone = useCallback((t: FeedTab, _time: Date) => setDones((c) => ({ ...c, [t]: (c[t] ?? 0) + 1 })), []);
  return { tab, tabRef, starts, dones, jumpTo, select, pageChanged, recordStart, recordDone };
}

export type FeedTabsModel = ReturnType<typeof useFeedTabs>;

export function FeedTabBar({ model, variant }: { model: FeedTabsModel; variant: 'mobile' | 'desktop' }) {
  return (
    <FixedTabStrip
      value={model.tab.index}
      onSelect={model.select}
      layout={variant === 'mobile' ? 'fill' : 'fit'}
      tabHeight={42}
      tabPaddingX={variant === 'desktop' ? '18px' : '16px'}
      sx={variant === 'desktop' ? { px: '18px', pt: '14px' } : undefined}
      tabs={feedTabs.map((t) => ({
        key: t,
        testId: `feed-tab-label-${t}`,
        label: (
          <FeedTabRefreshLabel
            label={FeedTab[t].label}
            barKey={`feed-tab-refresh-progress-${t}`}
            fillKey={`feed-tab-refresh-progress-fill-${t}`}
            startTick={model.starts[t] ?? 0}
            doneTick={model.dones[t] ?? 0}
          />
        ),
      }))}
    />
  );
}

export function HomeShell() {
  const box = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(box);
  const model = useFeedTabs();
  const store = useStore();
  const user = useAtomValue(authProvider);
  const nav = useAppNavigator();
  // Set by a press on the page: the feed shown then stays.
  const pressed = useRef(false);

  useEffect(() => {
    // A member's follow page code is fetched with the page (the wide body that
    // holds the pages comes later), so a member who opens on it does not wait;
    // a guest opens on the hot page, and has it by the first touch or once the
    // first screen has settled.
    if (isMember(store.get(authProvider))) void preloadFollowTab();
    else void firstScreenSettled().then(preloadFollowTab);
    let mounted = true;
    queueMicrotask(async () => {
      if (pressed.current || !mounted) return;
      const run = store.get(homeInitialTabRun);
      if (run.chosen) return;
      run.chosen = true;
      const before = model.tabRef.current.index;
      if (!isMember(store.get(authProvider))) {
        model.jumpTo('hot');
        return;
      }
      await store.set(followNotifierAction, (n) => n.loadFromServer());
      if (!mounted || pressed.current || model.tabRef.current.index !== before) return;
      model.jumpTo(store.get(followProvider).length === 0 ? 'hot' : 'follow');
    });
    return () => {
      mounted = false;
    };
    // The choice is made once for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const wide = width >= WIDE_LAYOUT_MIN_WIDTH;
  return (
    <Box ref={box} onPointerDown={() => (pressed.current = true)} data-testid="home-shell" data-layout={wide ? 'wide' : 'narrow'} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <HiddenPageHeading text="首页" />
      {wide ? (
        <DesktopHomeBody model={model} width={width} />
      ) : (
        <>
          <TopBar bottom={<FeedTabBar model={model} variant="mobile" />} showEntranceActions showMessageButton homeMenuTestId="top-bar-create-menu" />
          <HomeMobileGestures
            onLeftEdgeSwipe={() => {
              if (model.tabRef.current.index === FeedTab.hot.index) model.jumpTo('follow');
            }}
            onRightEdgeSwipe={isMember(user) ? () => nav.push('/notification') : undefined}
          >
            <HomeFeedTabPages swipeEnabled tab={model.tab} onPageChanged={model.pageChanged} onRefreshStart={model.recordStart} onRefreshDone={model.recordDone} />
          </HomeMobileGestures>
        </>
      )}
    </Box>
  );
}
