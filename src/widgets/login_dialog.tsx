/**
 * The sign-in dialog: identifier, then SMS code, or gesture or character
 * password for a mainland number that has signed in on this device before.
 * One dialog shows at a time, for the request in `loginDialogRequestAtom`;
 * every answer that arrives after it closed is dropped.
 */
import { Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, LinearProgress, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { InvalidPhoneException, InvalidSmsCodeException } from '@/protocol/auth/sign_in_exceptions';
import { AppNavigatorContext, type AppNavigator } from '@/router_navigation';
import { appErrorMessage } from '@/services/app_error_message';
import { authApiProvider } from '@/state/account_facades';
import { authTokenStorageProvider } from '@/state/api_providers';
import { withAuthNotifier } from '@/state/auth_provider';
import { loginDialogRequestAtom, requestLoginDialog } from '@/state/login_dialog';
import { CharacterPasswordStep, CodeStep, GestureStep, PhoneStep } from '@/widgets/login_dialog_steps';
import { isCodeValid, needsAdminLookup, parseLoginIdentifier, recentLocalPhones } from '@/widgets/login_identifier';

type JotaiStore = ReturnType<typeof useStore>;

export type LoginStep = 'phone' | 'code' | 'gesture' | 'characterPassword';
/**
 * `checking` covers both the debounce and the running request; `idle` means the text needs no
 * lookup.
 */
export type AdminLookupStatus = 'idle' | 'checking' | 'matched' | 'notMatched';

const STEP_TITLES: Record<LoginStep, string> = {
  phone: '手机号或账号登录',
  code: '输入验证码',
  gesture: '手势密码登录',
  characterPassword: '字符密码登录',
};

const ADMIN_LOOKUP_DEBOUNCE_MS = 420;
const RESEND_SECONDS = 60;
export const SUPERSEDED_SIGN_IN_TEXT = '登录未完成：期间账号状态已变化，请重新登录。';

/**
 * The back end's own text for the two typed sign-in errors; the step's prefix
 * and the mapped error text otherwise, so no raw exception text ("TypeError: …")
 * reaches the dialog.
 */
function signInErrorText(error: unknown, prefix: string, phoneErrors: boolean): string {
  // A phone error keeps its own text only while a code is requested. The sign-in calls pass false,
  // so there it gets the prefix like other errors.
  if (InvalidSmsCodeException.is(error) || (phoneErrors && InvalidPhoneException.is(error))) return error.message;
  return `${prefix}${appErrorMessage(error)}`;
}

export const LoginDialog = {
  /** Opens the dialog; true when a sign-in succeeded. */
  show(store: JotaiStore): Promise<boolean> {
    // The promise is settled through the request's `settle`, which the host calls when the dialog
    // closes.
    return store.set(requestLoginDialog);
  },
};

/** Shows the dialog for the pending request; mounted once above the pages. */
export function LoginDialogHost({ navigator }: { navigator?: AppNavigator }) {
  const request = useAtomValue(loginDialogRequestAtom);
  const contextNavigator = useContext(AppNavigatorContext);
  const nav = navigator ?? contextNavigator;
  if (!request) return null;
  // The key is the request's id, so a new request mounts a fresh view, with empty fields and
  // timers of its own.
  return (
    <LoginDialogView
      key={request.id}
      onClose={(signedIn) => request.settle(signedIn)}
      onOpenPolicies={() => {
        // Answers the waiting caller before the page changes; leaving for the policies counts as
        // not signed in.
        request.settle(false);
        nav?.push('/policies');
      }}
    />
  );
}

export interface LoginDialogViewProps {
  onClose: (signedIn: boolean) => void;
  onOpenPolicies: () => void;
}

export function LoginDialogView({ onClose, onOpenPolicies }: LoginDialogViewProps) {
  const store = useStore();
  const [step, setStep] = useState<LoginStep>('phone');
  const [input, setInput] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusyState] = useState(false);
  // Read by the handlers, so a second press before the redraw is dropped too.
  const busyRef = useRef(false);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const [error, setError] = useState<string | null>(null);
  const [countdown, setCountdown] = useState(0);
  // `forText` ties the answer to the text it was asked for, so a match cannot carry over to
  // another identifier.
  const [admin, setAdmin] = useState<{ status: AdminLookupStatus; forText: string }>({ status: 'idle', forText: '' });

  const open = useRef(true);
  // Raised by each edit and by a code request; a debounced lookup that holds an older number is
  // dropped.
  const lookupSeq = useRef(0);
  const lookupTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Holds the latest text for callbacks that outlive the render they were made in.
  const inputRef = useRef(input);
  inputRef.current = input;

  useEffect(() => {
    // Set again here and not just in the `useRef`, because React's strict mode runs the cleanup
    // and the effect once more on mount; without it the view would take itself for closed.
    open.current = true;
    return () => {
      open.current = false;
      clearTimeout(lookupTimer.current);
      clearInterval(countdownTimer.current);
    };
  }, []);

  const id = parseLoginIdentifier(input, admin.status === 'matched' ? admin.forText : null);
  const recent = recentLocalPhones(store.get(authTokenStorageProvider).readRecentLoginPhones());
  const stillFor = (identifier: string) => open.current && inputRef.current.trim() === identifier;

  // Asks whether the identifier is an administrator's and stores the answer if it still applies.
  // The debounced call passes its sequence number; `requestCode` passes null and is held to the
  // text alone. The callback keeps the `stillFor` of an earlier render, which works because that
  // reads nothing but refs.
  const lookUp = useCallback(
    async (identifier: string, seq: number | null) => {
      let matched: boolean;
      try {
        matched = await store.get(authApiProvider).isAdminLoginPhone(identifier);
      } catch {
        // A failed lookup counts as "not an administrator number"; the code request still goes on.
        matched = false;
      }
      // The text alone is not enough for a debounced lookup: typing a character and deleting it
      // brings the same text back, while a newer lookup is already due.
      if (!stillFor(identifier) || (seq !== null && seq !== lookupSeq.current)) return;
      setAdmin({ status: matched ? 'matched' : 'notMatched', forText: identifier });
    },
    [store],
  );

  const changeIdentifier = (text: string) => {
    setInput(text);
    clearTimeout(lookupTimer.current);
    const seq = ++lookupSeq.current;
    // Parsed without the earlier match, so a text that matched before is looked up again.
    const next = parseLoginIdentifier(text, null);
    if (needsAdminLookup(next)) {
      setAdmin({ status: 'checking', forText: next.identifier });
      lookupTimer.current = setTimeout(() => void lookUp(next.identifier, seq), ADMIN_LOOKUP_DEBOUNCE_MS);
    } else {
      setAdmin({ status: 'idle', forText: '' });
    }
  };

  const startCountdown = () => {
    // A resend would otherwise leave two intervals running, and the counter would fall twice as
    // fast.
    clearInterval(countdownTimer.current);
    setCountdown(RESEND_SECONDS);
    countdownTimer.current = setInterval(() => {
      if (!open.current) return clearInterval(countdownTimer.current);
      // Counts from the current value, since the `countdown` seen by this closure stays that of
      // the render which started it. The tick at 1 stops the interval and returns 0, so 60 takes
      // 60 ticks.
      setCountdown((n) => {
        if (n <= 1) {
          clearInterval(countdownTimer.current);
          return 0;
        }
        return n - 1;
      });
    }, 1000);
  };

  // Serves the first request and the resend alike. It settles the administrator question if that
  // is still open, asks for the code, and on success shows the code step and starts the countdown;
  // a failure leaves the step as it is and shows the error.
  const requestCode = async () => {
    if (!id.valid || busyRef.current) return;
    setBusy(true);
    setError(null);
    if (needsAdminLookup(id) && !id.adminMatched) {
      // Retires the debounced lookup, whether waiting or already sent, so that its answer cannot
      // overwrite the one awaited here.
      lookupSeq.current++;
      clearTimeout(lookupTimer.current);
      await lookUp(id.identifier, null);
    }
    try {
      await withAuthNotifier(store, (n) => n.requestSmsCode(id.loginPhone));
      if (!open.current) return;
      setStep('code');
      setBusy(false);
      startCountdown();
    } catch (e) {
      if (!open.current) return;
      setBusy(false);
      setError(signInErrorText(e, '获取验证码失败：', true));
    }
  };

  // Runs any of the three sign-ins and turns the outcome into a close or an error. `run` resolves
  // to false when the result was not applied. The callers check `busyRef` first; this method does
  // not.
  const signIn = async (run: () => Promise<boolean>, prefix: string) => {
    setBusy(true);
    setError(null);
    try {
      const applied = await run();
      if (!open.current) return;
      // Busy stays on after a success, so the buttons remain disabled until the view is gone.
      if (applied) return onClose(true);
      // Another sign-in or a sign-out overtook this one: the account now shown
      // is not the one just verified, so this must not count as success.
      setBusy(false);
      setError(SUPERSEDED_SIGN_IN_TEXT);
    } catch (e) {
      if (!open.current) return;
      setBusy(false);
      setError(signInErrorText(e, prefix, false));
    }
  };

  const submitCode = () => {
    // Repeats the button's condition, because `CodeStep` calls this directly through `onSubmit`.
    if (busyRef.current || !isCodeValid(code, id.adminMatched)) return;
    void signIn(() => withAuthNotifier(store, (n) => n.signInWithPhone(id.loginPhone, code)), '登录失败：');
  };
  const submitGesture = (pattern: string) => {
    if (!id.valid || busyRef.current) return;
    void signIn(() => withAuthNotifier(store, (n) => n.signInWithGesture(id.loginPhone, pattern)), '手势登录失败：');
  };
  // The button of this step is enabled even for an empty password, so the press is dropped here.
  const submitPassword = () => {
    if (password === '' || !id.valid || busyRef.current) return;
    void signIn(() => withAuthNotifier(store, (n) => n.signInWithCharacterPassword(id.loginPhone, password)), '字符密码登录失败：');
  };
  // Clears the error, which belongs to the step being left. The typed identifier stays, and the
  // gesture and password steps take their number from it.
  const goTo = (next: LoginStep) => {
    setError(null);
    setStep(next);
  };

  // Below 420 px the content follows the window: 375 px gives 303. The width is read while
  // rendering, so a resize alone does not change it.
  const narrow = typeof window !== 'undefined' && window.innerWidth < 420;
  const width = narrow ? window.innerWidth - 72 : 320;
  const shared = { id, busy, error };
  const cancel = (
    <Button key="cancel" disabled={busy} onClick={() => onClose(false)}>
      取消
    </Button>
  );
  const back = (
    <Button key="back" disabled={busy} onClick={() => goTo('phone')}>
      返回
    </Button>
  );
  // While busy, the spinner replaces the label and the button is disabled, whatever `enabled`
  // says.
  const filled = (label: string, enabled: boolean, onClick: () => void, testId: string) => (
    <Button key={testId} variant="contained" disabled={!enabled || busy} onClick={onClick} data-testid={testId}>
      {busy ? <CircularProgress size={18} color="inherit" /> : label}
    </Button>
  );

  let body;
  let actions;
  if (step === 'phone') {
    body = (
      <PhoneStep
        {...shared}
        input={input}
        recent={recent}
        checking={admin.status === 'checking'}
        onChange={changeIdentifier}
        onSubmit={() => void requestCode()}
        onUseGesture={() => goTo('gesture')}
        onUsePassword={() => goTo('characterPassword')}
      />
    );
    actions = [cancel, filled('获取验证码', id.valid, () => void requestCode(), 'login-request-code-button')];
  } else if (step === 'code') {
    body = <CodeStep {...shared} code={code} countdown={countdown} onChange={setCode} onResend={() => void requestCode()} onSubmit={submitCode} />;
    actions = [cancel, filled('登录', isCodeValid(code, id.adminMatched), submitCode, 'login-submit-code-button')];
  } else if (step === 'gesture') {
    // A stroke that is too short sets no error during a running sign-in, which has just cleared
    // it. A finished pattern submits itself, so this step has no sign-in button.
    body = <GestureStep {...shared} onPattern={submitGesture} onTooShort={() => !busyRef.current && setError('至少连接 4 个点')} />;
    actions = [back, cancel];
  } else {
    body = <CharacterPasswordStep {...shared} password={password} onChange={setPassword} onSubmit={submitPassword} />;
    actions = [back, filled('登录', true, submitPassword, 'login-submit-password-button')];
  }

  // Escape and a click on the backdrop answer false, as 取消 does.
  return (
    <Dialog open onClose={() => onClose(false)} data-testid="login-dialog">
      <DialogTitle>{STEP_TITLES[step]}</DialogTitle>
      <DialogContent sx={{ width, maxWidth: '100%', overflow: 'visible' }}>
        {body}
        {busy && step !== 'phone' && step !== 'code' && <LinearProgress sx={{ mt: 1 }} />}
        {error && (
          <Typography data-testid="login-error" color="error" sx={{ fontSize: 12, mt: 1 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {actions}
        <Button data-testid="login-public-policies" onClick={onOpenPolicies}>
          查看当前政策
        </Button>
      </DialogActions>
    </Dialog>
  );
}
