/**
 * Sign-in of this device by approval from a phone that is signed in: a new QR
 * session, its approval address as a QR code, and its server-push stream;
 * approved tokens are applied once, however often the stream repeats them.
 */
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { QrLoginSession } from '@/protocol/auth/qr_login_session';
import type { StreamSubscription } from '@/protocol/method_stream_channel';
import { useAppNavigator } from '@/router_navigation';
import { appErrorMessage } from '@/services/app_error_message';
import { errorText } from '@/services/app_exception_view';
import { qrLoginApiProvider } from '@/state/account_facades';
import { authProvider, withAuthNotifier } from '@/state/auth_provider';
import { isMember } from '@/models/users';
import { approvalUrlFor } from '@/screens/auth/qr_session_id';
import { QrCodeView } from '@/widgets/qr_code_view';
import { ResponsivePageScaffold, WebSidebarSection } from '@/widgets/responsive_page_scaffold';

export function QrDisplayScreen() {
  const store = useStore();
  const nav = useAppNavigator();
  const [session, setSession] = useState<QrLoginSession | null>(null);
  const [error, setError] = useState<string | null>(null);
  const subscription = useRef<StreamSubscription | null>(null);
  const applied = useRef(false);
  const shown = useRef(true);
  const run = useRef(0);
  // A device that is signed in already has nothing to approve: no fresh code for it.
  const [signedInAtOpen] = useState(() => isMember(store.get(authProvider)));

  const onEvent = useCallback(
    async (update: QrLoginSession, runId: number) => {
      if (!shown.current || runId !== run.current) return;
      setSession(update);
      if (update.status !== 'approved' || !update.accessToken || !update.refreshToken || applied.current) return;
      applied.current = true;
      const { accessToken, refreshToken } = update;
      await withAuthNotifier(store, (n) => n.applyQrApprovedTokens(accessToken, refreshToken));
      // Back to the page that opened it, or home when the address was opened directly.
      if (shown.current) nav.pop();
    },
    [store, nav],
  );

  const start = useCallback(async () => {
    const runId = ++run.current;
    setError(null);
    setSession(null);
    applied.current = false;
    subscription.current?.cancel();
    subscription.current = null;
    try {
      const api = store.get(qrLoginApiProvider);
      const created = await api.create();
      if (!shown.current || runId !== run.current) return;
      if (created.id == null) throw new Error('QR login session without an id');
      setSession(created);
      // The secret stays in this screen: the tokens are handed only to a watch that presents it.
      subscription.current = api.watch(String(created.id), created.watchSecret ?? null).listen({
        next: (update) => void onEvent(update, runId),
        error: (e) => {
          if (shown.current && runId === run.current) setError(`连接断开：${errorText(e)}`);
        },
      });
    } catch (e) {
      if (shown.current && runId === run.current) setError(`生成二维码失败：${appErrorMessage(e)}`);
    }
  }, [store, onEvent]);

  // eslint-disable-next-line remote-data/no-fetch-and-set-effect -- mints a login session and follows its approval stream: a sign-in step, not remote data shown
  useEffect(() => {
    shown.current = true;
    if (signedInAtOpen) return;
    void start();
    return () => {
      shown.current = false;
      subscription.current?.cancel();
      subscription.current = null;
    };
  }, [start, signedInAtOpen]);

  let body;
  if (signedInAtOpen) {
    body = (
      <Stack spacing={2} sx={{ alignItems: 'center' }} data-testid="qr-login-signed-in">
        <Typography>此设备已登录，无需扫码登录。</Typography>
        <Button variant="contained" onClick={() => nav.go('/', { replace: true })}>
          返回首页
        </Button>
      </Stack>
    );
  } else if (error !== null) {
    body = (
      <Stack spacing={2} sx={{ alignItems: 'center' }}>
        <Typography data-testid="qr-login-error">{error}</Typography>
        <Button variant="outlined" onClick={() => void start()}>
          重试
        </Button>
      </Stack>
    );
  } else if (session === null || session.id == null) {
    body = <CircularProgress />;
  } else {
    // Judged at every redraw; the page keeps no timer of its own.
    const expired = Date.now() > session.expiresAt.millisecondsSinceEpoch;
    const status = expired ? '二维码已过期' : session.status === 'approved' ? '已授权，正在登录…' : '请使用已登录的手机端扫码授权';
    body = (
      <Stack spacing={2} sx={{ alignItems: 'center' }}>
        {/* A white quiet zone of about four modules: scanners lose the code against a dark page. */}
        <Box sx={{ bgcolor: '#ffffff', p: 3.5, borderRadius: 2, border: 1, borderColor: 'divider', opacity: expired ? 0.35 : 1 }}>
          <QrCodeView data={approvalUrlFor(String(session.id), window.location.href)} size={240} testId="qr-login-code" />
        </Box>
        <Typography data-testid="qr-login-status">{status}</Typography>
        {expired && (
          <Button variant="outlined" onClick={() => void start()}>
            重新生成
          </Button>
        )}
      </Stack>
    );
  }

  return (
    <ResponsivePageScaffold
      title="扫码登录"
      navSection="none"
      body={<Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>{body}</Box>}
      sidebar={
        <WebSidebarSection title="扫码登录">
          <Typography variant="body2">打开已登录的手机端，扫描本页二维码完成授权。</Typography>
        </WebSidebarSection>
      }
    />
  );
}
