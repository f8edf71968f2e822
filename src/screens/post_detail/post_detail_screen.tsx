/**
 * The page of one post: its header, the body as floor "#1", its root floors
 * 20 to a page with pagers above and below, and the reply composer (or the
 * archived notice). Every floor and every shown entry of every reply box is
 * one row of a single virtual list over the page's scroll view, so a thread
 * of thousands of replies mounts only the rows near the viewport. Jumps go
 * through the list's row index: scroll to the row's offset, then correct by
 * its measured offset on the next attempts, giving up silently after nine.
 *
 * The virtual list is a component of its own (`post_floor_list.tsx`): a
 * scroll step redraws the list and the rows that enter or leave, never the
 * composer or the page around it. Rows are memoized on their row record and
 * one context that changes only with the page's own state (page, order,
 * focus, return floor).
 *
 * @example
 *   <PostDetailScreen postId="p12" subPostId={null} title="..." />
 */
import { Box, CircularProgress } from '@mui/material';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { SubPost } from '@/models/content_records';
import { FLOORS_PER_PAGE } from '@/services/reply_floors';
import { ReadPositionRecorder, readStoredLatestFloor } from '@/services/read_positions';
import { currentAppUserIdProvider, currentUserIdProvider } from '@/state/auth_provider';
import { postDetailEntries, postDetailFreshRepliesAction, type PostDetailState } from '@/state/post_detail_notifier';
import { sharedPreferencesProvider } from '@/state/preferences';
import { useRecentViewsRecorder } from '@/state/recent_view_records';
import { lookUpSubPostLikesAction } from '@/state/sub_post_likes';
import { useKeyedAsync } from '@/state/keyed_async';
import { candidatesFrom } from '@/services/reply_floors';
import { AppPullRefresh } from '@/widgets/app_pull_refresh';
import { DetailErrorView } from '@/widgets/detail_error_view';
import { DetailScrollJumpButtons } from '@/widgets/detail_scroll_jump_buttons';
import { RefreshProgressTitle } from '@/widgets/refresh_progress_title';
import { ResponsivePageScaffold, WebSidebarSection } from '@/widgets/responsive_page_scaffold';
import { SkipLink } from '@/widgets/skip_link';
import { PostFloorList, type PagerActions, type PageVirtualizer, type RowContext } from '@/screens/post_detail/post_floor_list';
import { derivePostPage, displayedIndexOf, pageRows, replyTargetForPost, replyTargetForSubPost, type ReplyTarget } from '@/screens/post_detail/reply_threads';
import { ArchivedReplyNotice, PostSidebar, postIsArchived } from '@/screens/post_detail/widgets/post_header_card';
import { ReplyComposer } from '@/screens/post_detail/widgets/reply_composer';
import { ReplyEditDialog } from '@/screens/post_detail/widgets/reply_edit_dialog';
import { smoothUnlessReduced } from '@/utils/reduced_motion';

/** Attempts of one jump, 80 ms apart, before it gives up. */
const JUMP_ATTEMPTS = 9;
const JUMP_RETRY_MS = 80;
const OPEN_ALIGNMENT = 0.2;

