import { Box, CircularProgress } from '@mui/material';
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { atomFamily, loadable } from 'jotai/utils';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Post } from '@/models/content_records';
import { screenComponent } from '@/screens/screen_registry';
import { postFromProto } from '@/services/post_service';
import { postApiProvider } from '@/state/content_facades';
import { DetailErrorView } from '@/widgets/detail_error_view';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';

/**
 * "/post/:postId" loads its post once before the detail page, so that a
 * missing or forbidden post shows an error page with a retry, and the detail
 * page's own load within 2 s reuses the same request. A post that loaded stays
 * for the rest of the run; a failed load is dropped when its page goes away.
 */
const postShellEntry = atomFamily((postId: string) => atom(async (get): Promise<Post> => postFromProto(await get(postApiProvider).get(postId))));

const loadableEntry = atomFamily((postId: string) => loadable(postShellEntry(postId)));

/** Drops an entry so the next read loads again. */
export function dropPostShellEntry(postId: string): void {
  loadableEntry.remove(postId);
  postShellEntry.remove(postId);
}

const retryTick = atomFamily((_postId: string) => atom(0));

// Shells shown per post id. An entry that has not loaded (still loading, or
// failed) is dropped when the last shell for its post goes, so that coming
// back loads afresh; one that loaded stays for the rest of the run.
const shownShells = new Map<string, number>();

export function PostShell({ postId, subPostId }: { postId: string; subPostId: string | null }) {
  useAtomValue(retryTick(postId));
  const state = useAtomValue(loadableEntry(postId));
  const bumpRetry = useSetAtom(retryTick(postId));
  const store = useStore();
  const [lastError, setLastError] = useState<unknown>(null);
  const loaded = useRef(false);
  loaded.current = state.state === 'hasData';

  useEffect(() => {
    if (state.state === 'hasError') setLastError(state.error);
  }, [state]);

  useEffect(() => {
    shownShells.set(postId, (shownShells.get(postId) ?? 0) + 1);
    return () => {
      const left = (shownShells.get(postId) ?? 1) - 1;
      if (left > 0) {
        shownShells.set(postId, left);
        return;
      }
      shownShells.delete(postId);
      if (loaded.current) return;
      // Checked once the current commit is over: a shell that replaces this
      // one at once (a re-mount) keeps the entry and its request.
      setTimeout(() => {
        if (shownShells.has(postId)) return;
        dropPostShellEntry(postId);
        retryTick.remove(postId);
      }, 0);
    };
  }, [postId]);

  const retry = useCallback(async () => {
    dropPostShellEntry(postId);
    bumpRetry((n) => n + 1);
    await store.get(postShellEntry(postId));
  }, [postId, bumpRetry, store]);

  // A failed retry is shown by the page itself (the entry holds the failure),
  // so the view's retry has nothing more to report.
  const retryFromView = () => void retry().catch(() => undefined);

  if (state.state === 'hasData') {
    const Detail = screenComponent('PostDetailScreen');
    return <Detail postId={postId} subPostId={subPostId} title={state.data.title} />;
  }
  const error = state.state === 'hasError' ? state.error : lastError;
  if (error !== null) {
    return (
      <ResponsivePageScaffold
        title="加载失败"
        navSection="none"
        body={<DetailErrorView error={error} noun="帖子" onRetry={retryFromView} />}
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
