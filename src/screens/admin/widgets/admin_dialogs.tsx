/**
 * The console's two dialogs. `useConfirm` asks a yes-or-no question and
 * answers it as a promise, so an action reads `if (!(await confirm(...)))
 * return;`. `FormDialog` frames a form: while its submit runs, both buttons
 * are held and the dialog cannot be closed; a failed submit keeps the dialog
 * and what was typed, with the mapped error on a line above the buttons.
 *
 * @example
 * const [confirm, confirmDialog] = useConfirm();
 * const remove = async () => { if (await confirm({ title: '删除成员', message: '确定删除？', confirmText: '删除', destructive: true })) await api.remove(id); };
 * return <>{confirmDialog}<Button onClick={remove}>删除</Button></>;
 */
import { Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Typography } from '@mui/material';
import { useCallback, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { appErrorMessage } from '@/services/app_error_message';

export interface ConfirmRequest {
  readonly title: string;
  readonly message: ReactNode;
  readonly confirmText?: string;
  readonly cancelText?: string;
  readonly destructive?: boolean;
  /** The confirm button's `data-testid` when a screen names it; "admin-confirm-ok" otherwise. */
  readonly confirmTestId?: string;
}

export function useConfirm(): [(request: ConfirmRequest) => Promise<boolean>, ReactNode] {
  const [shown, setShown] = useState<ConfirmRequest | null>(null);
  const answer = useRef<((yes: boolean) => void) | null>(null);
  const settle = useCallback((yes: boolean) => {
    answer.current?.(yes);
    answer.current = null;
    setShown(null);
  }, []);
  const confirm = useCallback((request: ConfirmRequest) => {
    // A question asked while another is open answers the first with no.
    answer.current?.(false);
    setShown(request);
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
    });
  }, []);
  const dialog = (
    <Dialog open={shown !== null} onClose={() => settle(false)} aria-labelledby="admin-confirm-title">
      <DialogTitle id="admin-confirm-title">{shown?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText component="div">{shown?.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="admin-confirm-cancel" onClick={() => settle(false)}>
          {shown?.cancelText ?? '取消'}
        </Button>
        <Button data-testid={shown?.confirmTestId ?? 'admin-confirm-ok'} color={shown?.destructive ? 'error' : 'primary'} variant="contained" onClick={() => settle(true)}>
          {shown?.confirmText ?? '确定'}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return [confirm, dialog];
}

export interface FormDialogProps {
  readonly open: boolean;
  readonly title: string;
  readonly children: ReactNode;
  readonly submitText?: string;
  /** The submit button's text while the submit runs ("保存中…"); the submit text otherwise. */
  readonly busySubmitText?: string;
  readonly cancelText?: string;
  /** Held while false (a required field is empty). */
  readonly canSubmit?: boolean;
  readonly onCancel: () => void;
  /** The dialog stays open while this runs and after it fails; the caller closes it on success. */
  readonly onSubmit: () => Promise<unknown>;
  readonly testId?: string;
}

export function FormDialog({ open, title, children, submitText = '提交', busySubmitText, cancelText = '取消', canSubmit = true, onCancel, onSubmit, testId = 'form-dialog' }: FormDialogProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || !canSubmit) return;
    setBusy(true);
    setError(null);
    try {
      await onSubmit();
    } catch (e) {
      setError(e);
    } finally {
      setBusy(false);
    }
  };
  const cancel = () => {
    if (busy) return;
    setError(null);
    onCancel();
  };
  return (
    <Dialog open={open} onClose={cancel} fullWidth maxWidth="sm" aria-labelledby={`${testId}-title`} data-testid={testId}>
      <form onSubmit={(e) => void submit(e)} noValidate>
        <DialogTitle id={`${testId}-title`}>{title}</DialogTitle>
        <DialogContent>{children}</DialogContent>
        {error !== null && (
          <Typography role="alert" data-testid={`${testId}-error`} color="error" sx={{ px: 3, pb: 1, wordBreak: 'break-word' }}>
            {/* eslint-disable-next-line remote-data/no-own-failure-text -- the form's own submit failure, not remote data */}
            {`${title}失败：${appErrorMessage(error)}`}
          </Typography>
        )}
        <DialogActions>
          <Button data-testid={`${testId}-cancel`} disabled={busy} onClick={cancel}>
            {cancelText}
          </Button>
          <Button data-testid={`${testId}-submit`} type="submit" variant="contained" disabled={busy || !canSubmit} startIcon={busy ? <CircularProgress size={16} aria-label="提交中" /> : undefined}>
            {busy && busySubmitText !== undefined ? busySubmitText : submitText}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
