import { Box, CircularProgress } from '@mui/material';
import { useSetAtom, useStore, type createStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { preloadScreen, screenComponent } from '@/screens/screen_registry';
import { followNotifierAction } from '@/state/follow_notifier';
import { postDetailEntries, type PostDetailState } from '@/state/post_detail_notifier';
import { NOT_POST_IDS, POST_PAGE_PATH } from '@/services/page_post_reads_slot';
import { useKeyedAsync } from '@/state/keyed_async';
import { DetailErrorView } from '@/widgets/detail_error_view';
import { LOAD_FAILED_TITLE } from '@/widgets/remote_failure_text';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';

/**
 * "/post/:postId" holds the page's one load of its post (the post, its
 * replies and its timeline, `postDetailEntries`), which the detail page reads
 * too: a missing or forbidden post shows an error page with a retry here, and
 * the detail page draws from the same answer without asking again. A post kept
 * from an earlier visit shows at once and is read again quietly.
 *
 * The detail page's code is fetched beside the load, and the shell's loading
 * view stays until both are in: the detail page then draws its floors in the
 * render that takes the answer. Drawn before its code, it would show the code
 * loader's view instead, which React holds on screen for a while after the
 * code has come, so that loading views do not flash by.
 */
export function PostShell({ postId, subPostId }: { postId: string; subPostId: string | null }) {
  const [entry, reload] = useKeyedAsync(postDetailEntries, postId);
  const detailCodeIn = useDetailCode();
  useReadAgainOnVisit(postId);

  if (entry.data !== null && detailCodeIn) {
    const Detail = screenComponent('PostDetailScreen');
    return <Detail postId={postId} subPostId={subPostId} title={entry.data.post.title} />;
  }
  if (entry.data === null && entry.error !== null) {
    return (
      <ResponsivePageScaffold
        title={LOAD_FAILED_TITLE}
        navSection="none"
        // A failed retry is shown by the page itself (the entry holds the failure).
        body={<DetailErrorView error={entry.error} noun="帖子" onRetry={() => void reload()} />}
      />
    );
  }
  return (
    <ResponsivePageScaffold
      title="加载中…"
      navSection="none"
      body={
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress aria-label="加载中" />
        </Box>
      }
    />
  );
}

let detailCode: Promise<void> | null = null;
let detailCodeFetched = false;

/** Fetches the detail page's code once per page; settles when it is in, or failed (its loader then shows the failure and a retry). */
function fetchDetailCode(): Promise<void> {
  detailCode ??= preloadScreen('PostDetailScreen').then(() => {
    detailCodeFetched = true;
  });
  return detailCode;
}

/** Whether the detail page's code is in; asks for it once the shell is shown. */
function useDetailCode(): boolean {
  const [fetched, setFetched] = useState(detailCodeFetched);
  // eslint-disable-next-line remote-data/no-fetch-and-set-effect -- the detail page's code, not remote data
  useEffect(() => {
    if (fetched) return;
    let live = true;
    void fetchDetailCode().then(() => live && setFetched(true));
    return () => {
      live = false;
    };
  }, [fetched]);
  return fetched;
}

/** Answers start-up loaded for the page it opened on, each taken by that page's first showing. */
const loadedAtStart = new WeakSet<PostDetailState>();

/** A visit to a post kept loaded from an earlier one reads it again (the kept answer stays shown meanwhile). */
function useReadAgainOnVisit(postId: string) {
  const store = useStore();
  const refresh = useSetAtom(postDetailEntries.refresh);
  // The post whose start-up answer this showing took: its effect may run again for the same showing.
  const tookStartAnswer = useRef<string | null>(null);
  useEffect(() => {
    // A first visit's own load is in flight by now, or start-up made it for this showing; only a kept answer is read again.
    const entry = store.get(postDetailEntries.entry(postId));
    if (entry.status !== 'ready' || tookStartAnswer.current === postId) return;
    if (entry.data !== null && loadedAtStart.delete(entry.data)) tookStartAnswer.current = postId;
    else void refresh(postId);
  }, [store, refresh, postId]);
}

export interface PostEarlyStart {
  /** Starts the post's load and the member's follow list; settles (never fails) once the page's code is in and both loads have settled. */
  startEarly(store: ReturnType<typeof createStore>): Promise<void>;
}

/**
 * A post opened at its address, started by the page's start-up, which knows
 * the location before the router has drawn anything: the page's code (this
 * shell's and the detail page's) is fetched at once, while start-up still
 * opens the stores, and the post's load starts as soon as the API layer is
 * in, instead of after the first render. Start-up's first render waits for
 * both (for a bounded time), so it draws the floors instead of the loading
 * views and, renders later, the floors. The page's own view joins the load
 * when it mounts and takes its answer as its own.
 */
export function fetchPostEarly(pathname = location.pathname): PostEarlyStart | null {
  const postId = postIdAt(pathname);
  if (postId === null) return null;
  const codeIn = Promise.all([preloadScreen('PostShell'), fetchDetailCode()]);
  return {
    startEarly(store) {
      const loaded = store.set(postDetailEntries.ensure, postId).then(() => {
        const data = store.get(postDetailEntries.entry(postId)).data;
        if (data !== null) loadedAtStart.add(data);
      });
      // The header's follow button draws from the member's follow list, which
      // would otherwise load only once the header subscribes: drawn before it,
      // a followed post would show "关注帖子" until the list came.
      const follows = store.set(followNotifierAction, (notifier) => notifier.loadFromServer({ force: false }));
      return Promise.all([codeIn, loaded, follows]).then(
        () => undefined,
        () => undefined,
      );
    },
  };
}

/**
 * The post a location opens, read as the route table reads "/post/:postId"
 * (its one segment decoded, trailing slashes allowed): start-up starts the
 * post's page before the router has drawn anything. The composer's and the
 * post browser's locations, and every other, open none.
 */
export function postIdAt(pathname: string): string | null {
  const segment = POST_PAGE_PATH.exec(pathname)?.[1];
  if (segment === undefined || NOT_POST_IDS.includes(segment)) return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
