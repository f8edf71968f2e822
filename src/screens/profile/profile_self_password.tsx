/**
 * The two optional sign-in secrets of the own profile: a gesture drawn twice
 * on the pattern pad and a character password typed twice. The input is
 * checked here; the back end's refusal shows in the dialog, which keeps what
 * was typed (the gesture dialog asks for a new first drawing).
 */
import PasswordOutlined from '@mui/icons-material/PasswordOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, InputAdornment, LinearProgress, Stack, TextField, Typography, useTheme } from '@mui/material';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { appErrorMessage } from '@/services/app_error_message';
import { withAuthNotifier } from '@/state/auth_provider';
import type { AuthNotifier } from '@/state/auth_notifier';
import { useShownRef } from '@/utils/use_shown_ref';
import { AppTextStyles, appColorScheme } from '@/widgets/app_text_styles';
import { AppTooltip } from '@/widgets/app_tooltip';
import { GesturePatternPad } from '@/widgets/gesture_pattern_pad';
import { useMessageBar } from '@/widgets/message_bar';

/**
 * Handed to the pad, which reports shorter drawings through onTooShort. The dialog's message
 * spells the 4 out in its text, so a change here needs one there too.
 */
export const GESTURE_MIN_POINTS = 4;

/** The first problem of a new character password, or null. Nothing is trimmed. */
export function characterPasswordProblem(password: string, confirmation: string): string | null {
  // Spreading counts code points, not UTF-16 units: four emoji count as 4 and fail here, although
  // their length is 8.
  if ([...password].length < 8) return '至少 8 位';
  // ASCII letters and digits alone pass. 'abcdé123' has eight characters and gets past the length
  // check, but stops here, as does a space at either end.
  if (!/^[a-zA-Z0-9]+$/.test(password)) return '只能包含字母和数字';
  // Compared last, so a password that breaks a rule is reported as such before the user is asked
  // to retype it.
  if (confirmation !== password) return '两次密码不一致，请重新输入';
  return null;
}

/** The small pattern icon: a stroke from the top left over the top middle and the centre to the bottom right, and nine dots. */
export function GesturePasswordIcon({ color, size = 24 }: { color: string; size?: number }) {
  // A margin of 12% on each side, with the rest split into two steps between three dots: at size
  // 24 that is 2.88 and 9.12. Stroke width and dot radius are fixed and do not grow with the size.
  const a = 0.12 * size;
  const d = (size - 2 * a) / 2;
  // Points are numbered row by row from 0 at the top left. Point 5 is column 2, row 1, so at size
  // 24 it lies at about (21.12, 12).
  const point = (i: number) => [a + (i % 3) * d, a + Math.floor(i / 3) * d] as const;
  // At size 24 this gives roughly 'M2.88 2.88 L12 2.88 L12 12 L21.12 21.12': a move to the first
  // point, then lines.
  const path = [0, 1, 4, 8].map((i, n) => `${n === 0 ? 'M' : 'L'}${point(i).join(' ')}`).join(' ');
  return (
    <Box component="span" data-testid="profile-set-gesture-icon-render" sx={{ display: 'inline-flex', width: size, height: size }}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
        <path d={path} fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
        {Array.from({ length: 9 }, (_, i) => (
          <circle key={i} cx={point(i)[0]} cy={point(i)[1]} r={2.2} fill={color} />
        ))}
      </svg>
    </Box>
  );
}

/**
 * Storing a new sign-in secret, one save at a time: a stored secret shows
 * `savedText` in the message bar and closes the dialog; a refusal shows in the
 * dialog's message (and calls `onRefused`), and the dialog stays open.
 */
