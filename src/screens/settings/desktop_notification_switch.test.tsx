/*
 * Checks the desktop notification switch against a faked browser Notification API: the prompt, a
 * refusal, a permission granted beforehand and a browser without the API. Each fake is installed
 * before the switch renders, because the state behind it starts from what the browser reports.
 * Tests that press the row then wait for the outcome before they look at the prompt count or the
 * stored choice.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DesktopNotificationSwitch } from '@/screens/settings/desktop_notification_switch';
import { DESKTOP_NOTIFICATIONS_KEY } from '@/state/preferences';
import { memoryPreferencesStore } from '@/state/preferences';
import { renderInApp } from '@/testing/render_app';

/** The browser's Notification API with a permission the test sets and a prompt that answers `answer`. */
function stubNotification(permission: NotificationPermission, answer: NotificationPermission = permission) {
  // The prompt writes its answer back to the same object, as a browser does, so code that reads
  // the permission after the prompt sees the new value and not the one the test began with.
  const api = {
    permission,
    requestPermission: vi.fn(async () => {
      api.permission = answer;
      return answer;
    }),
  };
  vi.stubGlobal('Notification', api);
  return api;
}

const row = () => screen.getByTestId('settings-desktop-notifications-switch');
/** The switch shows `checked` and takes a press again: it is disabled while a change is under way. */
const settled = (checked: boolean) =>
  waitFor(() => {
    expect(row().getAttribute('aria-checked')).toBe(String(checked));
    expect(row().getAttribute('aria-disabled')).toBeNull();
  });

// Takes the fake away again, so that one test's permission does not leak into the next.
afterEach(() => vi.unstubAllGlobals());

describe('the 桌面通知 switch', () => {
  it('asks the browser only when turned on while it has not been asked, and keeps the choice', async () => {
    const api = stubNotification('default', 'granted');
    const preferences = memoryPreferencesStore();
    renderInApp(<DesktopNotificationSwitch />, { preferences });
    expect(row().getAttribute('aria-checked')).toBe('false');
    expect(api.requestPermission).not.toHaveBeenCalled();

    fireEvent.click(row());
    await settled(true);
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    expect(preferences.getBool(DESKTOP_NOTIFICATIONS_KEY)).toBe(true);

    // Turning off changes the stored choice alone; the fake's permission stays granted. The next
    // press therefore needs no prompt, and the count is still 1 at the end.
    fireEvent.click(row());
    await settled(false);
    expect(preferences.getBool(DESKTOP_NOTIFICATIONS_KEY)).toBe(false);
    fireEvent.click(row());
    await settled(true);
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('stays off when the prompt is refused, and is disabled with a hint once the browser forbids it', async () => {
    const api = stubNotification('default', 'denied');
    renderInApp(<DesktopNotificationSwitch />);
    fireEvent.click(row());
    await waitFor(() => expect(screen.getByText(/浏览器已禁止本站的通知/)).toBeTruthy());
    expect(row().getAttribute('aria-checked')).toBe('false');
    expect(row().getAttribute('aria-disabled')).toBe('true');
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('is on by default where the browser already allows notifications, and unavailable without the API', () => {
    stubNotification('granted');
    const { unmount } = renderInApp(<DesktopNotificationSwitch />);
    expect(row().getAttribute('aria-checked')).toBe('true');
    // Without this the second render would put another row beside the first, and getByTestId
    // throws when it finds two.
    unmount();
    vi.stubGlobal('Notification', undefined);
    renderInApp(<DesktopNotificationSwitch />);
    expect(row().getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('当前浏览器不支持桌面通知。')).toBeTruthy();
  });
});
