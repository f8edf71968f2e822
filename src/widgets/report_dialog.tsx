/**
 * Reporting a post, a reply, a timepoint or a timeline with a free-text
 * reason. The back end's moderation may hide a post or reply at once; the
 * message says which happened. Timepoints and timelines, which the moderation
 * endpoint does not take, become a correction ticket of the support desk that
 * names the item, so an administrator reviews them the same way. A failed call
 * keeps the dialog open with the reason for another try.
 *
 * @example
 *   const report = useReportDialog();
 *   <IconButton onClick={() => void report.show('post', post.id)} />
 *   {report.dialog}
 */
import { Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ReportTargetType } from '@/models/report_target';
import { appErrorMessage } from '@/services/app_error_message';
import { subPostFromProto } from '@/services/post_service';
import { supportRequestId } from '@/services/support_service';
import { moderationRemoteApiProvider } from '@/state/api_providers';
import { supportServiceProvider } from '@/state/support_providers';
import { useAuthGate } from '@/widgets/auth_gate';
import { useMessageBar } from '@/widgets/message_bar';

type Store = ReturnType<typeof useStore>;

interface ReportKind {
  readonly title: string;
  readonly prompt: string;
  /** Said when the report hid the item at once; kinds filed as tickets never do. */
  readonly hiddenText?: string;
  /**
   * Sends the report; true when the content was hidden at once. `requestId`
   * names one report: a retry after a failure sends the same one.
   */
  readonly send: (store: Store, id: string, reason: string, requestId: string) => Promise<boolean>;
}

export const PENDING_REVIEW_TEXT = '已提交，等待人工审核';

/** A report the moderation endpoint does not take, filed as a correction ticket naming the item. */
function reportTicket(what: string, targetType: 'timepoint' | 'timeline') {
  return async (store: Store, id: string, reason: string, requestId: string) => {
    await store.get(supportServiceProvider).create({ category: 'correction', subject: `举报${what} ${id}`, body: reason, targetType, targetId: id, clientRequestId: requestId });
    return false;
  };
}

export const reportKinds: Record<ReportTargetType, ReportKind> = {
  post: {
    title: '举报帖子',
    prompt: '请简述你认为该帖子存在的问题，提交后由系统 + 人工复核。',
    hiddenText: '举报已处理，帖子已隐藏',
    send: async (store, id, reason) => (await store.get(moderationRemoteApiProvider).reportPost(id, reason)).moderationStatus === 'rejected',
  },
  subPost: {
    title: '举报内容',
    prompt: '请简述你认为该内容存在的问题，提交后由系统 + 人工复核。',
    hiddenText: '举报已处理，内容已隐藏',
    send: async (store, id, reason) => subPostFromProto(await store.get(moderationRemoteApiProvider).reportSubPost(id, reason)).moderationStatus === 'rejected',
  },
  timepoint: {
    title: '举报时间点',
    prompt: '请简述你认为该时间点存在的问题，提交后由系统 + 人工复核。',
    send: reportTicket('时间点', 'timepoint'),
  },
  timeline: {
    title: '举报时间线',
    prompt: '请简述你认为该时间线存在的问题，提交后由系统 + 人工复核。',
    send: reportTicket('时间线', 'timeline'),
  },
};

export interface ReportDialogProps {
  readonly targetType: ReportTargetType;
  readonly targetId: string;
  readonly open: boolean;
  readonly onClose: () => void;
}

export function ReportDialog({ targetType, targetId, open, onClose }: ReportDialogProps) {
  const kind = reportKinds[targetType];
  const store = useStore();
  const guard = useAuthGate();
  const bar = useMessageBar();
  const [reason, setReason] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const requestId = useRef<string | null>(null);
  // The dialog may be closed by a tap outside or the back key while the call runs.
  const openRef = useRef(open);
  openRef.current = open;

  useEffect(() => {
    if (!open) return;
    setReason('');
    setSubmitting(false);
  }, [open, targetType, targetId]);

  const submit = async () => {
    const text = reason.trim();
    if (text === '' || submitting) return;
    // A guest signs in over this dialog, with the reason kept, and the report goes out once signed in.
    if (!(await guard(() => undefined)) || !openRef.current) return;
    setSubmitting(true);
    try {
      requestId.current ??= supportRequestId('support-create');
      const hidden = await kind.send(store, targetId, text, requestId.current);
      requestId.current = null;
      if (openRef.current) onClose();
      bar?.show(hidden && kind.hiddenText ? kind.hiddenText : PENDING_REVIEW_TEXT);
    } catch (e) {
      if (!openRef.current) return;
      setSubmitting(false);
      bar?.show(`举报失败：${appErrorMessage(e)}`);
    }
  };

  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs" data-testid="report-dialog" data-target-type={targetType}>
      <DialogTitle>{kind.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1.5 }}>{kind.prompt}</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          placeholder="举报理由"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'report-reason-input', 'aria-label': '举报理由' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={submitting} data-testid="report-cancel-button">
          取消
        </Button>
        <Button variant="contained" onClick={() => void submit()} disabled={submitting} data-testid="report-submit-button">
          {submitting ? <CircularProgress size={16} thickness={2 * 3.6 /* stroke 2 at size 16 */} aria-label="提交中" /> : '提交举报'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface ReportDialogHandle {
  /** Shows the dialog for a post or a reply; completes when it closes. */
  show(targetType: ReportTargetType, targetId: string): Promise<void>;
  readonly dialog: ReactNode;
}

export function useReportDialog(): ReportDialogHandle {
  const [target, setTarget] = useState<{ type: ReportTargetType; id: string; serial: number } | null>(null);
  const [open, setOpen] = useState(false);
  const settle = useRef<(() => void) | null>(null);
  const serial = useRef(0);

  const show = useCallback((type: ReportTargetType, id: string) => {
    settle.current?.();
    setTarget({ type, id, serial: ++serial.current });
    setOpen(true);
    return new Promise<void>((resolve) => {
      settle.current = resolve;
    });
  }, []);

  const close = useCallback(() => {
    setOpen(false);
    settle.current?.();
    settle.current = null;
  }, []);

  useEffect(() => () => settle.current?.(), []);

  const dialog = target ? <ReportDialog key={target.serial} targetType={target.type} targetId={target.id} open={open} onClose={close} /> : null;
  return { show, dialog };
}
