/**
 * The push side's entries: the browser's push channel over the back end's
 * delivery stream, the bridge and push service over it, and the device
 * registration API. Each is created on first read and kept for the life of
 * the container.
 */
import { atom } from 'jotai';
import { browserNotificationDisplay, BrowserPushChannel } from '@/services/push/browser_push_channel';
import { MethodChannelPushNativeBridge, PushNotificationService } from '@/services/push/push_notification_service';
import { _ClientPushRegistrationApi, type PushRegistrationApi } from '@/services/push/push_registration_api';
import { clientProvider } from '@/state/api_providers';
import { DESKTOP_NOTIFICATIONS_KEY, sharedPreferencesProvider } from '@/state/preferences';

export const pushChannelProvider = atom((get) => {
  const prefs = get(sharedPreferencesProvider);
  const client = get(clientProvider);
  return new BrowserPushChannel({
    prefs,
    deliveries: (deviceToken) => client.pushDevice.deliveries({ deviceToken }),
    notifications: browserNotificationDisplay(() => prefs.getBool(DESKTOP_NOTIFICATIONS_KEY) !== false),
  });
});
export const pushNativeBridgeProvider = atom((get) => new MethodChannelPushNativeBridge(get(pushChannelProvider)));
export const pushNotificationServiceProvider = atom((get) => new PushNotificationService(get(pushNativeBridgeProvider)));
export const pushRegistrationApiProvider = atom<PushRegistrationApi>((get) => new _ClientPushRegistrationApi(get(clientProvider)));
