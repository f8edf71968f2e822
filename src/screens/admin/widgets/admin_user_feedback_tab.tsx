/**
 * "用户反馈": the feedback kept on this device, each of which an administrator
 * can hand to the development agent as a task. Before the task is made, the
 * administrator sees everything of the member's that will reach the agent:
 * the title, the whole description and every link. The member's words travel
 * only as JSON string values of the task's command document, never spliced
 * into a command text. Once made, the task's id is written on the record and
 * the record's media links are put on the clipboard.
 */
import ChecklistIcon from '@mui/icons-material/Checklist';
import { Box, Button, Card, CardContent, CircularProgress, Stack, Typography } from '@mui/material';
import { useSetAtom, useStore } from 'jotai';
import { useRef, useState } from 'react';
import type { UserFeedbackItem } from '@/models/support_items';
import { consoleDateMinute } from '@/screens/admin/widgets/admin_time_text';
import { useConfirm } from '@/screens/admin/widgets/admin_dialogs';
import { appErrorMessage } from '@/services/app_error_message';
import { enqueueAgentTask } from '@/state/admin_agent_notifier';
import { clipboardProvider } from '@/state/clipboard_provider';
import { useKeyedAsync } from '@/state/keyed_async';
import { localFeedbackEntry, userFeedbackServiceProvider } from '@/state/support_providers';
import { useShownRef } from '@/utils/use_shown_ref';
import { MediaPreviewStrip } from '@/widgets/media_thumbnails';
import { useMessageBar } from '@/widgets/message_bar';
import { RemoteView } from '@/widgets/remote_view';

const UNTITLED = '用户问题反馈';
const TITLE_MAX_UNITS = 48;

/** The task title: the first line that is not blank, cut to 48 UTF-16 units. */
export function feedbackTaskTitle(description: string): string {
  const line = description
    .split(/\r?\n/)
    .map((l) => l.trim())
    .find((l) => l !== '');
  return line === undefined ? UNTITLED : line.slice(0, TITLE_MAX_UNITS);
}

/** The command document the agent receives: the record's texts as JSON string values, in this order. */
export function feedbackCommand(row: UserFeedbackItem): string {
  return JSON.stringify({
    description: row.description,
    mediaUrls: [...row.mediaUrls],
    source: 'user-feedback',
    sourceFeedbackId: row.id,
    reportedByUserId: row.userId,
    reportedByDisplayName: row.userDisplayName,
  });
}

/** The task's summary: the media links, or none without media. */
export function feedbackSummary(row: UserFeedbackItem): string | null {
  return row.mediaUrls.length === 0 ? null : `用户反馈媒体：${row.mediaUrls.join(' ')}`;
}

function TaskPreview({ title, row }: { title: string; row: UserFeedbackItem }) {
  return (
    <Stack spacing={1} data-testid="feedback-task-preview">
      <Typography variant="body2">以下内容将原样交给开发代理：</Typography>
      <Typography variant="subtitle2">{`标题：${title}`}</Typography>
      <Typography component="pre" variant="body2" sx={{ m: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-word', maxHeight: 240, overflowY: 'auto' }} data-testid="feedback-task-preview-description">
        {row.description}
      </Typography>
      {row.mediaUrls.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          无媒体链接
        </Typography>
      ) : (
        <Box component="ul" sx={{ m: 0, pl: 2.5, wordBreak: 'break-all' }} data-testid="feedback-task-preview-links">
          {row.mediaUrls.map((url, i) => (
            <li key={i}>
              <Typography variant="body2">{url}</Typography>
            </li>
          ))}
        </Box>
      )}
    </Stack>
  );
}

function FeedbackCard({ row, onChanged }: { row: UserFeedbackItem; onChanged: () => void }) {
  const store = useStore();
  const enqueue = useSetAtom(enqueueAgentTask);
  const [confirm, confirmDialog] = useConfirm();
  const bar = useMessageBar();
  const shown = useShownRef();
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const hasTask = row.agentTaskId !== undefined;

  const createTask = async () => {
    if (busyRef.current || hasTask) return;
    busyRef.current = true;
    setBusy(true);
    let marked = false;
    try {
      const title = feedbackTaskTitle(row.description);
      if (!(await confirm({ title: '添加 dev 任务', message: <TaskPreview title={title} row={row} />, confirmText: '添加' }))) return;
      if (!shown.current) return;
      const { task, summaryError } = await enqueue({ title, commandJson: feedbackCommand(row), summary: feedbackSummary(row) });
      await store.get(userFeedbackServiceProvider).markAgentTaskCreated(row.id, task.id ?? '');
      marked = true;
      try {
        await store.get(clipboardProvider).write(row.mediaUrls.join('\n'));
      } catch (error) {
        // The task exists and the record names it; only the copy is missing.
        if (shown.current) bar?.show(`已添加 dev 任务，复制媒体链接失败：${appErrorMessage(error)}`);
        return;
      }
      if (!shown.current) return;
      // The task exists either way; a note that could not be set is said, not retried into a second task.
      if (summaryError !== null) bar?.show(`已添加 dev 任务并复制媒体链接，媒体摘要保存失败：${appErrorMessage(summaryError)}`);
      else bar?.show('已添加 dev 任务并复制媒体链接', { durationMs: 4000 });
    } catch (error) {
      if (shown.current) bar?.show(`添加任务失败：${appErrorMessage(error)}`);
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
      // Read the records again once one names its task, so its button cannot make a second one.
      if (marked) onChanged();
    }
  };

  return (
    <Card variant="outlined" data-testid={`feedback-card-${row.id}`}>
      {confirmDialog}
      <CardContent sx={{ '&:last-child': { pb: 2 } }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 5, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{row.description}</Typography>
            <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 0.75 }}>
              {`${row.userDisplayName} · ${consoleDateMinute(row.createdAt)}`}
            </Typography>
            {row.mediaUrls.length > 0 && (
              <Box sx={{ mt: 1 }}>
                <MediaPreviewStrip urls={row.mediaUrls} testId={`feedback-media-${row.id}`} />
              </Box>
            )}
            {hasTask && (
              <Typography variant="body2" color="primary" sx={{ mt: 0.75, wordBreak: 'break-all' }} data-testid={`feedback-task-${row.id}`}>
                {`已创建任务：${row.agentTaskId}`}
              </Typography>
            )}
          </Box>
          <Button
            variant="contained"
            sx={{ flex: 'none' }}
            startIcon={busy ? <CircularProgress size={16} color="inherit" aria-label="添加中" /> : <ChecklistIcon />}
            disabled={busy || hasTask}
            onClick={() => void createTask()}
            data-testid={`feedback-create-dev-task-${row.id}`}
          >
            添加 dev 任务
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}

export function AdminUserFeedbackTab() {
  const [rows, reload] = useKeyedAsync(localFeedbackEntry, 'device');
  return (
    <RemoteView state={rows} onRetry={reload} onRefresh={reload} testId="admin-user-feedback" empty="暂无用户问题反馈" isEmpty={(r) => r.length === 0}>
      {(list) => (
        <Stack spacing={1} sx={{ p: 1.5 }}>
          {list.map((row, i) => (
            <FeedbackCard key={row.id || `row-${i}`} row={row} onChanged={() => void reload()} />
          ))}
        </Stack>
      )}
    </RemoteView>
  );
}
