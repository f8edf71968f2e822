/*
 * Checks the password rules as a pure function, then drives both secret dialogs through whole
 * saves. The pattern pad is replaced by three buttons, so a drawing is one click with a known
 * pattern. Writes are caught by spies on the AuthNotifier prototype that refuse first and accept
 * later, which takes a dialog through refusal, retry and close in one test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthNotifier } from '@/state/auth_notifier';
import { renderInApp } from '@/testing/render_app';
import { characterPasswordProblem, SetCharacterPasswordDialog, SetGesturePasswordDialog } from '@/screens/profile/profile_self_password';

// The pad's drawing is a browser gesture; here it reports patterns by buttons.
vi.mock('@/widgets/gesture_pattern_pad', () => ({
  // vi.mock is hoisted above the imports, so the dialog already gets this pad. It ignores the
  // minimum number of points: a short drawing is whatever the test reports through onTooShort, and
  // both patterns join four points.
  GesturePatternPad: ({ onCompleted, onTooShort }: { onCompleted: (p: string) => void; onTooShort: () => void }) => (
    <div>
      <button data-testid="draw-a" onClick={() => onCompleted('0-1-4-8')} />
      <button data-testid="draw-b" onClick={() => onCompleted('2-4-6-8')} />
      <button data-testid="draw-short" onClick={onTooShort} />
    </div>
  ),
}));

afterEach(() => vi.restoreAllMocks());

describe('character password rules', () => {
  // Each row expects the first problem found. 'ab 1234' has seven characters and a space, yet
  // reports the length; 'abcd-123' against 'other' reports the characters, not the mismatch.
  it.each([
    ['seven characters', 'abc1234', 'abc1234', '至少 8 位'],
    ['seven characters that also break the character rule', 'ab 1234', 'x', '至少 8 位'],
    ['eight with a space', 'abcd 123', 'abcd 123', '只能包含字母和数字'],
    ['eight with a non-ASCII letter', 'abcdé123', 'abcdé123', '只能包含字母和数字'],
    ['eight with punctuation, before the mismatch', 'abcd-123', 'other', '只能包含字母和数字'],
    ['a mismatch', 'abcd1234', 'abcd1235', '两次密码不一致，请重新输入'],
    ['a valid pair', 'Abcd1234', 'Abcd1234', null],
  ])('%s', (_name, password, confirmation, problem) => {
    expect(characterPasswordProblem(password, confirmation)).toBe(problem);
  });
});

/**
 * Looked up afresh on each use, because the element is absent while there is no message; it throws
 * in that case.
 */
const message = () => screen.getByTestId('profile-gesture-message');
/**
 * The async act lets the promises behind a click settle, so a refused or finished save is already
 * rendered when it returns.
 */
const click = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));

describe('gesture password dialog', () => {
  it('a too-short drawing shows its message in the colour of the step and keeps the first pattern', async () => {
    renderInApp(<SetGesturePasswordDialog onClose={() => undefined} />);
    await click('draw-short');
    expect([message().textContent, message().dataset.tone]).toEqual(['至少连接 4 个点', 'error']);
    await click('draw-a');
    // With a first pattern held, the same text turns muted: the tone follows the step, not the
    // kind of message.
    await click('draw-short');
    expect([message().textContent, message().dataset.tone]).toEqual(['至少连接 4 个点', 'muted']);
    expect(screen.getByTestId('profile-gesture-prompt').textContent).toBe('再次绘制确认');
  });

  it('two different drawings start again from the first step', async () => {
    const set = vi.spyOn(AuthNotifier.prototype, 'setGesturePassword');
    renderInApp(<SetGesturePasswordDialog onClose={() => undefined} />);
    await click('draw-a');
    expect(message().textContent).toBe('请再绘制一次确认');
    // The mismatch drops the first pattern, which turns the tone to error and brings back the
    // first prompt.
    await click('draw-b');
    expect([message().textContent, message().dataset.tone]).toEqual(['两次手势不一致，请重新设置', 'error']);
    expect(screen.getByTestId('profile-gesture-prompt').textContent).toBe('绘制新的手势密码');
    expect(set).not.toHaveBeenCalled();
  });

  it('a refusal asks for a new first drawing; a match then saves and closes', async () => {
    // Four drawings make two saves: the first pair is refused, the second accepted.
    const set = vi.spyOn(AuthNotifier.prototype, 'setGesturePassword').mockRejectedValueOnce(new Error('密码不符合要求')).mockResolvedValueOnce(undefined);
    const onClose = vi.fn();
    renderInApp(<SetGesturePasswordDialog onClose={onClose} />);
    await click('draw-a');
    await click('draw-a');
    expect(message().textContent).toBe('设置失败：Error: 密码不符合要求');
    expect(screen.getByTestId('profile-gesture-prompt').textContent).toBe('绘制新的手势密码');
    // Two more drawings are needed, since the refusal also cleared the first pattern; one alone
    // would only ask for the repeat.
    await click('draw-a');
    await click('draw-a');
    expect(set).toHaveBeenLastCalledWith('0-1-4-8');
    expect(onClose).toHaveBeenCalled();
    expect(screen.getByTestId('message-bar').textContent).toBe('手势密码已更新');
  });
});

describe('character password dialog', () => {
  const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });

  it('a refusal keeps both texts; the keyboard submit during a save starts no second one; the eye shows both', async () => {
    // Holds the resolver of the second save, so it stays pending until the test lets it finish.
    let finish: (() => void) | null = null;
    const set = vi
      .spyOn(AuthNotifier.prototype, 'setCharacterPassword')
      .mockRejectedValueOnce(new Error('密码不符合要求'))
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const onClose = vi.fn();
    renderInApp(<SetCharacterPasswordDialog onClose={onClose} />);
    type('profile-password-new', 'abcd1234');
    type('profile-password-confirm', 'abcd1234');
    await click('profile-password-submit');
    expect(screen.getByTestId('profile-password-message').textContent).toBe('设置失败：Error: 密码不符合要求');
    expect((screen.getByTestId('profile-password-confirm') as HTMLInputElement).value).toBe('abcd1234');

    await click('profile-password-submit');
    // The submit button is disabled during a save, so Enter in the second field is the way to
    // reach the guard inside submit().
    await act(async () => fireEvent.keyDown(screen.getByTestId('profile-password-confirm'), { key: 'Enter' }));
    // Two calls are the refused save and the pending one; Enter added none.
    expect(set).toHaveBeenCalledTimes(2);
    await act(async () => finish?.());
    expect(onClose).toHaveBeenCalled();

    // onClose is a bare mock that unmounts nothing, so the fields can still be examined after the
    // save.
    expect((screen.getByTestId('profile-password-new') as HTMLInputElement).type).toBe('password');
    await click('profile-password-eye');
    expect(['profile-password-new', 'profile-password-confirm'].map((id) => (screen.getByTestId(id) as HTMLInputElement).type)).toEqual(['text', 'text']);
  });
});
