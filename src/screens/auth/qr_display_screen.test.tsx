/*
 * Renders the sign-in page with the API's create and watch calls and the token hand-over replaced
 * by spies, then plays the server's part by adding sessions to a MethodStream. The helper show()
 * waits until the code is drawn, so a test starts with the watch already open. One test follows an
 * approval up to the applied tokens, the other an expiry and then a broken stream.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QrLoginSession } from '@/protocol/auth/qr_login_session';
import { MethodStream } from '@/protocol/method_stream_channel';
import { ClientQrLoginApi } from '@/services/api/qr_login_api';
import { AuthNotifier } from '@/state/auth_notifier';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';
import { QrDisplayScreen } from '@/screens/auth/qr_display_screen';

const ID = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
/**
 * A pending session good for five more minutes (300 000 ms); the given fields come last and so
 * override these defaults.
 */
const session = (fields: Partial<Parameters<typeof QrLoginSession.create>[0]> = {}) =>
  QrLoginSession.create({ id: ID, status: 'pending', expiresAt: DateTime.fromMillisecondsSinceEpoch(Date.now() + 300_000, true), ...fields });

// The spies sit on shared prototypes and would otherwise reach into the next test.
afterEach(() => vi.restoreAllMocks());

async function show() {
  const stream = new MethodStream<QrLoginSession>();
  vi.spyOn(ClientQrLoginApi.prototype, 'create').mockResolvedValue(session({ watchSecret: 'secret-of-this-device' }));
  const watch = vi.spyOn(ClientQrLoginApi.prototype, 'watch').mockReturnValue(stream);
  const apply = vi.spyOn(AuthNotifier.prototype, 'applyQrApprovedTokens').mockResolvedValue(undefined);
  renderInApp(<QrDisplayScreen />, { location: '/qr/login' });
  await screen.findByTestId('qr-login-code');
  return { stream, watch, apply, status: () => screen.getByTestId('qr-login-status').textContent };
}

describe('QrDisplayScreen', () => {
  it('follows the session it created with its secret and applies approved tokens once, however often they repeat', async () => {
    const s = await show();
    expect(s.watch).toHaveBeenCalledWith(ID, 'secret-of-this-device');
    expect(s.status()).toBe('请使用已登录的手机端扫码授权');
    // Approved but without tokens: the text changes while the apply count stays 0.
    await act(async () => s.stream.add(session({ status: 'approved' })));
    expect([s.status(), s.apply.mock.calls.length]).toEqual(['已授权，正在登录…', 0]);
    // Both updates go out in one act, so the repeat meets a hand-over that has already begun.
    await act(async () => {
      s.stream.add(session({ status: 'approved', accessToken: 'a', refreshToken: 'r' }));
      s.stream.add(session({ status: 'approved', accessToken: 'a', refreshToken: 'r' }));
    });
    expect(s.apply.mock.calls).toEqual([['a', 'r']]);
  });

  it('an expired code offers a new one; a broken stream shows its error', async () => {
    const s = await show();
    // Expiry is judged while drawing, so this event also brings the redraw that notices it.
    await act(async () => s.stream.add(session({ expiresAt: DateTime.fromMillisecondsSinceEpoch(Date.now() - 1000, true) })));
    expect(s.status()).toBe('二维码已过期');
    expect(screen.getByRole('button', { name: '重新生成' })).toBeTruthy();
    await act(async () => s.stream.end(new Error('socket closed')));
    expect(screen.getByTestId('qr-login-error').textContent).toBe('连接断开：Error: socket closed');
    expect(screen.queryByTestId('qr-login-code')).toBeNull();
  });
});
