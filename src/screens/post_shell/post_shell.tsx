import { Box, CircularProgress } from '@mui/material';
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { atomFamily, loadable } from 'jotai/utils';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Post } from '@/models/content_records';
import { screenComponent } from '@/screens/screen_registry';
import { postFromProto } from '@/services/post_service';
import { postApiProvider } from '@/state/api_facades';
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

export function PostShell({ postId, subPostId }: { postId: string; subPostId: string | null }) {
  useAtomValue(retryTick(postId));
  const state = useAtomValue(loadableEntry(postId));
  const bumpRetry = useSetAtom(retryTick(postId));
  const store = useStore();
  const [lastError, setLastError] = useState<unknown>(null);
  const failed = useRef(false);
  failed.current = state.state === 'hasError';

  useEffect(() => {
    if (state.state === 'hasError') setLastError(state.error);
  }, [state]);

  useEffect(
    () => () => {
      if (failed.current) dropPostShellEntry(postId);
    },
    [postId],
  );

  const retry = useCallback(async () => {
    dropPostShellEntry(postId);
    bumpRetry((n) => n + 1);
    await store.get(postShellEntry(postId));
  }, [postId, bumpRetry, store]);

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
        body={<DetailErrorView error={error} noun="帖子" onRetry={() => void retry().catch(() => {})} />}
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
