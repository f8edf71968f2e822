/*
 * Exercises token parsing and the path of a push from a channel call through the bridge to the
 * service's two streams. A table-driven channel or LocalPushChannel takes the place of the native
 * side, and plain arrays collect what the streams emit. Since the streams deliver synchronously,
 * the arrays can be read right after a channel call. Building the bridge installs its handler on
 * the channel, but events reach the service only after initialize has subscribed.
 */
import { describe, expect, it } from 'vitest';
import {
  LocalPushChannel,
  MethodChannelPushNativeBridge,
  MissingPluginError,
  parsePushToken,
  PushNotificationService,
  type PushChannelHandler,
  type PushMethodChannel,
  type PushNativeEvent,
  type SilentChatPush,
} from '@/services/push/push_notification_service';

/** A channel whose native side answers from a table. */
function nativeChannel(answers: Record<string, unknown>) {
  let handler: PushChannelHandler | null = null;
  const asked: string[] = [];
  const channel: PushMethodChannel = {
    async invoke(method) {
      asked.push(method);
      // A method absent from the table fails as a missing handler, which the bridge turns into
      // null; an Error stored in the table is thrown as it is.
      if (!(method in answers)) throw new MissingPluginError(method);
      const a = answers[method];
      if (a instanceof Error) throw a;
      return a;
    },
    setHandler: (h) => void (handler = h),
  };
  // The handler is looked up at call time, so call reaches whichever one was installed last and
  // does nothing while none is set.
  return { channel, asked, call: (method: string, args: unknown) => handler?.(method, args) };
}

/**
 * Must run before the pushes are sent, because the streams do not replay events to late listeners.
 */
function listen(service: PushNotificationService) {
  const events: PushNativeEvent[] = [];
  const silent: SilentChatPush[] = [];
  service.events.listen({ next: (e) => events.push(e) });
  service.silentChatPushes.listen({ next: (e) => silent.push(e) });
  return { events, silent };
}

describe('parsePushToken', () => {
  // Android needs an applicationId and iOS a bundleId, otherwise the result is null. deviceToken
  // wins over token unless it is blank, and a missing iOS environment becomes an empty text.
  it.each<[unknown, 'ios' | 'android', unknown]>([
    [{ token: '  abc  ', applicationId: 'app' }, 'android', { platform: 'android', token: 'abc', applicationId: 'app' }],
    [{ token: 'abc' }, 'android', null],
    ['abc', 'android', null],
    [{ deviceToken: 'd', token: 't', applicationId: 'app' }, 'android', { platform: 'android', token: 'd', applicationId: 'app' }],
    [{ deviceToken: '  ', token: 't', applicationId: 'app' }, 'android', { platform: 'android', token: 't', applicationId: 'app' }],
    [{ token: 't', bundleId: 'b' }, 'ios', { platform: 'ios', token: 't', bundleId: 'b', environment: '' }],
  ])('%j on %s', (value, platform, token) => expect(parsePushToken(value, platform)).toEqual(token));
});

describe('PushNotificationService', () => {
  it('publishes every bridge event in order and a silent push only for a chat push with a message', async () => {
    const native = nativeChannel({ registerForRemoteNotifications: { token: 'abc', applicationId: 'app' } });
    const service = new PushNotificationService(new MethodChannelPushNativeBridge(native.channel));
    const seen = listen(service);
    expect(await service.initialize()).toEqual({ platform: 'android', token: 'abc', applicationId: 'app' });
    // A second initialize must not subscribe again; otherwise each event below would be seen
    // twice.
    await service.initialize();
    native.call('pushReceived', { type: 'chat_message', conversationId: 'c1', messageId: 'm1' });
    // Published as pushReceived, yet it has no messageId, so it adds nothing to the silent stream.
    native.call('silentPush', { type: 'chat', payloadVersion: 1, conversationId: 'c2' });
    native.call('pushReceived', { type: 'bell', payloadVersion: 1 });
    native.call('tokenChanged', { token: 'x', platform: 'ios' });
    native.call('notificationOpened', { _openedReceipt: 'r1' });
    native.call('somethingElse', {});
    expect(seen.events.map((e) => e.type)).toEqual(['pushReceived', 'pushReceived', 'pushReceived', 'tokenChanged', 'notificationOpened']);
    // The bridge overwrites the platform the call carried, so 'ios' comes out as 'android'.
    expect(seen.events[3].payload).toEqual({ token: 'x', platform: 'android' });
    expect(seen.silent).toEqual([{ conversationId: 'c1', messageId: 'm1' }]);
  });

  it('answers nothing, without failing, where no native side is installed, and ignores calls after disposal', async () => {
    const channel = new LocalPushChannel();
    const service = new PushNotificationService(new MethodChannelPushNativeBridge(channel));
    const seen = listen(service);
    expect(await service.initialize()).toBeNull();
    expect(await service.getInitialNotification()).toBeNull();
    channel.deliver('pushReceived', { type: 'silentPush', conversationId: 'c1', messageId: 'm1' });
    expect(seen.silent).toHaveLength(1);
    await service.dispose();
    // Disposal has cleared the channel's handler, so m2 goes nowhere and the count stays at one.
    channel.deliver('pushReceived', { type: 'silentPush', conversationId: 'c1', messageId: 'm2' });
    expect(seen.silent).toHaveLength(1);
  });

  it('passes on a native failure that is neither a missing handler nor a platform error', async () => {
    const native = nativeChannel({ getInitialNotification: new TypeError('broken') });
    const bridge = new MethodChannelPushNativeBridge(native.channel);
    await expect(bridge.getInitialNotification()).rejects.toThrow('broken');
  });
});
