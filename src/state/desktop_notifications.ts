/**
 * The "桌面通知" switch: whether pushes are also shown as browser
 * notifications while the page is hidden. It needs the browser's permission,
 * which is asked for only when the member turns the switch on, and the
 * member's choice on this device (on unless turned off).
 */
import { atom } from 'jotai';
import { DESKTOP_NOTIFICATIONS_KEY, sharedPreferencesProvider } from '@/state/preferences';

export type DesktopNotificationPermission = NotificationPermission | 'unsupported';

export interface DesktopNotificationState {
  readonly permission: DesktopNotificationPermission;
  readonly enabled: boolean;
}

function currentPermission(): DesktopNotificationPermission {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

const revision = atom(0);

export const desktopNotificationsProvider = atom((get): DesktopNotificationState => {
  get(revision);
  const permission = currentPermission();
  return { permission, enabled: permission === 'granted' && get(sharedPreferencesProvider).getBool(DESKTOP_NOTIFICATIONS_KEY) !== false };
});

/** Turns the switch on (asking the browser when it has not been asked yet) or off. */
export const setDesktopNotificationsAction = atom(null, async (get, set, on: boolean) => {
  const prefs = get(sharedPreferencesProvider);
  if (on && typeof Notification !== 'undefined' && Notification.permission === 'default') {
    await Notification.requestPermission();
  }
  prefs.setBool(DESKTOP_NOTIFICATIONS_KEY, on);
  set(revision, (n) => n + 1);
});
