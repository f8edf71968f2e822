/*
 * Drives a ChatNotifier through the real store, hub and conversation list, with a fake chat
 * service in place of the back end and an in-memory preferences store under the local archive.
 * Each test starts from `setup`, which signs a member in, opens conversation c1 and hands back
 * probes. The test then pushes events into the fake stream or calls the notifier, and reads the
 * outcome from the store's atoms and from the fake's call counts. Timed behaviour runs on fake
 * timers, mostly installed after the first page has loaded, so that the timers under test start on
 * the controlled clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { sampleMember } from '@/models/testing_users';
import { ChatMessageAddedEvent, ChatMessageDeletedEvent, ChatMessageRecalledEvent, ChatMessageUpdatedEvent, ChatStreamConnectedEvent, SseChatError } from '@/services/chat/chat_service_events';
import { chatArchiveKeyPrefix, ChatLocalArchive } from '@/services/chat/chat_local_archive';
import { FakeChatService, testConversation, testMessage } from '@/services/testing/fake_chat_service';
import { authProvider } from '@/state/auth_provider';
import { chatHub } from '@/state/chat/chat_hub';
import { chatComposerAction, chatComposerKey, chatComposerProvider } from '@/state/chat/chat_composer';
import { CATCH_UP_SCROLL_QUIET_MS } from '@/state/chat/catch_up_scroll_quiet';
import { CHAT_FLUSH_MS, CHAT_RECONNECT_MS, chatHistoryLoadedProvider, chatHistoryPagingProvider, chatLocalArchiveFailedProvider, chatProvider } from '@/state/chat/chat_notifier';
import { chatServiceOverrideProvider } from '@/state/chat/chat_providers';
import { chatOlderPagePreparerProvider, OLDER_PAGE_PREPARE_LIMIT_MS } from '@/state/chat/chat_older_page_preparer';
import type { ChatMessage } from '@/models/chat_records';
import { activeConversationIdForNotifications } from '@/state/chat/conversation_list_notifier';
import { conversationListProvider } from '@/state/unread_sources';
import { memoryPreferencesStore, overrideSharedPreferences } from '@/state/preferences';
import { apiBaseUrlProvider } from '@/state/api_providers';

const member = sampleMember();

/**
 * Preferences, member and service are put into the store before `acquireChat`, because the
 * notifier reads its service when it builds and rebuilds on a later change of member or service.
 * The defaults give two messages, fewer than a page, so the history counts as complete after the
 * first load.
 */
function setup(messages = [testMessage('a', 1), testMessage('b', 2)], conversation = testConversation('c1')) {
  const store = createStore();
  const prefs = memoryPreferencesStore();
  overrideSharedPreferences(store, prefs);
  store.set(authProvider, member);
  const service = new FakeChatService();
  service.conversations = [conversation];
  service.messagesOf.set('c1', messages);
  store.set(chatServiceOverrideProvider, service);
  const hub = chatHub(store);
  hub.conversations.ensureStarted();
  const held = hub.acquireChat('c1');
  const ids = () => store.get(chatProvider('c1')).map((m) => m.id);
  const loaded = () => vi.waitFor(() => expect(store.get(chatHistoryLoadedProvider('c1'))).toBe(true));
  // Looked up at each call instead of kept, since after a reconnect the listener may be on another
  // stream under the same id.
  const stream = () => service.streams.get('c1')!;
  // A second archive object over the same preferences and key prefix as the notifier's own, so a
  // test reads what was really stored and not what the notifier holds in memory.
  const archive = () => new ChatLocalArchive(prefs, chatArchiveKeyPrefix(store.get(apiBaseUrlProvider), member.appUserId));
  return { store, prefs, service, hub, notifier: held.notifier, release: held.release, ids, loaded, stream, archive };
}

// Runs after a failed test as well, so a fake clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