export function PostDetailScreen({ postId, subPostId }: { postId: string; subPostId: string | null; title: string }) {
  const [entry, reload] = useKeyedAsync(postDetailEntries, postId);
  const [ticks, setTicks] = useState({ start: 0, done: 0 });
  const state = entry.status === 'failed' ? null : entry.data;
  const title = <RefreshProgressTitle title="帖子详情" startTick={ticks.start} doneTick={ticks.done} barKey="post-detail-refresh-progress" fillKey="post-detail-refresh-progress-fill" />;
  const sidebar = state ? (
    <PostSidebar state={state} />
  ) : (
    <WebSidebarSection title="帖子">
      <Box sx={{ fontSize: 14 }}>查看正文、讨论串和回复输入区。</Box>
    </WebSidebarSection>
  );
  const data = entry.data;
  const failed = entry.status === 'failed';
  let body: ReactNode = null;
  if (data) {
    // A failed reload shows the error in place of the post, while the page
    // underneath keeps its page, order and focus for the next good load.
    body = (
      <Box sx={{ display: failed ? 'none' : 'block', height: '100%', minHeight: 0 }}>
        <PostDetailPage
          // New arguments start the page over: page 1, no focus, ascending.
          key={`${postId}\n${subPostId ?? ''}`}
          postId={postId}
          subPostId={subPostId}
          state={data}
          onRefresh={async () => {
            setTicks((t) => ({ ...t, start: t.start + 1 }));
            try {
              await reload();
            } finally {
              setTicks((t) => ({ ...t, done: t.done + 1 }));
            }
          }}
        />
      </Box>
    );
  }
  if (failed) {
    body = (
      <>
        <DetailErrorView error={entry.error} noun="帖子" onRetry={() => void reload()} />
        {body}
      </>
    );
  } else if (!data) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  }
  const named = (
    <Box data-screen="PostDetailScreen" sx={{ height: '100%', minHeight: 0 }}>
      {body}
    </Box>
  );
  // The page's first tab stop, ahead of the frame's navigation and the floors: the reply field sits at the very end of the page.
  const replyable = data !== null && data !== undefined && !failed && !postIsArchived(data.post);
  return (
    <>
      {replyable && <SkipLink text="跳到回复框" target='[data-testid="reply_composer_field"]' testId="post_detail_skip_to_reply" />}
      <ResponsivePageScaffold title={title} navSection="none" webBodyPadding={0} sidebar={sidebar} body={named} bodyHeading={Boolean(data) && !failed} />
    </>
  );
}

interface PageProps {
  postId: string;
  subPostId: string | null;
  state: PostDetailState;
  onRefresh: () => Promise<void>;
}

