import { Box, CircularProgress } from '@mui/material';
import { useSetAtom, useStore } from 'jotai';
import { useEffect } from 'react';
import { screenComponent } from '@/screens/screen_registry';
import { postDetailEntries } from '@/state/post_detail_notifier';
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
 */
export function PostShell({ postId, subPostId }: { postId: string; subPostId: string | null }) {
  const [entry, reload] = useKeyedAsync(postDetailEntries, postId);
  useReadAgainOnVisit(postId);

  if (entry.data !== null) {
    const Detail = screenComponent('PostDetailScreen');
    return <Detail postId={postId} subPostId={subPostId} title={entry.data.post.title} />;
  }
  if (entry.error !== null) {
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

/** A visit to a post kept loaded from an earlier one reads it again (the kept answer stays shown meanwhile). */
function useReadAgainOnVisit(postId: string) {
  const store = useStore();
  const refresh = useSetAtom(postDetailEntries.refresh);
  useEffect(() => {
    // A first visit's own load is in flight by now; only a kept answer is read again.
    if (store.get(postDetailEntries.entry(postId)).status === 'ready') void refresh(postId);
  }, [store, refresh, postId]);
}