function useSecretSave(savedText: string, onClose: () => void) {
  const store = useStore();
  const bar = useMessageBar();
  const shown = useShownRef();
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Set and cleared at once, unlike the `saving` state, which waits for a render.
  const savingRef = useRef(false);

  // Does not check for a running save itself: a caller must ask isSaving() first, as both dialogs
  // do. `write` gets the notifier and must reject on a refusal, since a resolved promise counts as
  // stored.
  const save = async (write: (n: AuthNotifier) => Promise<void>, onRefused?: () => void) => {
    savingRef.current = true;
    setSaving(true);
    setMessage(null);
    try {
      await withAuthNotifier(store, write);
      // With the dialog gone the secret is stored all the same, but no message is shown and
      // onClose is not called.
      if (!shown.current) return;
      bar?.show(savedText, { durationMs: 4000 });
      // `saving` stays true on success: the dialog is expected to disappear, and its buttons
      // remain disabled until it does.
      onClose();
    } catch (e) {
      if (!shown.current) return;
      setSaving(false);
      // Lets the gesture dialog return to its first step along with the message, so the refusal
      // appears in the error colour.
      onRefused?.();
      setMessage(`设置失败：${appErrorMessage(e)}`);
    } finally {
      // Also runs after the early returns above, so no outcome leaves the guard set.
      savingRef.current = false;
    }
  };
  // isSaving is a function so that a handler made in an earlier render still reads the current
  // value; `saving` is the rendered value, for disabling and the progress bar.
  return { saving, message, setMessage, isSaving: () => savingRef.current, save };
}

/**
 * A two-step flow steered by `first`: null means the next drawing is the new pattern, anything
 * else means it must repeat that one. Prompt, tone and colour all derive from it, so they cannot
 * disagree about the step.
 */
