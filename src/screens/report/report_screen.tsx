/**
 * The report page of "/report/..." routes: it names what is reported, reads
 * the reported item once (by its public id or its UUID, within a time limit)
 * and then opens the matching dialog, after its first frame, once per page.
 * The page stays under the dialog. A kind it does not know, an item that is
 * not there or a read that fails or never answers ends in a message with a
 * way back, never in a page that waits for good.
 */
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { Getter } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { ReportTargetType } from '@/models/report_target';
import { useAppNavigator } from '@/router_navigation';
import { postApiProvider, timelineApiProvider, timepointApiProvider } from '@/state/content_facades';
import { keyedAsync, useKeyedAsync } from '@/state/keyed_async';
import { withTimeout } from '@/utils/timeout_exception';
import { themeTextStyle } from '@/widgets/app_text_styles';
import { remoteFailureText } from '@/widgets/remote_failure_text';
import { ReportDialog, reportKinds } from '@/widgets/report_dialog';
import { ResponsivePageScaffold, WebSidebarSection } from '@/widgets/responsive_page_scaffold';

export interface ReportScreenProps {
  readonly targetType: ReportTargetType | null;
  readonly targetId: string | null;
}

export const NO_TARGET_TEXT = '请从帖子、时间点或评论的举报入口提交。';
export const OPENING_TEXT = '正在打开举报表单...';
export const UNKNOWN_KIND_TEXT = '无法识别要举报的内容类型。请从帖子、时间点或评论的举报入口提交。';
export const MISSING_TARGET_TEXT = '要举报的内容不存在或已删除。';
export const CLOSED_TEXT = '举报表单已关闭。';
/** How long the reported item may take to read before the page says so. */
export const TARGET_READ_LIMIT_MS = 8000;

/**
 * Reads the reported item by either of its ids and answers the id the report
 * names (the item's public id when it has one), or null when it is not there.
 * Replies have no read of their own: their dialog opens at once, and a wrong
 * id is answered by the report itself.
 */
const targetReaders: Partial<Record<ReportTargetType, (get: Getter, id: string) => Promise<string | null>>> = {
  post: async (get, id) => {
    const post = await get(postApiProvider).get(id);
    return post.publicId || post.id || id;
  },
  timeline: async (get, id) => {
    const timeline = await get(timelineApiProvider).get(id);
    return timeline.publicId || timeline.id || id;
  },
  timepoint: async (get, id) => {
    const timepoint = await get(timepointApiProvider).get(id);
    return timepoint === null ? null : timepoint.publicId || timepoint.id || id;
  },
};

type Target = { status: 'reading' } | { status: 'ready'; id: string } | { status: 'missing' } | { status: 'failed'; text: string };

/** The id a report names, keyed by the kind and the id of the route ("" when either is missing: nothing to read); null when the item is not there. */
const reportTargets = keyedAsync<string, string | null>({
  load: async (get, key) => {
    if (key === '') return null;
    const [type, id] = JSON.parse(key) as [ReportTargetType, string];
    const read = targetReaders[type];
    if (!read) return id;
    try {
      return await withTimeout(read(get, id), TARGET_READ_LIMIT_MS, '读取举报对象');
    } catch (e) {
      if ((e as { code?: unknown } | null)?.code === 'NOT_FOUND') return null;
      throw e;
    }
  },
  // What is reported is there or not for every account alike.
  owner: () => '',
});

function useReportTarget(targetType: ReportTargetType | null, targetId: string | null): [Target, () => void] {
  const [entry, reload] = useKeyedAsync(reportTargets, targetType && targetId ? JSON.stringify([targetType, targetId]) : '');
  let target: Target;
  if (entry.status === 'failed') target = { status: 'failed', text: remoteFailureText(entry.error, '打开举报表单失败：') };
  else if (entry.status === 'loading') target = { status: 'reading' };
  else target = entry.data === null ? { status: 'missing' } : { status: 'ready', id: entry.data };
  return [target, () => void reload()];
}

export function ReportScreen({ targetType, targetId }: ReportScreenProps) {
  const theme = useTheme();
  const nav = useAppNavigator();
  const title = targetType ? reportKinds[targetType].title : '举报';
  const [target, retry] = useReportTarget(targetType, targetId);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [shownOnce, setShownOnce] = useState(false);
  const opened = useRef(false);
  const readyId = target.status === 'ready' ? target.id : null;

  useEffect(() => {
    if (opened.current || readyId === null) return;
    // After the page's first frame, and only while the page is still there; once per page.
    const frame = requestAnimationFrame(() => {
      opened.current = true;
      setShownOnce(true);
      setDialogOpen(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [readyId]);

  const back = () => (nav.canPop() ? nav.pop() : nav.go('/'));
  let text: string;
  let actions: 'none' | 'back' | 'retry' | 'reopen' = 'back';
  if (!targetId) [text, actions] = [NO_TARGET_TEXT, 'none'];
  else if (!targetType) text = UNKNOWN_KIND_TEXT;
  else if (target.status === 'missing') text = MISSING_TARGET_TEXT;
  else if (target.status === 'failed') [text, actions] = [target.text, 'retry'];
  else if (target.status === 'reading' || dialogOpen || !shownOnce) [text, actions] = [OPENING_TEXT, 'none'];
  else [text, actions] = [CLOSED_TEXT, 'reopen'];

  return (
    <ResponsivePageScaffold
      title={title}
      bodyHeading
      navSection="internal"
      sidebar={
        <WebSidebarSection title="举报">
          <Typography variant="body2" color="text.secondary">
            举报会提交给系统和人工复核。
          </Typography>
        </WebSidebarSection>
      }
      body={
        <Box sx={{ height: '100%', overflowY: 'scroll', p: 2, boxSizing: 'border-box' }} data-testid="report-screen">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <FlagOutlinedIcon fontSize="small" color="action" aria-hidden />
            <Typography component="h1" sx={themeTextStyle(theme, 'titleMedium')} data-testid="report-screen-heading">
              {title}
            </Typography>
          </Box>
          <Typography color="text.secondary" sx={{ fontSize: 14 }} data-testid="report-screen-text">
            {text}
          </Typography>
          {actions !== 'none' && (
            <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
              {actions === 'retry' && (
                <Button variant="contained" size="small" onClick={retry} data-testid="report-screen-retry">
                  重试
                </Button>
              )}
              {actions === 'reopen' && (
                <Button variant="contained" size="small" onClick={() => setDialogOpen(true)} data-testid="report-screen-reopen">
                  重新填写举报
                </Button>
              )}
              <Button variant="outlined" size="small" onClick={back} data-testid="report-screen-back">
                返回
              </Button>
            </Box>
          )}
          {targetType && readyId !== null && <ReportDialog targetType={targetType} targetId={readyId} open={dialogOpen} onClose={() => setDialogOpen(false)} />}
        </Box>
      }
    />
  );
}
