/**
 * The moderation hub's "待审核": the review queue under a kind filter, one
 * task card per task, pull to reload, and the next page asked for when the
 * list comes within 200 px of its end. The queue, the filter and the paging
 * live in the queue state, so they survive switching tabs.
 */
import { Box, MenuItem, Stack, TextField } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { adminReviewKindLabels } from '@/models/admin_review_task';
import { adminReviewKinds, type AdminReviewKind } from '@/protocol/admin/admin_review_kinds';
import { AdminReviewTaskCard } from '@/screens/admin/admin_review_task_card';
import { adminReviewProvider, useAdminReviewActions } from '@/state/admin_review_notifier';
import { RemoteListView, type RemotePagesState } from '@/widgets/remote_view';

const ALL_KINDS = 'all';

/** Asks for more once the end of the list is within 200 px of the view. */
function NearEnd({ onNear }: { onNear: () => void }) {
  const marker = useRef<HTMLDivElement | null>(null);
  const near = useRef(onNear);
  near.current = onNear;
  useEffect(() => {
    const node = marker.current;
    if (!node || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && near.current(), { rootMargin: '0px 0px 200px 0px' });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return <Box ref={marker} aria-hidden sx={{ height: 1 }} />;
}

export function AdminPendingReviewTab() {
  const queue = useAtomValue(adminReviewProvider);
  const { refresh, setFilterKind, loadMore } = useAdminReviewActions();
  const state: RemotePagesState<readonly (typeof queue.tasks)[number][]> = {
    status: queue.status,
    // Rows only once a page has come: a first page that failed shows its failure alone, not also the empty text.
    pages: queue.status !== 'ready' && queue.tasks.length === 0 ? [] : [queue.tasks],
    error: queue.error,
    hasMore: queue.status === 'ready' && !queue.reachedEnd,
    more: { status: queue.loadingMore ? 'loading' : queue.moreError !== null ? 'failed' : 'idle', error: queue.moreError },
  };
  const more = () => {
    if (!queue.reachedEnd && !queue.loadingMore) void loadMore();
  };
  return (
    <Stack sx={{ height: '100%', minHeight: 0 }}>
      <Box sx={{ px: 1.5, pt: 1 }}>
        <TextField
          select
          fullWidth
          size="small"
          label="类型"
          value={queue.filterKind ?? ALL_KINDS}
          onChange={(e) => void setFilterKind(e.target.value === ALL_KINDS ? null : (e.target.value as AdminReviewKind))}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'admin-review-kind-filter' } as object } }}
        >
          <MenuItem value={ALL_KINDS}>全部类型</MenuItem>
          {adminReviewKinds.map((kind) => (
            <MenuItem key={kind} value={kind} data-testid={`admin-review-kind-${kind}`}>
              {adminReviewKindLabels[kind]}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <RemoteListView
          state={state}
          rowsOf={(page) => page}
          onMore={more}
          onRetry={refresh}
          onRefresh={refresh}
          testId="admin-review-list"
          empty="暂无待审核任务"
          trailer={state.hasMore ? <NearEnd onNear={more} /> : undefined}
        >
          {(tasks) => (
            <Stack spacing={1} sx={{ p: 1 }}>
              {tasks.map((task) => (
                <AdminReviewTaskCard key={task.id} task={task} />
              ))}
            </Stack>
          )}
        </RemoteListView>
      </Box>
    </Stack>
  );
}
