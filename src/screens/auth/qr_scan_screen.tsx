/**
 * The phone's scanner for the sign-in codes of other devices: camera frames
 * where a camera can be used, or a picked picture. Every code found asks for
 * an explicit confirmation before the approval goes out.
 */
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isMember } from '@/models/users';
import { useAppNavigator } from '@/router_navigation';
import { appErrorMessage } from '@/services/app_error_message';
import { qrLoginApiProvider } from '@/state/account_facades';
import { authProvider } from '@/state/auth_provider';
import { LoginDialog } from '@/widgets/login_dialog';
import { useMessageBar } from '@/widgets/message_bar';
import { TopBar } from '@/widgets/top_bar';
import { decodeQrFile, decodeQrFrom } from '@/screens/auth/qr_image_decoder';
import { useQrApprovalConfirm } from '@/screens/auth/qr_approval_confirm';
import { extractSessionId } from '@/screens/auth/qr_session_id';
import { cameraFailureText } from '@/screens/auth/camera_failure_text';

/**
 * At most four decoding attempts a second.
 */
const FRAME_INTERVAL_MS = 250;

export function QrScanScreen() {
  const store = useStore();
  const nav = useAppNavigator();
  const bar = useMessageBar();
  const video = useRef<HTMLVideoElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  // Mirrors busy for code that must know at once. State changes show up only in the next render,
  // and a frame decoded before that could start a second approval.
  const busyRef = useRef(false);
  const [cameraError, setCameraError] = useState<string | null>(null);
  const [confirmDialog, confirm] = useQrApprovalConfirm();
  // False once the page is gone; onDetect checks it after its awaits before touching state or
  // navigation.
  const shown = useRef(true);

  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };
  // The bar is cleared first because an unusable code left in view is reported again with each
  // frame that decodes it.
  const snack = useCallback(
    (text: string) => {
      bar?.clear();
      bar?.show(text);
    },
    [bar],
  );

  // Common path of camera frames and picked pictures: find the session id, sign in if needed,
  // confirm, approve. Busy is held from the first valid id until a refusal or a failure releases
  // it, so one code is handled at a time.
  const onDetect = useCallback(
    async (raw: string | null) => {
      // Most frames hold no code, so null and blank texts are dropped without a message.
      if (busyRef.current || raw === null || raw.trim() === '') return;
      const sessionId = extractSessionId(raw);
      if (sessionId === null) return snack('不是有效的登录二维码');
      // Set before the first await, which closes the gate to the next frame.
      setBusyBoth(true);
      if (!isMember(store.get(authProvider))) {
        const signedIn = await LoginDialog.show(store);
        if (!shown.current) return;
        if (!signedIn) return setBusyBoth(false);
      }
      // Read again because the login dialog may just have changed the account; the confirmation
      // must name the one that will approve.
      const current = store.get(authProvider);
      const confirmed = isMember(current) && (await confirm(current.username));
      if (!shown.current) return;
      if (!confirmed) return setBusyBoth(false);
      try {
        await store.get(qrLoginApiProvider).approve(sessionId);
        // Busy stays set after a success, so no further frame is handled while the page closes.
        if (!shown.current) return;
        snack('已授权');
        nav.pop();
      } catch (e) {
        if (!shown.current) return;
        setBusyBoth(false);
        snack(`授权失败：${appErrorMessage(e)}`);
      }
    },
    [store, nav, snack, confirm],
  );

  // The camera stays open across redraws; frames go to the latest handler.
  const detect = useRef(onDetect);
  detect.current = onDetect;

  // eslint-disable-next-line remote-data/no-fetch-and-set-effect -- opens the camera's own stream, not remote data
  useEffect(() => {
    shown.current = true;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | undefined;
    // One canvas serves the frames of this camera session, instead of a new one four times a
    // second.
    const canvas = document.createElement('canvas');
    const media = navigator.mediaDevices;
    // Browsers leave mediaDevices undefined outside secure contexts, such as a plain http address;
    // picking a picture still works there.
    if (!media?.getUserMedia) {
      setCameraError('此设备无法使用摄像头，可从相册选择二维码图片。');
    } else {
      media
        .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        .then(async (s) => {
          // The page can close while the permission prompt is open. The cleanup has then already
          // run with no stream to stop, so the camera is released here.
          if (!shown.current) return s.getTracks().forEach((t) => t.stop());
          stream = s;
          const v = video.current!;
          v.srcObject = s;
          // A rejected play() is ignored; the readyState check below decides whether there is a
          // picture to decode.
          await v.play().catch(() => undefined);
          timer = setInterval(() => {
            // readyState 2 means that data for the current frame is available. Testing busyRef
            // here also spares the decoding while a code is being handled.
            if (!busyRef.current && v.readyState >= 2) void detect.current(decodeQrFrom(v, canvas));
          }, FRAME_INTERVAL_MS);
        })
        .catch((e: unknown) => {
          if (shown.current) setCameraError(cameraFailureText(e));
        });
    }
    // Stopping the tracks is what releases the camera; clearInterval accepts the undefined timer
    // of a camera that never started.
    return () => {
      shown.current = false;
      clearInterval(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  // Unlike a camera frame, a picture without a code is reported, since the user chose it. An
  // unreadable file rejects in the decoder and ends in the catch.
  const pickImage = async (file: File | undefined) => {
    if (!file) return;
    try {
      const text = await decodeQrFile(file);
      if (text === null) return snack('不是有效的登录二维码');
      await onDetect(text);
    } catch (e) {
      snack(`读取图片失败：${appErrorMessage(e)}`);
    }
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'black' }}>
      <TopBar title="扫码授权登录" />
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <video ref={video} muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        {cameraError && (
          <Typography data-testid="qr-scan-camera-error" sx={{ position: 'absolute', top: '40%', left: 16, right: 16, color: 'white', textAlign: 'center' }}>
            {cameraError}
          </Typography>
        )}
        <Box sx={{ position: 'absolute', bottom: 32, left: 0, right: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <Button variant="contained" startIcon={<PhotoLibraryIcon />} disabled={busy} data-testid="qr-scan-pick-image" onClick={() => picker.current?.click()}>
            从相册选择
          </Button>
          <Box sx={{ color: 'white', bgcolor: 'rgba(0,0,0,0.54)', borderRadius: 2, px: 1.5, py: 0.75 }}>将 Web 端二维码对准取景框</Box>
        </Box>
        <input
          ref={picker}
          type="file"
          accept="image/*"
          hidden
          data-testid="qr-scan-file-input"
          onChange={(e) => {
            void pickImage(e.target.files?.[0]);
            // Without the reset, picking the same file again would fire no change event. The file
            // itself was already taken out above.
            e.target.value = '';
          }}
        />
        {busy && (
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        )}
      </Box>
      {confirmDialog}
    </Box>
  );
}
