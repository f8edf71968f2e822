/** The four steps of the sign-in dialog; the dialog owns their state. */
import GridViewIcon from '@mui/icons-material/GridView';
import HistoryIcon from '@mui/icons-material/History';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Box, Button, IconButton, InputAdornment, LinearProgress, List, ListItemButton, ListItemIcon, ListItemText, Paper, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { GesturePatternPad } from '@/widgets/gesture_pattern_pad';
import { codeMaxLength, passwordSignInOffered, type LoginIdentifier } from '@/widgets/login_identifier';

/**
 * Props common to the four steps. The `id` is the typed text already parsed, so a step reads the
 * match flags and the masked number from it and parses nothing itself.
 */
interface StepProps {
  id: LoginIdentifier;
  busy: boolean;
  error: string | null;
}

/**
 * Milliseconds between the field losing focus and the history list closing. Focusing or clicking
 * the field within that time cancels the closing.
 */
const OVERLAY_REMOVAL_MS = 160;

/**
 * The step keeps only the list's visibility; the text, the recent numbers and the lookup progress
 * come in as props, and each edit goes out through `onChange`. The list shows only while `overlay`
 * is set and `matches` is not empty, so setting `overlay` is harmless when there is nothing to
 * offer.
 */
export function PhoneStep(
  props: StepProps & {
    input: string;
    recent: readonly string[];
    checking: boolean;
    onChange: (text: string) => void;
    onSubmit: () => void;
    onUseGesture: () => void;
    onUsePassword: () => void;
  },
) {
  const { id, busy, input, recent, checking, onChange, onSubmit, onUseGesture, onUsePassword } = props;
  const field = useRef<HTMLInputElement>(null);
  const [overlay, setOverlay] = useState(false);
  // Handle of the pending close, kept in a ref because blur, focus and unmount share it and a
  // change to it needs no new render.
  const removal = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Leaving the step within the 160 ms would otherwise let the timer set state on an unmounted
  // component. Clearing an undefined handle does nothing.
  useEffect(() => () => clearTimeout(removal.current), []);

  // A number typed or picked in full has nothing left to offer: the list
  // would only cover the buttons that lead on with it (also when "返回"
  // brings the step back with that number in it).
  const matches = recent.filter((p) => (id.identifier === '' || p.includes(id.identifier)) && p !== id.mainlandDigits);
  // Focusing the field again after a pick must not reopen the list just closed.
  const refocusing = useRef(false);
  const showOverlay = () => {
    if (refocusing.current) return;
    // Coming back to the field 100 ms after a blur must stop the timer that blur started, or the
    // reopened list would close again 60 ms later.
    clearTimeout(removal.current);
    setOverlay(true);
  };
  // A picked number takes the same way as a typed one, through `onChange`, so the parent parses it
  // like any other input.
  const pick = (phone: string) => {
    onChange(phone);
    setOverlay(false);
    // The caret offset below counts on the picked number being in the field. Waiting for the next
    // frame lets the new value be rendered first; on the old, shorter text the offset would be cut
    // to that text's end.
    requestAnimationFrame(() => {
      // `focus()` runs the focus handler before it returns, so the flag needs to be set only
      // around that call. Resetting it at once lets the user's next focus or click open the list
      // as usual.
      refocusing.current = true;
      field.current?.focus();
      refocusing.current = false;
      field.current?.setSelectionRange(phone.length, phone.length);
    });
  };
  // The order matters: an administrator match wins over a user id, and whatever is left, including
  // empty or half-typed text, gets the SMS hint.
  const hint = id.adminMatched ? '管理员登录号已识别，请输入管理员通用验证码。' : id.userIdValid ? '将向该用户 ID 绑定的手机号发送验证码。' : '普通手机号验证码将通过短信发送。';
  // Gesture and character password are offered only for a valid mainland number that is among the
  // recent ones: with 13800000001 stored, typing 13800000009 shows neither button.
  const offered = passwordSignInOffered(id, recent);
  // Closes the list before handing over, so it does not stay open over the step while the parent
  // acts on the choice.
  const leave = (next: () => void) => {
    setOverlay(false);
    next();
  };

  return (
    <Stack spacing={1}>
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 'none' }}>账号</Typography>
        <TextField
          inputRef={field}
          value={input}
          autoFocus
          fullWidth
          size="small"
          placeholder="请输入手机号或用户 ID"
          onChange={(e) => {
            onChange(e.target.value);
            // A change can arrive while the field has no focus, for example from autofill. Opening
            // the list then would leave it without the blur that normally closes it.
            if (document.activeElement === field.current) showOverlay();
          }}
          onFocus={showOverlay}
          onClick={showOverlay}
          onBlur={() => {
            // Pressing the mouse on a list item does not blur the field, because the item prevents
            // the default action; the timer therefore serves focus that really moves elsewhere.
            removal.current = setTimeout(() => setOverlay(false), OVERLAY_REMOVAL_MS);
          }}
          onKeyDown={(e) => {
            // Enter is passed on whatever `busy` and `id.valid` say; the handler receives it in
            // either state.
            if (e.key === 'Enter') onSubmit();
          }}
          slotProps={{
            htmlInput: { maxLength: 64, 'data-testid': 'login-identifier-input', 'aria-label': '账号' },
            input: recent.length > 0 ? { endAdornment: <ArrowDropDownIcon fontSize="small" /> } : undefined,
          }}
        />
        {overlay && matches.length > 0 && (
          <Paper data-testid="login-phone-history-overlay" elevation={8} sx={{ position: 'absolute', top: 52, left: 0, right: 0, maxHeight: 220, overflowY: 'auto', zIndex: 10 }}>
            <List dense>
              {matches.map((phone) => (
                <ListItemButton key={phone} data-testid={`login-phone-history-${phone}`} onMouseDown={(e) => e.preventDefault()} onClick={() => pick(phone)}>
                  <ListItemIcon sx={{ minWidth: 32 }}>
                    <HistoryIcon fontSize="small" />
                  </ListItemIcon>
                  <ListItemText primary={phone} />
                </ListItemButton>
              ))}
            </List>
          </Paper>
        )}
      </Box>
      <Typography variant="body2" color="text.secondary">
        {hint}
      </Typography>
      {checking && <LinearProgress sx={{ height: 2 }} />}
      {offered && (
        <>
          <Button variant="outlined" startIcon={<GridViewIcon />} disabled={busy} data-testid="login-use-gesture-button" onClick={() => leave(onUseGesture)}>
            使用手势密码登录
          </Button>
          <Button variant="outlined" disabled={busy} data-testid="login-use-character-password-button" onClick={() => leave(onUsePassword)}>
            使用字符密码登录
          </Button>
        </>
      )}
    </Stack>
  );
}

