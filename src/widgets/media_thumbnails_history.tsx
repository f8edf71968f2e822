/**
 * Paging a preview against a `MediaPreviewSource`, a window of media that
 * grows towards older and newer items on request: which steps are possible,
 * where the shown item stands after the window changed, which edges to
 * prefetch, and the status line with its retry buttons.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import type { MediaPreviewItem, MediaPreviewSource } from '@/widgets/media_preview_source';
import { RemoteFailure } from '@/widgets/remote_view';

const settled = (source: MediaPreviewSource) => !source.initializing && source.initialError == null;

export function canNavigate(index: number, count: number, source: MediaPreviewSource | null, older: boolean): boolean {
  if (older ? index > 0 : index < count - 1) return true;
  return source !== null && settled(source) && source.hasMore(older);
}

/** The position of the shown item in a new window: where its id is now, else the old position clamped. */
export function indexAfterWindowChange(items: readonly MediaPreviewItem[], currentId: string | null, oldIndex: number): number {
  const found = currentId === null ? -1 : items.findIndex((item) => item.id === currentId);
  return found >= 0 ? found : Math.min(Math.max(0, oldIndex), Math.max(0, items.length - 1));
}

/** The directions to start a load in ahead of time (older first): an edge page with more beyond it and no load or error there. */
export function edgesToPrefetch(index: number, count: number, source: MediaPreviewSource | null): boolean[] {
  if (!source || !settled(source)) return [];
  const edges: boolean[] = [];
  for (const older of [true, false]) {
    const atEdge = older ? index === 0 : index + 1 === count;
    if (atEdge && source.hasMore(older) && !source.isLoading(older) && source.loadError(older) == null) edges.push(older);
  }
  return edges;
}

/** The ids kept around the shown page (one page to each side). */
export function keptHistoryIds(items: readonly MediaPreviewItem[], index: number): Set<string> {
  const kept = new Set<string>();
  for (let p = Math.max(0, index - 1); p <= index + 1; p++) if (items[p]) kept.add(items[p].id);
  return kept;
}

const dimmed = { color: 'rgba(255,255,255,0.7)', fontSize: 13 } as const;

export function HistoryStatus({ source, count, onInitialRetry, onEdgeRetry }: { source: MediaPreviewSource; count: number; onInitialRetry: () => void; onEdgeRetry: (older: boolean) => void }) {
  let content;
  if (source.initializing || source.isLoading(true) || source.isLoading(false)) {
    content = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CircularProgress size={14} thickness={5} sx={{ color: '#fff' }} />
        <Typography sx={{ color: '#fff', fontSize: 13 }}>正在读取聊天媒体…</Typography>
      </Box>
    );
  } else if (source.initialError != null) {
    content = <RemoteFailure inline error={source.initialError} onRetry={onInitialRetry} testId="media-history-initial" prefix="读取聊天媒体失败：" />;
  } else if (source.loadError(true) != null || source.loadError(false) != null) {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {[true, false]
          .filter((older) => source.loadError(older) != null)
          .map((older) => (
            <RemoteFailure
              key={String(older)}
              inline
              error={source.loadError(older)}
              onRetry={() => onEdgeRetry(older)}
              testId={`media-history-${older ? 'older' : 'newer'}`}
              prefix={older ? '加载更早媒体失败：' : '加载更新媒体失败：'}
            />
          ))}
      </Box>
    );
  } else if (source.hasMore(true) || source.hasMore(false)) {
    content = <Typography sx={dimmed}>按时间浏览 · 已加载 {count} 项</Typography>;
  } else {
    content = <Typography sx={dimmed}>按时间浏览</Typography>;
  }
  return (
    <Box data-testid="media-history-status" sx={{ position: 'absolute', left: 64, right: 64, bottom: 64, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <Box sx={{ bgcolor: 'rgba(0,0,0,0.65)', color: '#fff', borderRadius: '12px', px: '12px', py: '6px', pointerEvents: 'auto', '& .MuiButton-root': { color: '#fff' } }}>{content}</Box>
    </Box>
  );
}
