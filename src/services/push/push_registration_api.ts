/**
 * Binds this device's push token to the signed-in member on the back end,
 * replaces it and drops it. Each operation is one call of endpoint
 * "pushDevice" and carries the session's authorization like every call; a
 * failure reaches the caller unchanged. When each runs is the push
 * coordinator's decision.
 *
 * @example
 *   const api = new _ClientPushRegistrationApi(client);
 *   await api.register(token, await api.getRegistrationGeneration());
 */
import type { Client } from '@/protocol/client';
import type { PushToken } from '@/services/push/push_notification_service';

export interface PushRegistrationApi {
  /** An opaque text the server hands out; every register or refresh carries a fresh one back. */
  getRegistrationGeneration(): Promise<string>;
  register(token: PushToken, generation: string): Promise<void>;
  refresh(oldToken: PushToken, newToken: PushToken, generation: string): Promise<void>;
  unregister(token: PushToken): Promise<void>;
  unregisterAll(): Promise<void>;
}

export class _ClientPushRegistrationApi implements PushRegistrationApi {
  constructor(private readonly client: Client) {}

  getRegistrationGeneration(): Promise<string> {
    return this.client.pushDevice.getRegistrationGeneration();
  }

  register(token: PushToken, generation: string): Promise<void> {
    if (token.platform === 'android') {
      return this.client.pushDevice.registerFcmToken({
        deviceToken: token.token,
        applicationId: token.applicationId ?? '',
        registrationGeneration: generation,
      });
    }
    return this.client.pushDevice.registerApnsToken({
      deviceToken: token.token,
      bundleId: token.bundleId ?? '',
      registrationGeneration: generation,
      environment: token.environment ?? '',
    });
  }

  async refresh(oldToken: PushToken, newToken: PushToken, generation: string): Promise<void> {
    if (oldToken.platform === 'ios' && newToken.platform === 'ios') {
      return this.client.pushDevice.refreshApnsToken({
        oldDeviceToken: oldToken.token,
        newDeviceToken: newToken.token,
        bundleId: newToken.bundleId ?? '',
        registrationGeneration: generation,
        environment: newToken.environment ?? '',
      });
    }
    // The old binding is dropped on a best-effort basis: the new one matters.
    try {
      await this.unregister(oldToken);
    } catch (err) {
      console.warn('Dropping the previous push token failed:', err);
    }
    await this.register(newToken, generation);
  }

  unregister(token: PushToken): Promise<void> {
    return token.platform === 'android'
      ? this.client.pushDevice.unregisterFcmToken({ deviceToken: token.token })
      : this.client.pushDevice.unregisterApnsToken({ deviceToken: token.token });
  }

  unregisterAll(): Promise<void> {
    return this.client.pushDevice.unregisterAllForCurrentUser();
  }
}