/**
 * The code and the countdown belong to the parent. Input is reduced to digits before it is
 * reported, so typing "12a" reports "12". The resend button is locked while the countdown runs or
 * a request is busy, and shows the remaining seconds.
 */
export function CodeStep(
  props: StepProps & { code: string; countdown: number; onChange: (code: string) => void; onResend: () => void; onSubmit: () => void },
) {
  const { id, busy, code, countdown, onChange, onResend, onSubmit } = props;
  // 12 digits for an administrator number, 6 otherwise. The same limit goes to the input's
  // `maxLength` and to the cut after filtering, so the two cannot drift apart.
  const max = codeMaxLength(id.adminMatched);
  return (
    <Stack spacing={1}>
      <Typography variant="body2">
        {id.adminMatched ? '管理员登录号 ' : '已发送至 '}
        {id.shownPhone}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TextField
          value={code}
          autoFocus
          fullWidth
          size="small"
          placeholder="请输入验证码"
          onChange={(e) => onChange(e.target.value.replace(/\D/g, '').slice(0, max))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onSubmit();
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: max, 'data-testid': 'login-code-input', 'aria-label': '验证码' } }}
        />
        <Button sx={{ flex: 'none' }} disabled={countdown > 0 || busy} onClick={onResend} data-testid="login-resend-code-button">
          {countdown > 0 ? `重新获取（${countdown} s）` : '重新获取'}
        </Button>
      </Box>
    </Stack>
  );
}

/**
 * Keeps no state: the pad's two results, a completed pattern and one that is too short, go
 * straight to the parent's callbacks. The minimum of 4 points is set here.
 */
export function GestureStep(props: StepProps & { onPattern: (pattern: string) => void; onTooShort: () => void }) {
  const { id, onPattern, onTooShort } = props;
  return (
    <Stack spacing={1}>
      <Typography variant="body2">手机号 {id.shownPhone}</Typography>
      <GesturePatternPad onCompleted={onPattern} onTooShort={onTooShort} minPoints={4} size={236} />
    </Stack>
  );
}

/**
 * The password is reported exactly as typed, without trimming, so leading and trailing spaces
 * count. Correction, capitalisation and spell checking are switched off to keep the browser from
 * altering it.
 */
export function CharacterPasswordStep(props: StepProps & { password: string; onChange: (text: string) => void; onSubmit: () => void }) {
  const { id, password, onChange, onSubmit } = props;
  // Local to the step, so a password made visible is masked again whenever the step is mounted
  // anew.
  const [hidden, setHidden] = useState(true);
  return (
    <Stack spacing={1}>
      <Typography variant="body2">手机号 {id.shownPhone}</Typography>
      <TextField
        label="字符密码"
        type={hidden ? 'password' : 'text'}
        value={password}
        autoFocus
        size="small"
        autoComplete="current-password"
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSubmit();
        }}
        slotProps={{
          htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, 'data-testid': 'login-password-input' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label={hidden ? '显示密码' : '隐藏密码'} onClick={() => setHidden((h) => !h)} edge="end">
                  {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </Stack>
  );
}
