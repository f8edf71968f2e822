/*
 * Runs the channel beneath the real bridge and notification service, with its edges faked: a map
 * for the preferences, hand-driven delivery streams and a recorded display. A test adds a delivery
 * to a stream or ends it, then reads the outcome from the service's events, the tokens passed at
 * each open and the notifications shown. Streams and tokens are recorded in call order, so
 * `streams[1]` belongs to the second open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodStream } from '@/protocol/method_stream_channel';
import { RpcForbidden } from '@/protocol/rpc_client_exception';
import { BrowserPushChannel, PUSH_DEVICE_TOKEN_KEY, WEB_PUSH_APPLICATION_ID } from '@/services/push/browser_push_channel';
import { MethodChannelPushNativeBridge, PushNotificationService, type PushNativeEvent } from '@/services/push/push_notification_service';

function setup(options: { canShow?: boolean; kept?: string } = {}) {
  const prefs = new Map<string, string>(options.kept ? [[PUSH_DEVICE_TOKEN_KEY, options.kept]] : []);
  const streams: Array<MethodStream<{ data?: unknown }>> = [];
  const opened: string[] = [];
  const shown: Array<{ title: string; body: string; click: () => void }> = [];
  // An object rather than a plain value, so a test can switch permission off after the channel is
  // built; `canShow` reads it again at each delivery.
  const display = { allowed: options.canShow ?? true };
  const channel = new BrowserPushChannel({
    prefs: { getString: (k) => prefs.get(k) ?? null, setString: (k, v) => void prefs.set(k, v) },
    deliveries: (token) => {
      opened.push(token);
      const s = new MethodStream<{ data?: unknown }>();
      streams.push(s);
      return s;
    },
    notifications: { canShow: () => display.allowed, show: ({ title, body }, click) => void shown.push({ title, body, click }) },
    reopenMs: 5000,
    newToken: () => 'web-new',
  });
  const service = new PushNotificationService(new MethodChannelPushNativeBridge(channel));
  const events: PushNativeEvent[] = [];
  service.events.listen({ next: (e) => events.push(e) });
  return { channel, service, prefs, streams, opened, shown, display, events };
}

afterEach(() => vi.useRealTimers());

describe('BrowserPushChannel', () => {
  it('answers one device token, made once and kept, as an Android token of the web client', async () => {
    const t = setup();
    expect(await t.service.initialize()).toEqual({ platform: 'android', token: 'web-new', applicationId: WEB_PUSH_APPLICATION_ID });
    expect(t.prefs.get(PUSH_DEVICE_TOKEN_KEY)).toBe('web-new');
    // A second setup has its own preferences, seeded with a token, so `newToken` is not asked and
    // 'web-kept' comes back.
    expect((await setup({ kept: 'web-kept' }).service.initialize())?.token).toBe('web-kept');
    expect(await t.service.getInitialNotification()).toBeNull();
  });

  it('hands over each delivery, shows a parsed one when allowed, and turns its click into an opened tap with a receipt', async () => {
    const t = setup();
    await t.service.initialize();
    t.channel.openDeliveries();
    const chat = { type: 'chat', payloadVersion: 1, conversationId: 'c1', messageId: 'm1', title: '陈默', body: '在吗' };
    t.streams[0].add({ data: chat });
    // Text is still handed over as received, but only a map can be shown, so this adds an event
    // and no notification.
    t.streams[0].add({ data: 'not a payload' });
    t.display.allowed = false;
    t.streams[0].add({ data: { type: 'bell', payloadVersion: 1 } });
    expect(t.events.map((e) => e.type)).toEqual(['pushReceived', 'pushReceived', 'pushReceived']);
    expect(t.shown.map(({ title, body }) => ({ title, body }))).toEqual([{ title: '陈默', body: '在吗' }]);
    t.shown[0].click();
    // The click comes after three received pushes, hence index 3. Its payload is the delivered map
    // plus the receipt.
    expect(t.events[3]).toMatchObject({ type: 'notificationOpened', payload: { ...chat, _openedReceipt: expect.stringMatching(/^web-open-/) } });
  });

  it('opens a dropped stream again after a pause, waits for the next binding after a refusal, and stays closed once closed', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.channel.openDeliveries();
    // A new binding replaces the stream it may have ended.
    t.channel.openDeliveries();
    expect(t.opened).toEqual(['web-new', 'web-new']);
    expect(t.streams[0].isCancelled).toBe(true);
    // A plain error is not a refusal, so it starts the 5000 ms reopen timer.
    t.streams[1].end(new Error('socket closed'));
    expect(t.channel.isDelivering).toBe(false);
    // 4999 ms is one short of the pause; the next single millisecond completes it and causes the
    // third open.
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.opened).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.opened).toHaveLength(3);
    // A refusal sets no timer, so even twelve pauses' worth of time adds no open.
    t.streams[2].end(new RpcForbidden());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.opened).toHaveLength(3);
    t.channel.openDeliveries();
    expect(t.opened).toHaveLength(4);
    t.channel.closeDeliveries();
    expect(t.streams[3].isCancelled).toBe(true);
    // Closing cancels the stream and leaves no timer behind, so the count stays at four.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.opened).toHaveLength(4);
  });
});
