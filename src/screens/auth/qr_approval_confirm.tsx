/**
 * The explicit question before a QR approval. Approving hands this account's
 * session to whichever device shows the code, so a scanned code or an opened
 * link alone must never do it: the user confirms, naming the account.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';

export function qrApprovalQuestion(accountName: string): string {
  return `即将让另一台设备登录你的账号「${accountName}」。请确认这台设备是你本人正在操作的，否则请取消。`;
}

/** `[dialog, ask]`: render `dialog`; `ask(accountName)` answers whether the user confirmed. */
export function useQrApprovalConfirm(): [ReactNode, (accountName: string) => Promise<boolean>] {
  const [asking, setAsking] = useState<string | null>(null);
  const settle = useRef<((yes: boolean) => void) | null>(null);
  const answer = (yes: boolean) => {
    settle.current?.(yes);
    settle.current = null;
    setAsking(null);
  };
  const ask = useCallback((accountName: string) => {
    settle.current?.(false);
    setAsking(accountName);
    return new Promise<boolean>((resolve) => {
      settle.current = resolve;
    });
  }, []);
  const dialog = (
    <Dialog open={asking !== null} onClose={() => answer(false)} data-testid="qr-approve-confirm-dialog">
      <DialogTitle>确认授权登录</DialogTitle>
      <DialogContent>
        <DialogContentText>{qrApprovalQuestion(asking ?? '')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>取消</Button>
        <Button variant="contained" color="warning" data-testid="qr-approve-confirm-button" onClick={() => answer(true)}>
          允许该设备登录
        </Button>
      </DialogActions>
    </Dialog>
  );
  return [dialog, ask];
}
