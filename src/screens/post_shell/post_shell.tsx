import { Box, CircularProgress } from '@mui/material';
import type { Post } from '@/models/content_records';
import { screenComponent } from '@/screens/screen_registry';
import { postShellEntries } from '@/state/post_shell_state';
import { useKeyedAsync } from '@/state/keyed_async';
import { DetailErrorView } from '@/widgets/detail_error_view';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';

/**
 * "/post/:postId" loads its post once before the detail page, so that a
 * missing or forbidden post shows an error page with a retry, and the detail
 * page's own load within 2 s reuses the same request.
 */
export function PostShell({ postId, subPostId }: { postId: string; subPostId: string | null }) {
  const [entry, reload] = useKeyedAsync(postShellEntries, postId);

  if (entry.status === 'ready' && entry.data !== null) {
    const Detail = screenComponent('PostDetailScreen');
    const post: Post = entry.data;
    return <Detail postId={postId} subPostId={subPostId} title={post.title} />;
  }
  if (entry.error !== null) {
    return (
      <ResponsivePageScaffold
        title="加载失败"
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
