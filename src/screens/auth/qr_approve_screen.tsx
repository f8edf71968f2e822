/** The page the approval address opens: says what is approved, and approves after an explicit confirmation. */
import QrCode2Icon from '@mui/icons-material/QrCode2';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { isMember } from '@/models/users';
import { qrLoginApiProvider } from '@/state/account_facades';
import { authProvider } from '@/state/auth_provider';
import { LoginDialog } from '@/widgets/login_dialog';
import { TopBar } from '@/widgets/top_bar';
import { friendlyApprovalError, isQrSessionId } from '@/screens/auth/qr_session_id';
import { useQrApprovalConfirm } from '@/screens/auth/qr_approval_confirm';

/**
 * The button is locked while a request runs and stays locked after a success, so a mounted screen
 * does not approve again once it has succeeded. After a failure it can be pressed again.
 */
export function QrApproveScreen({ session }: { session: string }) {
  const store = useStore();
  const user = useAtomValue(authProvider);
  const member = isMember(user);
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [confirmDialog, confirm] = useQrApprovalConfirm();
  // Lets `approve` find out after each await whether the screen is still mounted; it is a ref
  // because a running call would not see a newer state value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount because React's StrictMode runs setup, cleanup and setup in
    // development with the same ref. Left at false, it would make `approve` stop after its first
    // await.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const valid = isQrSessionId(session);

  const approve = async () => {
    if (busy || !valid) return;
    // Read from the store, not from `user`, which holds the value of the render that created this
    // closure and would still be the guest after a login.
    if (!isMember(store.get(authProvider))) {
      const signedIn = await LoginDialog.show(store);
      if (!shown.current || !signedIn) return;
    }
    const current = store.get(authProvider);
    // The account is read again after the login step, so the question names the one now signed in.
    // The request goes out only after a yes, and not if the screen was left while the question was
    // open.
    if (!isMember(current) || !(await confirm(current.username)) || !shown.current) return;
    setBusy(true);
    setMessage(null);
    try {
      await store.get(qrLoginApiProvider).approve(session);
      if (!shown.current) return;
      setBusy(false);
      setDone(true);
      setMessage('已授权，电脑端会自动登录。');
    } catch (e) {
      // Once the screen is gone the outcome is dropped, failure included, since there is nowhere
      // left to show it.
      if (!shown.current) return;
      setBusy(false);
      setMessage(`授权失败：${friendlyApprovalError(e)}`);
    }
  };

  const Icon = done ? VerifiedUserIcon : QrCode2Icon;
  return (
    <Box>
      <TopBar title="授权电脑端登录" />
      <Stack spacing={2} sx={{ maxWidth: 420, mx: 'auto', p: 3, alignItems: 'center', textAlign: 'center' }}>
        <Icon color="primary" sx={{ fontSize: 48 }} />
        <Typography variant="h6">{done ? '授权完成' : '确认登录 Savrelle Web'}</Typography>
        <Typography color="text.secondary">
          {done ? '你可以回到电脑端继续使用。' : member ? '请确认这是你正在操作的电脑端登录请求。' : '请先在手机浏览器完成手机号验证码登录，再授权电脑端登录。'}
        </Typography>
        {!valid && <Typography color="error">登录二维码无效，请回到电脑端重新生成。</Typography>}
        {message !== null && (
          <Typography data-testid="qr-approve-message" color={done ? 'primary' : 'error'}>
            {message}
          </Typography>
        )}
        <Button variant="contained" data-testid="qr-approve-button" disabled={busy || done || !valid} onClick={() => void approve()}>
          {busy ? <CircularProgress size={18} color="inherit" /> : member ? '确认授权' : '手机号登录并授权'}
        </Button>
      </Stack>
      {confirmDialog}
    </Box>
  );
}