function PostDetailPage({ postId, subPostId, state, onRefresh }: PageProps) {
  const store = useStore();
  const lookUpLikes = useSetAtom(lookUpSubPostLikesAction);
  const freshReplies = useSetAtom(postDetailFreshRepliesAction);
  const signedInId = useAtomValue(currentUserIdProvider);
  const selfId = signedInId === 'me' ? null : signedInId;
  const accountId = useAtomValue(currentAppUserIdProvider);
  const recentViews = useRecentViewsRecorder();
  const scrollRef = useRef<HTMLDivElement>(null);
  const shown = useRef(true);
  const [page, setPage] = useState(0);
  const [ascending, setAscending] = useState(true);
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const [returnId, setReturnId] = useState<string | null>(null);
  const [replyTarget, setReplyTarget] = useState<ReplyTarget | null>(null);
  const [tailSpace, setTailSpace] = useState(0);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [editing, setEditing] = useState<SubPost | null>(null);
  const { post } = state;
  const archived = postIsArchived(post);
  const highlightedId = focusedId ?? subPostId;

  const d = useMemo(() => derivePostPage(state.post, state.subPosts), [state]);
  const view = useMemo(() => pageRows(d, { page, ascending, expanded, highlightedId }), [d, page, ascending, expanded, highlightedId]);
  const candidates = useMemo(() => candidatesFrom(state.post, state.subPosts), [state]);
  const latestFloor = useMemo(() => {
    try {
      return readStoredLatestFloor(store.get(sharedPreferencesProvider), postId);
    } catch {
      return null;
    }
  }, [store, postId]);
  const recorder = useMemo(() => {
    try {
      return new ReadPositionRecorder(store.get(sharedPreferencesProvider), postId);
    } catch {
      return null;
    }
  }, [store, postId]);

  const viewRef = useRef(view);
  const dRef = useRef(d);
  useEffect(() => {
    viewRef.current = view;
    dRef.current = d;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const virtualizerRef = useRef<PageVirtualizer | null>(null);

  // A page that no longer exists after a refresh moves to the last one.
  useEffect(() => {
    if (view.page !== page) setPage(view.page);
  }, [view.page, page]);

  // A box that comes to hold the highlighted reply stays open.
  useEffect(() => {
    if (view.targetBoxes.every((id) => expanded.has(id))) return;
    setExpanded((e) => new Set([...e, ...view.targetBoxes]));
  }, [view.targetBoxes, expanded]);

  useEffect(() => {
    try {
      recorder?.record(d.floors.length);
    } catch (error) {
      console.warn('Recording the read position failed', error);
    }
  }, [recorder, d.floors.length]);

  // A jump brings its floor to the top, adding room below a short last page for it; a floor just
  // sent is only brought into view, since the room would stand empty below it while its writer reads on.
  const scrollTo = useCallback((id: string, align = 0, roomBelow = true) => {
    let attempts = 0;
    const attempt = () => {
      if (!shown.current) return;
      attempts++;
      const el = scrollRef.current;
      const index = viewRef.current.indexOf.get(id);
      const v = virtualizerRef.current;
      const measured = index === undefined || v === null ? undefined : v.measurementsCache[index];
      let done = false;
      if (el && v && measured) {
        const wanted = Math.max(0, measured.start - align * el.clientHeight);
        const max = v.getTotalSize() - el.clientHeight;
        if (wanted > max + 1 && roomBelow) {
          setTailSpace((t) => t + (wanted - max) + 8);
        } else {
          const target = Math.min(wanted, Math.max(0, max));
          done = Math.abs(el.scrollTop - target) <= 1 && v.getVirtualItems().some((item) => item.index === index && item.start === measured.start);
          if (!done) el.scrollTop = target;
        }
      }
      if (!done && attempts < JUMP_ATTEMPTS) setTimeout(() => requestAnimationFrame(attempt), JUMP_RETRY_MS);
    };
    requestAnimationFrame(attempt);
  }, []);

  const scrollToTop = useCallback(() => {
    requestAnimationFrame(() => {
      if (shown.current && scrollRef.current) scrollRef.current.scrollTo({ top: 0, behavior: smoothUnlessReduced() });
    });
  }, []);

  const showAt = useCallback(
    (index: number, targetId: string, back: string | null, roomBelow = true) => {
      setPage(Math.floor(index / FLOORS_PER_PAGE));
      setFocusedId(targetId);
      setReturnId(back);
      setTailSpace(0);
      scrollTo(targetId, 0, roomBelow);
    },
    [scrollTo],
  );

  const jumpToEntry = useCallback(
    (targetId: string, back: string | null = null, roomBelow = true) => {
      const cur = dRef.current;
      if (targetId !== cur.post.id && !cur.byId.has(targetId)) return;
      const index = displayedIndexOf(cur, viewRef.current.displayed, targetId);
      if (index >= 0) showAt(index, targetId, back, roomBelow);
    },
    [showAt],
  );

  const jumpToFloor = useCallback(
    (n: number, fromId: string) => {
      const cur = dRef.current;
      if (n < 1 || n > cur.all.length) return;
      const target = cur.all[n - 1].id;
      const index = displayedIndexOf(cur, viewRef.current.displayed, target);
      if (index >= 0) showAt(index, target, fromId);
    },
    [showAt],
  );

  const jumpToDisplayFloor = (k: number) => {
    if (k < 1 || k > d.floors.length) return;
    const target = d.floors[k - 1].id;
    const index = view.displayed.findIndex((e) => e.id === target);
    if (index >= 0) showAt(index, target, null);
  };

  const jumpToPage = (p: number) => {
    setPage(Math.min(Math.max(p, 1), view.pageCount) - 1);
    setFocusedId(null);
    setReturnId(null);
    setTailSpace(0);
    scrollToTop();
  };

  const setPageTo = (p: number) => {
    setPage(p);
    setTailSpace(0);
    scrollToTop();
  };

  const toggleOrder = () => {
    setAscending((a) => !a);
    setPage(0);
    setFocusedId(null);
    setReturnId(null);
    setTailSpace(0);
    scrollToTop();
  };

  const goBack = useCallback(() => {
    if (returnId !== null) jumpToEntry(returnId);
  }, [returnId, jumpToEntry]);

  const jumpToSentReply = useCallback(
    (id: string) => {
      let attempts = 0;
      const attempt = () => {
        if (!shown.current) return;
        if (dRef.current.byId.has(id)) {
          jumpToEntry(id, null, false);
          return;
        }
        if (++attempts < JUMP_ATTEMPTS) setTimeout(() => requestAnimationFrame(attempt), JUMP_RETRY_MS);
      };
      requestAnimationFrame(attempt);
    },
    [jumpToEntry],
  );

  // First load: the view is recorded and the reply likes are looked up.
  const firstLoad = useRef(false);
  useEffect(() => {
    if (firstLoad.current) return;
    firstLoad.current = true;
    recentViews.recordView(post).catch((error: unknown) => console.warn('recent view not stored', error));
    if (state.subPosts.length > 0) lookUpLikes(state.subPosts.map((r) => r.id)).catch(() => undefined);
  }, [post, state.subPosts, lookUpLikes, recentViews]);

  // Opening at a reply picks its page once the reply is in the state. A kept copy of the floors
  // may be older than the reply (a mention or a push leads to one just written): the replies are
  // then asked for afresh, once, and the page opens at the reply when they come.
  const opening = useRef<'waiting' | 'asked' | 'done'>(subPostId === null ? 'done' : 'waiting');
  useEffect(() => {
    if (subPostId === null || opening.current === 'done') return;
    if (d.byId.has(subPostId)) {
      opening.current = 'done';
      const index = displayedIndexOf(d, d.floors, subPostId);
      if (index < 0) return;
      setPage(Math.floor(index / FLOORS_PER_PAGE));
      scrollTo(subPostId, OPEN_ALIGNMENT);
      return;
    }
    if (opening.current === 'asked') return;
    opening.current = 'asked';
    freshReplies(postId).catch((error: unknown) => console.warn('The replies could not be read afresh', error));
  }, [d, subPostId, postId, freshReplies, scrollTo]);

  const replyToSubPost = useCallback(
    (id: string) => {
      const reply = dRef.current.byId.get(id);
      if (reply) setReplyTarget(replyTargetForSubPost(reply, dRef.current.byId));
    },
    [],
  );
  const onReply = archived ? undefined : replyToSubPost;

  const replyToPost = useCallback(() => setReplyTarget(replyTargetForPost(dRef.current.post)), []);
  const expand = useCallback((ownerId: string) => setExpanded((e) => new Set([...e, ownerId])), []);
  // The pager's actions read the page's state of their render; one stable face each keeps the row context still.
  const pagerActions = useRef({ setPageTo, toggleOrder, jumpToDisplayFloor, jumpToPage });
  pagerActions.current = { setPageTo, toggleOrder, jumpToDisplayFloor, jumpToPage };
  const pager = useMemo<PagerActions>(
    () => ({
      setPageTo: (p) => pagerActions.current.setPageTo(p),
      toggleOrder: () => pagerActions.current.toggleOrder(),
      jumpToDisplayFloor: (k) => pagerActions.current.jumpToDisplayFloor(k),
      jumpToPage: (p) => pagerActions.current.jumpToPage(p),
    }),
    [],
  );
  const ctx = useMemo<RowContext>(
    () => ({
      post,
      timeline: state.timeline,
      countedLikeTaps: state.countedLikeTaps,
      d,
      page: view.page,
      pageCount: view.pageCount,
      ascending,
      latestFloor,
      highlightedId,
      focusedId,
      returnId,
      archived,
      selfId,
      accountId,
      pager,
      jumpToFloor,
      goBack,
      onReply,
      replyToPost,
      onEdit: setEditing,
      expand,
    }),
    [post, state.timeline, state.countedLikeTaps, d, view.page, view.pageCount, ascending, latestFloor, highlightedId, focusedId, returnId, archived, selfId, accountId, pager, jumpToFloor, goBack, onReply, replyToPost, expand],
  );

  return (
    <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <AppPullRefresh onRefresh={onRefresh}>
          <PostFloorList rows={view.rows} ctx={ctx} tailSpace={tailSpace} scrollRef={scrollRef} virtualizerRef={virtualizerRef} />
        </AppPullRefresh>
        <DetailScrollJumpButtons controller={scrollRef} keyPrefix="post_detail" />
      </Box>
      {archived ? (
        <ArchivedReplyNotice />
      ) : (
        <ReplyComposer
          postId={postId}
          draftId={post.id}
          replyToSubPostId={replyTarget?.replyToSubPostId}
          initialMention={replyTarget?.mention}
          mentionCandidates={candidates}
          onSent={(id) => {
            setReplyTarget(null);
            jumpToSentReply(id);
          }}
        />
      )}
      {editing && <ReplyEditDialog postId={postId} reply={editing} onClose={() => setEditing(null)} />}
    </Box>
  );
}