describe('ChatNotifier loading', () => {
  it('loads the newest page, marks the open conversation and keeps it out of unread', async () => {
    const t = setup();
    await t.loaded();
    expect(t.ids()).toEqual(['a', 'b']);
    expect(activeConversationIdForNotifications()).toBe('c1');
    expect(t.store.get(chatHistoryPagingProvider('c1')).hasMore).toBe(false);
    // Waited for, not asserted at once: the loaded flag is set before the list is asked to mark
    // the conversation read.
    await vi.waitFor(() => expect(t.service.count('markConversationRead')).toBeGreaterThan(0));
    t.release();
    await vi.waitFor(() => expect(activeConversationIdForNotifications()).toBeNull());
    expect(t.service.disposed).toContain('c1');
  });

  // A full page cannot tell whether it was the last one. 50 messages give a page of 50, so
  // `hasMore` stays true; the page before m0 is empty, 0 is below the page size, and only then
  // does `hasMore` turn false.
  it('with exactly 50 messages says there may be more, and the next older page says there are none', async () => {
    const t = setup(Array.from({ length: 50 }, (_, i) => testMessage(`m${i}`, i)));
    await t.loaded();
    expect(t.store.get(chatHistoryPagingProvider('c1'))).toEqual({ loadingOlder: false, hasMore: true, failed: false });
    await t.notifier.loadOlder();
    expect(t.store.get(chatHistoryPagingProvider('c1'))).toEqual({ loadingOlder: false, hasMore: false, failed: false });
    expect(t.ids()).toHaveLength(50);
  });

  // The failed page leaves `hasMore` true and `loadingOlder` false, so the second `loadOlder` gets
  // past its guard. The reload then raises the generation while that page is held back: its 10
  // messages are dropped and the list ends at the 50 of the newest page, not at 60.
  it('marks an older page that fails as failed, and drops one that a reload overtook', async () => {
    const t = setup(Array.from({ length: 60 }, (_, i) => testMessage(`m${i}`, i)));
    await t.loaded();
    t.service.failNext('listMessages');
    await t.notifier.loadOlder();
    expect(t.store.get(chatHistoryPagingProvider('c1')).failed).toBe(true);
    const release = t.service.hold('listMessages');
    const older = t.notifier.loadOlder();
    await vi.waitFor(() => expect(t.store.get(chatHistoryPagingProvider('c1')).loadingOlder).toBe(true));
    const reload = t.notifier.reloadLatest();
    release();
    await Promise.all([older, reload]);
    expect(t.ids()).toHaveLength(50);
    expect(t.store.get(chatHistoryPagingProvider('c1')).loadingOlder).toBe(false);
  });
});

