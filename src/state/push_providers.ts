/** The push service of the application, over the page's own push channel. */
import { atom } from 'jotai';
import { LocalPushChannel, MethodChannelPushNativeBridge, PushNotificationService } from '@/services/push/push_notification_service';

export const pushChannelProvider = atom(() => new LocalPushChannel());
export const pushNativeBridgeProvider = atom((get) => new MethodChannelPushNativeBridge(get(pushChannelProvider)));
export const pushNotificationServiceProvider = atom((get) => new PushNotificationService(get(pushNativeBridgeProvider)));