export function SetGesturePasswordDialog({ onClose }: { onClose: () => void }) {
  const theme = useTheme();
  const { saving, message, setMessage, isSaving, save } = useSecretSave('手势密码已更新', onClose);
  const [first, setFirst] = useState<string | null>(null);

  const handleComplete = async (pattern: string) => {
    // The pad stays on screen during a save, so drawings that arrive then are ignored.
    if (isSaving()) return;
    if (first === null) {
      // The first drawing is just remembered here; nothing is sent until a second one matches.
      setFirst(pattern);
      setMessage('请再绘制一次确认');
      return;
    }
    if (pattern !== first) {
      // Both drawings are discarded. After '0-1-4-8' and '2-4-6-8' the next drawing counts as a
      // first one, not as a repeat of the second.
      setFirst(null);
      setMessage('两次手势不一致，请重新设置');
      return;
    }
    await save(
      (n) => n.setGesturePassword(pattern),
      () => setFirst(null),
    );
  };

  // Colour of messages in the second step. A too-short drawing there keeps the first pattern and
  // is shown muted, while in the first step it is red.
  const muted = appColorScheme(theme).onSurfaceVariant;
  return (
    <Dialog open onClose={saving ? undefined : onClose} slotProps={{ paper: { sx: { width: 300 }, 'data-testid': 'profile-gesture-dialog' } as object }}>
      <DialogTitle>设置手势密码</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography sx={AppTextStyles.subtitle(theme)} data-testid="profile-gesture-prompt">
            {first === null ? '绘制新的手势密码' : '再次绘制确认'}
          </Typography>
          <Box sx={{ alignSelf: 'center' }} data-testid="profile-gesture-pad">
            <GesturePatternPad onCompleted={(p) => void handleComplete(p)} onTooShort={() => setMessage('至少连接 4 个点')} minPoints={GESTURE_MIN_POINTS} size={236} />
          </Box>
          {saving ? <LinearProgress /> : null}
          {message !== null ? (
            <Typography variant="body2" data-testid="profile-gesture-message" data-tone={first === null ? 'error' : 'muted'} sx={{ color: first === null ? theme.palette.error.main : muted }}>
              {message}
            </Typography>
          ) : null}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={onClose}>
          取消
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shares the save logic with the gesture dialog but keeps both texts after a refusal, so the user
 * can correct them instead of typing again.
 */
export function SetCharacterPasswordDialog({ onClose }: { onClose: () => void }) {
  const { saving, message, setMessage, isSaving, save } = useSecretSave('字符密码已更新', onClose);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag sets the type of both fields, so they are shown or hidden together.
  const [obscured, setObscured] = useState(true);

  const submit = async () => {
    // Enter in the second field gets here even while the submit button is disabled, so the guard
    // cannot rest on the button alone.
    if (isSaving()) return;
    // The rules run on submit, not while typing; a shown problem stays until the next submit
    // replaces or clears it.
    const problem = characterPasswordProblem(password, confirmation);
    if (problem !== null) {
      setMessage(problem);
      return;
    }
    // The password goes out exactly as typed. No onRefused is passed, which is why a refusal
    // leaves the fields filled.
    await save((n) => n.setCharacterPassword(password));
  };

  // Keeps the browser from correcting, capitalising or spell-checking the text, which matters once
  // the eye turns the fields into plain text inputs. 'new-password' marks them as a password being
  // chosen rather than a saved one to fill in.
  const fieldProps = (testId: string) => ({
    htmlInput: { 'data-testid': testId, autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, autoComplete: 'new-password' },
  });
  // Placed in the first field alone, though it switches both.
  const eye = (
    <InputAdornment position="end">
      <IconButton aria-label={obscured ? '显示密码' : '隐藏密码'} data-testid="profile-password-eye" onClick={() => setObscured((o) => !o)} edge="end">
        {obscured ? <VisibilityOff /> : <Visibility />}
      </IconButton>
    </InputAdornment>
  );
  return (
    <Dialog open onClose={saving ? undefined : onClose} slotProps={{ paper: { sx: { width: 300 }, 'data-testid': 'profile-character-password-dialog' } as object }}>
      <DialogTitle>设置字符密码</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="新密码（至少 8 位，字母或数字）"
            type={obscured ? 'password' : 'text'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            slotProps={{ ...fieldProps('profile-password-new'), input: { endAdornment: eye } }}
          />
          <TextField
            label="再次输入确认"
            type={obscured ? 'password' : 'text'}
            value={confirmation}
            onChange={(e) => setConfirmation(e.target.value)}
            onKeyDown={(e) => {
              // Only this field submits on Enter; the first one has no key handler.
              if (e.key === 'Enter') {
                e.preventDefault();
                void submit();
              }
            }}
            slotProps={fieldProps('profile-password-confirm')}
          />
          {saving ? <LinearProgress /> : null}
          {message !== null ? (
            <Typography variant="body2" color="error" data-testid="profile-password-message">
              {message}
            </Typography>
          ) : null}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={onClose}>
          取消
        </Button>
        <Button variant="contained" disabled={saving} data-testid="profile-password-submit" onClick={() => void submit()}>
          确定
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The dialog is mounted only while open, so each opening starts at the first step and a
 * half-finished pattern is forgotten on closing.
 */
export function SetGesturePasswordButton() {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  return (
    <>
      <AppTooltip title="设置手势密码">
        <IconButton data-testid="profile-set-gesture-button" aria-label="设置手势密码" sx={{ minWidth: 40, minHeight: 40 }} onClick={() => setOpen(true)}>
          <GesturePasswordIcon color={theme.palette.text.primary} />
        </IconButton>
      </AppTooltip>
      {open ? <SetGesturePasswordDialog onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/**
 * Unmounting on close also drops the typed passwords from state, so reopening shows two empty,
 * hidden fields.
 */
export function SetCharacterPasswordButton() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <AppTooltip title="设置字符密码">
        <IconButton data-testid="profile-set-character-password-button" aria-label="设置字符密码" sx={{ minWidth: 40, minHeight: 40, color: 'text.primary' }} onClick={() => setOpen(true)}>
          <PasswordOutlined />
        </IconButton>
      </AppTooltip>
      {open ? <SetCharacterPasswordDialog onClose={() => setOpen(false)} /> : null}
    </>
  );
}
