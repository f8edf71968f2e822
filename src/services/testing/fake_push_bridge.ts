/**
 * A push bridge driven by a test: it answers the token and the launching
 * notification it is given and emits the calls a native side would make.
 */
import { BroadcastStream } from '@/services/chat/broadcast_stream';
import type { PushNativeBridge, PushNativeEvent, PushNativeEventType, PushToken } from '@/services/push/push_notification_service';

export class FakePushBridge implements PushNativeBridge {
  readonly events = new BroadcastStream<PushNativeEvent>();
  token: PushToken | null = null;
  initialNotification: unknown = null;
  pendingOpen: unknown = null;
  readonly acknowledged: string[] = [];
  registerCalls = 0;

  async registerForRemoteNotifications(): Promise<PushToken | null> {
    this.registerCalls++;
    return this.token;
  }

  async getInitialNotification(): Promise<unknown> {
    return this.initialNotification;
  }

  async getPendingNotificationOpen(): Promise<unknown> {
    const p = this.pendingOpen;
    this.pendingOpen = null;
    return p;
  }

  async acknowledgeNotificationOpen(receipt: string): Promise<void> {
    this.acknowledged.push(receipt);
  }

  emit(type: PushNativeEventType, payload: unknown): void {
    this.events.add({ type, payload });
  }

  async dispose(): Promise<void> {
    this.events.close();
  }
}

export const androidToken = (token: string): PushToken => ({ platform: 'android', token, applicationId: 'app.savrelle.web' });
