/*
 * Drives the sign-in dialog through its inputs and buttons, with the notifier's and the auth API's
 * methods replaced on their prototypes, so that no request leaves the test. Most sign-in cases
 * first walk to the code step with `toCodeStep`, then stub the sign-in itself and read the error
 * or the close callback. Cases about time use fake timers and step right up to the limit. The
 * recent-phones cases fill a memory preferences store before rendering, because the dialog reads
 * the list from there.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InvalidSmsCodeException } from '@/protocol/auth/sign_in_exceptions';
import { RpcClientException } from '@/protocol/rpc_client_exception';
import { _ClientAuthApi } from '@/services/api/auth_api';
import { AuthNotifier } from '@/state/auth_notifier';
import { memoryPreferencesStore } from '@/state/preferences';
import { renderInApp } from '@/testing/render_app';
import { LoginDialogView, SUPERSEDED_SIGN_IN_TEXT } from '@/widgets/login_dialog';

// The spies sit on shared prototypes and the fake timers are global, so either would leak into the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function open() {
  const onClose = vi.fn();
  renderInApp(<LoginDialogView onClose={onClose} onOpenPolicies={() => undefined} />);
  return onClose;
}
const identifier = () => screen.getByTestId('login-identifier-input');
const requestButton = () => screen.getByTestId('login-request-code-button') as HTMLButtonElement;

/**
 * Walks from the phone step to a filled code step. Both texts are typed untidily on purpose: the
 * sign-in is later expected to get `+8613800000001` and `123456`, without the spaces and the
 * letter.
 */
async function toCodeStep() {
  vi.spyOn(AuthNotifier.prototype, 'requestSmsCode').mockResolvedValue(undefined);
  fireEvent.change(identifier(), { target: { value: '138 0000 0001' } });
  // The async act lets the resolved code request finish, so the code input exists on the next
  // line.
  await act(async () => fireEvent.click(requestButton()));
  fireEvent.change(screen.getByTestId('login-code-input'), { target: { value: '12a3456' } });
}

describe('LoginDialogView', () => {
  it('a sign-in overtaken by another stays open with a message instead of reporting success', async () => {
    const onClose = open();
    await toCodeStep();
    // False means that the sign-in went through but was not applied, which is different from a
    // rejection.
    const signIn = vi.spyOn(AuthNotifier.prototype, 'signInWithPhone').mockResolvedValue(false);
    await act(async () => fireEvent.click(screen.getByTestId('login-submit-code-button')));
    expect(signIn).toHaveBeenCalledWith('+8613800000001', '123456');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-error').textContent).toBe(SUPERSEDED_SIGN_IN_TEXT);
  });

  // The refused code shows its own message bare; the other two get the step's prefix and the
  // mapped error text.
  it.each([
    ['the back end refused the code', InvalidSmsCodeException.create({ message: '验证码不正确' }), '验证码不正确'],
    ['the network failed', new TypeError('Failed to fetch'), '登录失败：无法连接后端：浏览器请求失败（Failed to fetch），请检查网络、CORS 或服务是否已部署。'],
    ['the back end answered 503', new RpcClientException('', 503), '登录失败：请求失败：后端返回 HTTP 503。'],
  ])('a failed sign-in shows its text when %s', async (_, error, text) => {
    const onClose = open();
    await toCodeStep();
    vi.spyOn(AuthNotifier.prototype, 'signInWithPhone').mockRejectedValue(error);
    await act(async () => fireEvent.click(screen.getByTestId('login-submit-code-button')));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-error').textContent).toBe(text);
  });

  it('counts the resend down from 60 s once the code was sent', async () => {
    vi.useFakeTimers();
    open();
    await toCodeStep();
    const resend = () => screen.getByTestId('login-resend-code-button') as HTMLButtonElement;
    expect([resend().textContent, resend().disabled]).toEqual(['重新获取（60 s）', true]);
    // 59 ticks take the counter from 60 to 1; the sixtieth, below, ends it and enables the button.
    await act(async () => vi.advanceTimersByTime(59_000));
    expect(resend().textContent).toBe('重新获取（1 s）');
    await act(async () => vi.advanceTimersByTime(1_000));
    expect([resend().textContent, resend().disabled]).toEqual(['重新获取', false]);
  });

  it('an administrator number is accepted only after the lookup answered for exactly that text', async () => {
    vi.useFakeTimers();
    const lookup = vi.spyOn(_ClientAuthApi.prototype, 'isAdminLoginPhone').mockResolvedValue(true);
    open();
    fireEvent.change(identifier(), { target: { value: 'ops-01' } });
    // One millisecond short of the 420 ms debounce: no lookup yet, and the button is still
    // disabled.
    await act(async () => vi.advanceTimersByTime(419));
    expect([lookup.mock.calls.length, requestButton().disabled]).toEqual([0, true]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(lookup).toHaveBeenCalledWith('ops-01');
    expect(requestButton().disabled).toBe(false);
    expect(screen.getByText('管理员登录号已识别，请输入管理员通用验证码。')).toBeTruthy();
    // One more character drops the match at once, before any new lookup has run.
    fireEvent.change(identifier(), { target: { value: 'ops-012' } });
    expect(requestButton().disabled).toBe(true);
  });
});

describe('recent phones list of the sign-in dialog', () => {
  const overlay = () => screen.queryByTestId('login-phone-history-overlay');
  function openWithRecent(phones: string[]) {
    const onClose = vi.fn();
    const preferences = memoryPreferencesStore();
    preferences.setStringList('auth.recentLoginPhones', phones);
    renderInApp(<LoginDialogView onClose={onClose} onOpenPolicies={() => undefined} />, { preferences });
  }

  it('offers the recent phones on focus, narrows them while typing, and closes once a number is complete', async () => {
    openWithRecent(['+8613800000001', '+8613900000002']);
    fireEvent.focus(identifier());
    expect(overlay()).not.toBeNull();
    // `1390` leaves just the second number. The test ids carry the local form, without the +86 of
    // the stored one.
    fireEvent.change(identifier(), { target: { value: '1390' } });
    expect(screen.queryByTestId('login-phone-history-13800000001')).toBeNull();
    expect(screen.getByTestId('login-phone-history-13900000002')).toBeTruthy();
    fireEvent.change(identifier(), { target: { value: '13900000002' } });
    expect(overlay()).toBeNull();
    // The gesture button is offered because this number is among the recent ones.
    expect(screen.getByTestId('login-use-gesture-button')).toBeTruthy();
  });

  it('does not open again when "返回" brings the phone step back with the number in it', async () => {
    openWithRecent(['+8613800000001']);
    fireEvent.change(identifier(), { target: { value: '13800000001' } });
    fireEvent.click(screen.getByTestId('login-use-character-password-button'));
    fireEvent.click(await screen.findByRole('button', { name: '返回' }));
    await screen.findByTestId('login-identifier-input');
    // The field has the focus again, yet the list stays closed; an edit is what opens it, as the
    // change to `138` shows.
    expect(document.activeElement).toBe(identifier());
    expect(overlay()).toBeNull();
    fireEvent.change(identifier(), { target: { value: '138' } });
    expect(overlay()).not.toBeNull();
  });
});
