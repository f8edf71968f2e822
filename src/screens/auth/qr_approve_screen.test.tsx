/*
 * Renders the approval screen for a signed-in member in a fresh store, then tries unusable session
 * ids and a cancelled, then a confirmed, approval. A rejecting spy replaces the API method,
 * showing both whether a request was made and how its failure is worded.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { ClientQrLoginApi } from '@/services/api/qr_login_api';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';
import { QrApproveScreen } from '@/screens/auth/qr_approve_screen';

const ID = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
afterEach(() => vi.restoreAllMocks());

function showAsMember(session: string) {
  const store = createStore();
  store.set(authProvider, sampleMember());
  renderInApp(<QrApproveScreen session={session} />, { store });
  return screen.getByTestId('qr-approve-button') as HTMLButtonElement;
}

describe('QrApproveScreen', () => {
  it.each(['', ` ${ID}`, 'abc'])('an invalid session %j shows the invalid line and a disabled button', (session) => {
    expect(showAsMember(session).disabled).toBe(true);
    expect(screen.getByText('登录二维码无效，请回到电脑端重新生成。')).toBeTruthy();
  });

  it('a cancelled confirmation sends nothing; a failed approval shows the friendly text', async () => {
    const approve = vi.spyOn(ClientQrLoginApi.prototype, 'approve').mockRejectedValue(new Error('QR session expired'));
    const button = showAsMember(ID);
    fireEvent.click(button);
    const dialog = within(await screen.findByTestId('qr-approve-confirm-dialog'));
    expect(dialog.getByText(/即将让另一台设备登录你的账号「林晓」/)).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: '取消' }));
    // Cancelling resolves a promise that the click handler is still awaiting. Letting it resume
    // here gives a wrongly sent request time to reach the spy before the check.
    await act(async () => undefined);
    expect(approve).not.toHaveBeenCalled();

    fireEvent.click(button);
    fireEvent.click(await screen.findByTestId('qr-approve-confirm-button'));
    expect((await screen.findByTestId('qr-approve-message')).textContent).toBe('授权失败：二维码已过期，请在电脑端重新生成。');
    expect(approve).toHaveBeenCalledWith(ID);
    // A failure ends the busy state without marking the approval done, so the user can try again.
    expect(button.disabled).toBe(false);
  });
});
