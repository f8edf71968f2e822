/** The two questions of an account deletion: whether to apply at all, and the typed "DELETE" before confirming. */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';

/** Whether the typed word confirms: trimmed and in capitals it must be "DELETE". */
export const confirmsDeletion = (typed: string) => typed.trim().toUpperCase() === 'DELETE';

/**
 * Turns a dialog into an awaitable question: ask opens it and returns a promise, answer settles
 * that promise and closes it. At most one promise is pending, held in a ref so that ask and answer
 * stay the same functions across renders.
 */
function useQuestion(): [boolean, () => Promise<boolean>, (yes: boolean) => void] {
  const [open, setOpen] = useState(false);
  const settle = useRef<((yes: boolean) => void) | null>(null);
  const ask = useCallback(() => {
    // A question asked again while one is open answers the earlier one with no; its caller would
    // otherwise wait forever.
    settle.current?.(false);
    setOpen(true);
    return new Promise<boolean>((resolve) => {
      settle.current = resolve;
    });
  }, []);
  const answer = useCallback((yes: boolean) => {
    settle.current?.(yes);
    settle.current = null;
    setOpen(false);
  }, []);
  return [open, ask, answer];
}

/**
 * Only the continue button answers yes; the cancel button, Escape and a click on the backdrop all
 * resolve to false.
 */
export function useRequestDeletionDialog(): [ReactNode, () => Promise<boolean>] {
  const [open, ask, answer] = useQuestion();
  const dialog = (
    <Dialog open={open} onClose={() => answer(false)} data-testid="deletion-request-dialog">
      <DialogTitle>申请注销账号</DialogTitle>
      <DialogContent>
        <DialogContentText>注销会阻断登录并进入可审计处理。共享游戏身份会人工复核，不会自动删除共享资产。继续申请？</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>取消</Button>
        <Button onClick={() => answer(true)}>继续</Button>
      </DialogActions>
    </Dialog>
  );
  return [dialog, ask];
}

export function useConfirmDeletionDialog(): [ReactNode, () => Promise<boolean>] {
  const [open, ask, answer] = useQuestion();
  const [typed, setTyped] = useState('');
  const start = useCallback(() => {
    // Cleared before opening, or a "DELETE" typed last time would still be there and one click
    // would confirm.
    setTyped('');
    return ask();
  }, [ask]);
  // The confirm button is not disabled for a wrong word. It closes the dialog with false, just
  // like cancelling, so " delete " confirms and "DELET" does nothing.
  const dialog = (
    <Dialog open={open} onClose={() => answer(false)} data-testid="deletion-confirm-dialog">
      <DialogTitle>确认注销</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="输入 DELETE 继续"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'deletion-confirm-input' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>取消</Button>
        <Button color="error" onClick={() => answer(confirmsDeletion(typed))}>
          确认注销
        </Button>
      </DialogActions>
    </Dialog>
  );
  return [dialog, start];
}