describe('ChatNotifier preparing older pages', () => {
  const outcomes = [
    { name: 'the view prepared it', prepare: () => Promise.resolve(), waitMs: 0 },
    { name: 'the preparation failed', prepare: () => Promise.reject(new Error('no layout')), waitMs: 0 },
    {
      name: 'the preparation threw at once',
      // Throws before any promise exists, so a handler attached to the returned promise alone
      // would miss it; the page has to join in this case too.
      prepare: (): Promise<void> => {
        throw new Error('no layout');
      },
      waitMs: 0,
    },
    { name: 'the preparation never ended', prepare: () => new Promise<void>(() => undefined), waitMs: OLDER_PAGE_PREPARE_LIMIT_MS },
  ];
  // Of 60 messages the first page takes m10 to m59, so the preparer must be given exactly m0 to
  // m9. However the preparation ends, those 10 join the list and the paging state shows no
  // failure.
  it.each(outcomes)('joins the older page once $name, and holds it back until then', async ({ prepare, waitMs }) => {
    const t = setup(Array.from({ length: 60 }, (_, i) => testMessage(`m${i}`, i)));
    await t.loaded();
    let given: readonly string[] = [];
    let held: () => void = () => undefined;
    // Resolves when the preparer is called, which is the moment the page has arrived but must not
    // be on screen yet.
    const started = new Promise<void>((resolve) => (held = resolve));
    // The outer arrow is jotai's updater form: a bare function passed to `set` would be called
    // with the previous value instead of being stored.
    t.store.set(chatOlderPagePreparerProvider('c1'), () => (page: readonly ChatMessage[]) => {
      given = page.map((m) => m.id);
      held();
      return prepare();
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Installed before `loadOlder`, so that the limit on the preparation is counted on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const older = t.notifier.loadOlder();
    await started;
    expect(given).toEqual(Array.from({ length: 10 }, (_, i) => `m${i}`));
    // Pins the limit from both sides: one millisecond before it the list still has 50 messages, at
    // the limit the page joins without its preparation.
    if (waitMs > 0) {
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(t.ids()).toHaveLength(50);
      await vi.advanceTimersByTimeAsync(1);
    }
    await older;
    expect(t.ids()).toHaveLength(60);
    expect(t.store.get(chatHistoryPagingProvider('c1'))).toEqual({ loadingOlder: false, hasMore: false, failed: false });
    warn.mockRestore();
  });
});

describe('ChatNotifier merging', () => {
  it('keeps one entry for a message that arrives as an event and as the answer of send', async () => {
    const t = setup();
    await t.loaded();
    // The spaces around the text are there to show the trim: what is stored, shown and previewed
    // in the list row is the bare text.
    await t.notifier.send('  你好  ');
    const sent = t.store.get(chatProvider('c1')).at(-1)!;
    expect(sent.content).toBe('你好');
    t.stream().add(new ChatMessageAddedEvent(sent));
    await vi.waitFor(() => expect(t.ids().filter((id) => id === sent.id)).toHaveLength(1));
    const row = t.store.get(conversationListProvider).value![0];
    expect(row.lastMessagePreview).toBe('你好');
  });

  // The three events are applied in the order they came. The update of a is skipped because the
  // held a is already recalled, and b goes into the deleted ids. The fake still answers b in its
  // pages, so the reload and the catch-up both try to bring it back, and the deleted ids outlast
  // them.
  it('keeps a recalled message recalled, and never shows a deleted id again', async () => {
    const t = setup();
    await t.loaded();
    t.stream().add(new ChatMessageRecalledEvent(testMessage('a', 1, { isSenderRecalled: true })));
    t.stream().add(new ChatMessageUpdatedEvent(testMessage('a', 1, { content: '回来了' })));
    t.stream().add(new ChatMessageDeletedEvent('b'));
    await vi.waitFor(() => expect(t.ids()).toEqual(['a']));
    expect(t.store.get(chatProvider('c1'))[0]).toMatchObject({ isSenderRecalled: true, content: '' });
    t.stream().add(new ChatMessageAddedEvent(testMessage('b', 2)));
    await t.notifier.reloadLatest();
    await t.notifier.syncLatest();
    expect(t.ids()).toEqual(['a']);
  });

  it('drops a streamed message of another conversation', async () => {
    const t = setup();
    await t.loaded();
    t.stream().add(new ChatMessageAddedEvent(testMessage('x', 3, { conversationId: 'uuid-other' })));
    // Sent after x on the same stream, so once y is shown x has been handled too, and its absence
    // means it was dropped rather than late.
    t.stream().add(new ChatMessageAddedEvent(testMessage('y', 4)));
    await vi.waitFor(() => expect(t.ids()).toEqual(['a', 'b', 'y']));
  });

  // The fake clock starts before the events do, so the flush timer is set on it. Nothing is shown
  // until the 16 ms have passed, and the subscriber then hears one change for two messages.
  it('applies a burst of events as one change after 16 ms', async () => {
    const t = setup();
    await t.loaded();
    vi.useFakeTimers();
    let changes = 0;
    t.store.sub(chatProvider('c1'), () => changes++);
    t.stream().add(new ChatMessageAddedEvent(testMessage('c', 3)));
    t.stream().add(new ChatMessageAddedEvent(testMessage('d', 4)));
    expect(t.ids()).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(CHAT_FLUSH_MS);
    expect(t.ids()).toEqual(['a', 'b', 'c', 'd']);
    expect(changes).toBe(1);
  });

  // b is quoted. The recall of a must leave the quote alone, since the notifier compares the id of
  // the quoted message; the recall of b sets the composer back to idle.
  it('clears the composer when the message it quotes is recalled, and leaves it for another message', async () => {
    const t = setup();
    await t.loaded();
    const [a, b] = t.store.get(chatProvider('c1'));
    t.store.set(chatComposerAction, chatComposerKey(member.appUserId, 'c1'), { op: 'startQuote', message: b });
    t.stream().add(new ChatMessageRecalledEvent(a.copyWith({ isSenderRecalled: true })));
    await vi.waitFor(() => expect(t.store.get(chatProvider('c1'))[0].isSenderRecalled).toBe(true));
    expect(t.store.get(chatComposerProvider(chatComposerKey(member.appUserId, 'c1'))).kind).toBe('quote');
    t.stream().add(new ChatMessageRecalledEvent(b.copyWith({ isSenderRecalled: true })));
    await vi.waitFor(() => expect(t.store.get(chatComposerProvider(chatComposerKey(member.appUserId, 'c1'))).kind).toBe('idle'));
  });
});

describe('ChatNotifier catch-up', () => {
  it('drops a pass whose page a message event overtook, and runs exactly one more pass when asked during one', async () => {
    const t = setup();
    await t.loaded();
    // Put into the fake after the first load and never streamed, so only a catch-up page can bring
    // it.
    t.service.messagesOf.get('c1')!.push(testMessage('late', 9));
    const release = t.service.hold('listMessages');
    const first = t.notifier.syncLatest();
    await vi.waitFor(() => expect(t.service.count('listMessages')).toBe(2));
    t.stream().add(new ChatMessageAddedEvent(testMessage('ev', 5)));
    // The revision rises when the batch is applied, not when the event arrives, so the held page
    // may be released only after `ev` is shown.
    await vi.waitFor(() => expect(t.ids()).toContain('ev'));
    // Both calls set the same flag during one pass. With the initial load and the dropped pass
    // that makes 1 + 1 + 1 = 3 page requests, not 4.
    void t.notifier.syncLatest({ catchUpAfterCurrent: true });
    void t.notifier.syncLatest({ catchUpAfterCurrent: true });
    release();
    await first;
    expect(t.service.count('listMessages')).toBe(3);
    expect(t.ids()).toEqual(['a', 'b', 'ev', 'late']);
  });

  it('holds its page requests and its merge while the list scrolls, and catches up once the scrolling stops', async () => {
    const t = setup();
    await t.loaded();
    t.service.messagesOf.get('c1')!.push(testMessage('late', 9));
    vi.useFakeTimers();
    const pages = t.service.count('listMessages');
    t.notifier.noteScrolling();
    const held = t.notifier.syncLatest();
    await vi.advanceTimersByTimeAsync(CATCH_UP_SCROLL_QUIET_MS - 100);
    // A second scroll 100 ms before the quiet time would have ended starts the wait anew, so the
    // request goes out a full quiet time after this call.
    t.notifier.noteScrolling();
    await vi.advanceTimersByTimeAsync(CATCH_UP_SCROLL_QUIET_MS - 1);
    expect(t.service.count('listMessages')).toBe(pages);
    await vi.advanceTimersByTimeAsync(1);
    await held;
    expect(t.service.count('listMessages')).toBe(pages + 1);
    expect(t.ids()).toEqual(['a', 'b', 'late']);

    // A scroll while a page is on its way holds the merge, not the answer.
    t.service.messagesOf.get('c1')!.push(testMessage('later', 10));
    const release = t.service.hold('listMessages');
    const running = t.notifier.syncLatest();
    // The request must be out before the scroll is noted; otherwise the wait ahead of the page
    // would be tested again instead of the one ahead of the merge.
    await vi.waitFor(() => expect(t.service.count('listMessages')).toBe(pages + 2));
    t.notifier.noteScrolling();
    release();
    await vi.advanceTimersByTimeAsync(CATCH_UP_SCROLL_QUIET_MS - 1);
    expect(t.ids()).toEqual(['a', 'b', 'late']);
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(t.ids()).toEqual(['a', 'b', 'late', 'later']);
  });

  // Until the first page has ended the loaded flag is false and `syncLatest` returns at once, so
  // at most the initial request is counted. Later the event for c1 starts one pass, while the one
  // for c2 fails the id comparison.
  it('a connected event starts a catch-up; before the first page it does nothing', async () => {
    const t = setup();
    t.stream().add(new ChatStreamConnectedEvent('c1'));
    expect(t.service.count('listMessages')).toBeLessThanOrEqual(1);
    await t.loaded();
    const before = t.service.count('listMessages');
    t.stream().add(new ChatStreamConnectedEvent('c1'));
    t.stream().add(new ChatStreamConnectedEvent('c2'));
    await vi.waitFor(() => expect(t.service.count('listMessages')).toBe(before + 1));
  });
});

describe('ChatNotifier reconnects', () => {
  // The normal end of the stream schedules one reconnect, which disposes the old stream and
  // connects again. The SseChatError then marks the conversation as gone: three further waits
  // bring no second disposal, so the count stays at the one from the first reconnect.
  it('reconnects 5 s after the stream ends, and not after "conversation not found"', async () => {
    const t = setup();
    await t.loaded();
    vi.useFakeTimers();
    const first = t.stream();
    first.close();
    await vi.advanceTimersByTimeAsync(CHAT_RECONNECT_MS - 1);
    expect(t.service.streams.get('c1')?.hasListener ?? false).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(t.service.streams.get('c1')?.hasListener).toBe(true));
    t.stream().addError(new SseChatError('会话不存在。'));
    await vi.advanceTimersByTimeAsync(CHAT_RECONNECT_MS * 3);
    expect(t.service.disposed.filter((id) => id === 'c1')).toHaveLength(1);
  });
});

describe('ChatNotifier deletes', () => {
  it('hides and archives as deleted only the ids the back end answered', async () => {
    const t = setup([testMessage('a', 1), testMessage('b', 2), testMessage('c', 3)]);
    await t.loaded();
    // b was asked for but not answered, and zz was answered but not asked for. Only a is in both,
    // so only a may disappear.
    t.service.deleteForMeAnswer = () => ['a', 'zz'];
    await t.notifier.deleteMessagesForMe(['a', 'b'], false);
    expect(t.ids()).toEqual(['b', 'c']);
    // Saves a again on purpose: the archive must remember the deletion and read back b alone.
    await t.archive().save('c1', [testMessage('a', 1), testMessage('b', 2)]);
    expect(t.archive().read('c1').map((m) => m.id)).toEqual(['b']);
  });

  // The refusal rejects before the archive or the list is touched, so the same delete can be tried
  // again and then succeeds.
  it('a single delete the back end refuses changes nothing', async () => {
    const t = setup();
    await t.loaded();
    t.service.failNext('deleteMessage');
    await expect(t.notifier.delete('a', false)).rejects.toThrow();
    expect(t.ids()).toEqual(['a', 'b']);
    expect(await t.notifier.delete('a', false)).toBe(true);
    expect(t.ids()).toEqual(['b']);
  });
});

describe('ChatNotifier in a conversation the member left', () => {
  it('archives the messages when the list shows the leave, restores them later, keeps them through a reload, and stops reconnecting', async () => {
    const t = setup();
    await t.loaded();
    t.service.conversations = [testConversation('c1', { viewerLeftAt: testMessage('x', 3).sentAt })];
    await t.hub.conversations.refresh();
    await vi.waitFor(() => expect(t.archive().read('c1').map((m) => m.id)).toEqual(['a', 'b']));
    // The server has nothing left to answer, so whatever the reopened conversation shows must come
    // from the archive.
    t.service.messagesOf.set('c1', []);
    t.release();
    await vi.waitFor(() => expect(t.service.disposed).toContain('c1'));
    const again = t.hub.acquireChat('c1');
    await t.loaded();
    await vi.waitFor(() => expect(t.ids()).toEqual(['a', 'b']));
    await again.notifier.reloadLatest();
    expect(t.ids()).toEqual(['a', 'b']);
    vi.useFakeTimers();
    const disposals = t.service.disposed.length;
    t.stream().close();
    // Two full reconnect waits pass; a reconnect would have shown up as another disposal.
    await vi.advanceTimersByTimeAsync(CHAT_RECONNECT_MS * 2);
    expect(t.service.disposed.length).toBe(disposals);
  });

  // The counts are taken after the leave is visible, so they must stay fixed through a catch-up,
  // an older page, a reload and a read mark. The reload sets `hasMore` back to true for a moment,
  // and the branch for a left conversation ends it at false.
  it('asks the back end for no pages and sends no read marks once the leave shows: it would refuse them', async () => {
    const t = setup();
    await t.loaded();
    t.service.conversations = [testConversation('c1', { viewerLeftAt: testMessage('x', 3).sentAt })];
    await t.hub.conversations.refresh();
    await vi.waitFor(() => expect(t.archive().read('c1').map((m) => m.id)).toEqual(['a', 'b']));
    const pages = t.service.count('listMessages');
    const marks = t.service.count('markConversationRead');
    await t.notifier.syncLatest();
    await t.notifier.loadOlder();
    await t.notifier.reloadLatest();
    t.hub.conversations.markConversationRead('c1');
    await t.hub.conversations.refresh();
    expect(t.ids()).toEqual(['a', 'b']);
    expect(t.service.count('listMessages')).toBe(pages);
    expect(t.service.count('markConversationRead')).toBe(marks);
    expect(t.store.get(chatHistoryPagingProvider('c1')).hasMore).toBe(false);
  });

  it('raises the archive flag for a damaged archive, keeps the damaged value aside, and clears the flag after a save', async () => {
    const t = setup();
    const key = `${chatArchiveKeyPrefix(t.store.get(apiBaseUrlProvider), member.appUserId)}c1`;
    // Not valid JSON. It lies unread through the first load, because the archive is read only once
    // the list shows the conversation as left or dissolved.
    t.prefs.setString(key, '{oops');
    await t.loaded();
    const flags: boolean[] = [];
    t.store.sub(chatLocalArchiveFailedProvider('c1'), () => flags.push(t.store.get(chatLocalArchiveFailedProvider('c1'))));
    t.service.conversations = [testConversation('c1', { dissolvedAt: testMessage('x', 3).sentAt })];
    await t.hub.conversations.refresh();
    // The dissolve starts a save and then a read in one callback. The read fails and raises the
    // flag, and the save that ends later clears it.
    await vi.waitFor(() => expect(flags).toEqual([true, false]));
    expect(t.archive().read('c1').map((m) => m.id)).toEqual(['a', 'b']);
    expect(t.prefs.keys().filter((k) => k.startsWith('chat.local_archive_damaged.v1.'))).toHaveLength(1);
  });
});
