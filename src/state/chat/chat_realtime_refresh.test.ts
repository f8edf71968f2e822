/*
 * Drives the refresh controller of one open conversation with fake timers and a fake chat service,
 * and counts `listMessages` calls to see when it catches up. Lifecycle changes and pushes are fed
 * in by hand, so each trigger can be told apart from the periodic tick. The second suite needs no
 * store or timers: it passes rows and notices at chosen minutes to an arrival tracker and reads
 * the boolean it returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { sampleMember } from '@/models/testing_users';
import { fakeAppLifecycle } from '@/services/app_lifecycle';
import { LocalPushChannel, MethodChannelPushNativeBridge, PushNotificationService } from '@/services/push/push_notification_service';
import { FakeChatService, BASE_TIME, testConversation, testMessage } from '@/services/testing/fake_chat_service';
import { authProvider } from '@/state/auth_provider';
import { chatHub } from '@/state/chat/chat_hub';
import { chatHistoryLoadedProvider } from '@/state/chat/chat_notifier';
import { chatServiceOverrideProvider } from '@/state/chat/chat_providers';
import { CHAT_POLL_MS, ChatRealtimeRefreshController } from '@/state/chat/chat_realtime_refresh';
import { MessageArrivalTracker } from '@/state/chat/message_arrival_tracker';
import { memoryPreferencesStore, overrideSharedPreferences } from '@/state/preferences';

describe('ChatRealtimeRefreshController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function setup(initial: 'resumed' | 'paused' = 'resumed') {
    const store = createStore();
    overrideSharedPreferences(store, memoryPreferencesStore());
    store.set(authProvider, sampleMember());
    const service = new FakeChatService();
    service.conversations = [testConversation('c1')];
    service.messagesOf.set('c1', [testMessage('a', 1)]);
    store.set(chatServiceOverrideProvider, service);
    chatHub(store).acquireChat('c1');
    // The controller polls only once the history is loaded, so each test starts from that state.
    // The history's own load also falls before the counts that the tests take as their base.
    await vi.waitFor(() => expect(store.get(chatHistoryLoadedProvider('c1'))).toBe(true));
    const lifecycle = fakeAppLifecycle(initial);
    const channel = new LocalPushChannel();
    const push = new PushNotificationService(new MethodChannelPushNativeBridge(channel));
    await push.initialize();
    // Read through the closure at every poll check, so `cover` takes effect on a controller that
    // already runs.
    let onTop = true;
    const refresh = new ChatRealtimeRefreshController(store, 'c1', { lifecycle, push, isTopPage: () => onTop });
    const syncs = () => service.count('listMessages');
    return { store, service, lifecycle, channel, refresh, syncs, cover: (v: boolean) => (onTop = !v) };
  }

  it('catches up every 5 s on top, re-arms without network while covered, and catches up on the first tick back on top', async () => {
    const t = await setup();
    t.refresh.start();
    const base = t.syncs();
    const lists = t.service.count('listMyConversations');
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    expect(t.syncs()).toBe(base + 1);
    expect(t.service.count('listMyConversations')).toBe(lists + 1);
    t.cover(true);
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 3);
    expect(t.syncs()).toBe(base + 1);
    t.cover(false);
    // Uncovering the page raises no event of its own; the next periodic check notices it, hence
    // one more full period.
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    expect(t.syncs()).toBe(base + 2);
    t.refresh.dispose();
  });

  it('runs no timer in the background and catches up at once on resume', async () => {
    const t = await setup();
    t.refresh.start();
    const base = t.syncs();
    t.lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 4);
    expect(t.syncs()).toBe(base);
    t.lifecycle.set('resumed');
    // Advancing by 0 ms lets pending promises run without reaching a period, so this catch-up can
    // only come from the resume.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.syncs()).toBe(base + 1);
    t.refresh.dispose();
    expect(t.lifecycle.listenerCount).toBe(0);
  });

  it('catches up at once on a chat push of another conversation, and not on a bell push', async () => {
    const t = await setup();
    t.refresh.start();
    const base = t.syncs();
    t.channel.deliver('pushReceived', { type: 'bell', payloadVersion: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.syncs()).toBe(base);
    // The controller looks at the kind of the push, not at its conversation id, so a message for
    // `other` still makes `c1` catch up.
    t.channel.deliver('pushReceived', { type: 'chat_message', conversationId: 'other', messageId: 'm' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.syncs()).toBe(base + 1);
    t.refresh.dispose();
  });
  it('a push while a catch-up runs catches up once more after it, never two at once, and the period starts anew', async () => {
    const t = await setup();
    t.refresh.start();
    const base = t.syncs();
    // The call is counted when it starts but stays pending until `release`, which keeps the first
    // catch-up running.
    const release = t.service.hold('listMessages');
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    expect(t.syncs()).toBe(base + 1);
    t.channel.deliver('pushReceived', { type: 'chat_message', conversationId: 'c1', messageId: 'm' });
    // The period is timed from the end of a catch-up, so a whole period passes here without a
    // second call.
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    expect(t.syncs()).toBe(base + 1);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.syncs()).toBe(base + 2);
    // The period restarts when the catch-up for the push ends: 4 s later nothing has run, and the
    // last second completes the 5 s.
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS - 1_000);
    expect(t.syncs()).toBe(base + 2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.syncs()).toBe(base + 3);
    t.refresh.dispose();
  });
});

describe('MessageArrivalTracker', () => {
  // The tracker's creation time is minute 10 on the scale that `at` uses.
  const since = BASE_TIME.addMilliseconds(10 * 60_000);
  const at = (m: number) => BASE_TIME.addMilliseconds(m * 60_000);
  const row = (id: string, minute: number, sender = 'other') => testConversation(id, { lastMessageAt: at(minute), lastMessageSenderUserId: sender });

  it('takes the first list as the baseline and counts only newer messages of others after its creation', () => {
    const tracker = new MessageArrivalTracker(since);
    expect(tracker.conversations([row('c1', 20), row('c2', 30)], 'me')).toBe(false);
    expect(tracker.conversations([row('c1', 20), row('c2', 30)], 'me')).toBe(false);
    // The message is newer (minute 25 after 20), but its sender matches `me` despite case and
    // surrounding spaces, so it does not count.
    expect(tracker.conversations([row('c1', 25, ' ME ')], 'me')).toBe(false);
    // `c3` is new to the tracker, yet its minute 5 lies before minute 10.
    expect(tracker.conversations([row('c3', 5)], 'me')).toBe(false);
    expect(tracker.conversations([row('c1', 26)], 'me')).toBe(true);
  });

  it('counts a mention or system notice once, even while it stays unread', () => {
    const tracker = new MessageArrivalTracker(since);
    const item = { id: 'n1', isRead: false, createdAt: at(20) };
    // Notices have no baseline call: `n1` at minute 20 counts at once, while `old` at minute 1
    // predates the tracker.
    expect(tracker.mentions([item, { id: 'old', isRead: false, createdAt: at(1) }])).toBe(true);
    expect(tracker.mentions([item])).toBe(false);
    // The same id counts again here because system notices are remembered apart from mentions.
    expect(tracker.systems([item])).toBe(true);
    expect(tracker.systems([{ id: 'n2', isRead: true, createdAt: at(30) }])).toBe(false);
  });
});
