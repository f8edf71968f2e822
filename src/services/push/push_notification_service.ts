/**
 * The client's side of platform push. Push messages are received outside the
 * page (a platform bridge, a service worker); they reach the client as calls
 * on a method channel, which `PushNativeBridge` turns into events.
 * `PushNotificationService` republishes those events and derives the stream
 * of silent chat pushes. Both streams are synchronous: a listener hears an
 * event inside the channel call, and one that subscribes late misses it.
 *
 * The page has no native side of its own, so `LocalPushChannel` stands in:
 * asked for a token or a launch notification it answers "no handler" (which
 * the bridge reads as nothing), and whatever receives pushes for the page
 * hands them over with `deliver`.
 *
 * @example
 *   const channel = new LocalPushChannel();
 *   const service = new PushNotificationService(new MethodChannelPushNativeBridge(channel));
 *   service.events.listen({ next: (event) => console.log(event.type) });
 *   await service.initialize();
 *   channel.deliver('pushReceived', { type: 'chat_message', conversationId: 'c1', messageId: 'm1' });
 */
import { BroadcastStream } from '@/services/chat/broadcast_stream';
import { PushEnvelope } from '@/services/push/push_envelope';

export type PushPlatform = 'ios' | 'android';

export interface PushToken {
  readonly platform: PushPlatform;
  readonly token: string;
  readonly bundleId?: string;
  readonly environment?: string;
  readonly applicationId?: string;
}

function textKeys(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return { ...(value as Record<string, unknown>) };
}

function trimmed(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  const s = String(v).trim();
  return s === '' ? undefined : s;
}

export function parsePushToken(value: unknown, platform: PushPlatform): PushToken | null {
  const map = textKeys(value);
  if (!map) return null;
  const token = trimmed(map.deviceToken) ?? trimmed(map.token);
  if (token === undefined) return null;
  if (platform === 'android') {
    const applicationId = trimmed(map.applicationId);
    return applicationId === undefined ? null : { platform, token, applicationId };
  }
  const bundleId = trimmed(map.bundleId);
  return bundleId === undefined ? null : { platform, token, bundleId, environment: trimmed(map.environment) ?? '' };
}

export type PushNativeEventType = 'tokenChanged' | 'pushReceived' | 'notificationOpened';

export interface PushNativeEvent {
  readonly type: PushNativeEventType;
  readonly payload: unknown;
}

export interface SilentChatPush {
  readonly conversationId: string;
  readonly messageId: string;
}

/** No native handler answers on this channel. */
export class MissingPluginError extends Error {
  override name = 'MissingPluginError';
}

/** A failure the native side reported. */
export class PlatformPushError extends Error {
  override name = 'PlatformPushError';
}

export type PushChannelHandler = (method: string, args: unknown) => unknown;

export interface PushMethodChannel {
  invoke(method: string): Promise<unknown>;
  setHandler(handler: PushChannelHandler | null): void;
}

/** The page's own channel: no native side to ask, pushes handed over by `deliver`. */
export class LocalPushChannel implements PushMethodChannel {
  private handler: PushChannelHandler | null = null;

  async invoke(method: string): Promise<unknown> {
    throw new MissingPluginError(`No handler for ${method}`);
  }

  setHandler(handler: PushChannelHandler | null): void {
    this.handler = handler;
  }

  deliver(method: string, args: unknown): void {
    this.handler?.(method, args);
  }
}

export interface PushNativeBridge {
  readonly events: BroadcastStream<PushNativeEvent>;
  registerForRemoteNotifications(): Promise<PushToken | null>;
  getInitialNotification(): Promise<unknown>;
  getPendingNotificationOpen(): Promise<unknown>;
  acknowledgeNotificationOpen(receipt: string): Promise<void>;
  dispose(): Promise<void>;
}

const callEvents: Readonly<Record<string, PushNativeEventType>> = {
  tokenChanged: 'tokenChanged',
  pushReceived: 'pushReceived',
  silentPush: 'pushReceived',
  notificationOpened: 'notificationOpened',
};

export class MethodChannelPushNativeBridge implements PushNativeBridge {
  readonly events = new BroadcastStream<PushNativeEvent>();
  readonly platform: PushPlatform = 'android';

  constructor(private readonly channel: PushMethodChannel) {
    channel.setHandler((method, args) => {
      this.onCall(method, args);
      return null;
    });
  }

  private onCall(method: string, args: unknown): void {
    const type = Object.hasOwn(callEvents, method) ? callEvents[method] : undefined;
    if (!type || this.events.isClosed) return;
    let payload = args;
    if (type === 'tokenChanged') {
      const map = textKeys(args);
      if (map) payload = { ...map, platform: 'android' };
    }
    this.events.add({ type, payload });
  }

  private async ask(method: string): Promise<unknown> {
    try {
      return await this.channel.invoke(method);
    } catch (err) {
      if (err instanceof MissingPluginError || err instanceof PlatformPushError) return null;
      throw err;
    }
  }

  async registerForRemoteNotifications(): Promise<PushToken | null> {
    return parsePushToken(await this.ask('registerForRemoteNotifications'), this.platform);
  }

  async getInitialNotification(): Promise<unknown> {
    return this.ask('getInitialNotification');
  }

  async getPendingNotificationOpen(): Promise<unknown> {
    return null;
  }

  async acknowledgeNotificationOpen(_receipt: string): Promise<void> {}

  async dispose(): Promise<void> {
    this.channel.setHandler(null);
    this.events.close();
  }
}

export class PushNotificationService {
  readonly events = new BroadcastStream<PushNativeEvent>();
  readonly silentChatPushes = new BroadcastStream<SilentChatPush>();
  private subscription: { cancel(): void } | null = null;

  constructor(private readonly bridge: PushNativeBridge) {}

  async initialize(): Promise<PushToken | null> {
    this.subscription ??= this.bridge.events.listen({ next: (event) => this.onBridgeEvent(event) });
    return this.bridge.registerForRemoteNotifications();
  }

  private onBridgeEvent(event: PushNativeEvent): void {
    this.events.add(event);
    if (event.type !== 'pushReceived') return;
    const envelope = PushEnvelope.tryParse(event.payload);
    if (envelope?.kind === 'chat' && envelope.conversationId && envelope.messageId) {
      this.silentChatPushes.add({ conversationId: envelope.conversationId, messageId: envelope.messageId });
    }
  }

  getInitialNotification(): Promise<unknown> {
    return this.bridge.getInitialNotification();
  }

  getPendingNotificationOpen(): Promise<unknown> {
    return this.bridge.getPendingNotificationOpen();
  }

  async acknowledgeNotificationOpen(receipt: string | null | undefined): Promise<void> {
    if (receipt) await this.bridge.acknowledgeNotificationOpen(receipt);
  }

  async dispose(): Promise<void> {
    this.subscription?.cancel();
    this.subscription = null;
    await this.bridge.dispose();
    this.events.close();
    this.silentChatPushes.close();
  }
}
