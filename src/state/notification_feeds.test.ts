/*
 * Runs the mention feed, the system feed and the unread totals against a fresh store and two fake
 * services. Each test scripts the server by queueing pages and marks, which may be values, errors
 * or promises still open, then reads the store's atoms and the recorded calls. Both fakes and a
 * signed-in member are put in the store before a feed starts, because starting reads them at once.
 * The mention feed opens its stream on start and fetches a page when asked, while the system feed
 * loads its first page by itself.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { guestUser } from '@/models/users';
import { authProvider } from '@/state/auth_provider';
import { NotificationHub } from '@/state/notification_hub';
import { notificationServiceOverrideProvider } from '@/state/notification_notifier';
import { notificationFeedProvider, systemNotificationFeedProvider, conversationUnreadCountProvider } from '@/state/unread_sources';
import { unreadMentionCountProvider, unreadNotificationTotalCountProvider, unreadSystemCountProvider } from '@/state/notification_totals';
import { systemNotificationServiceOverrideProvider } from '@/state/system_notification_notifier';
import { FakeNotificationService, mention, mentions, systemNotice } from '@/testing/notification_fakes';

let store: ReturnType<typeof createStore>;
let mentionApi: FakeNotificationService;
let systemApi: FakeNotificationService;
let hub: NotificationHub;

/**
 * A zero timeout fires after the promise callbacks already queued, so a load begun by
 * `ensureStarted`, which hands back no promise, has settled by then.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));
const ids = () => store.get(notificationFeedProvider).map((n) => n.id);

beforeEach(() => {
  store = createStore();
  mentionApi = new FakeNotificationService();
  systemApi = new FakeNotificationService();
  // Set before any feed starts: a service swapped in later counts as a new client, and the running
  // mention feed would rebuild and lose its list.
  store.set(notificationServiceOverrideProvider, mentionApi);
  store.set(systemNotificationServiceOverrideProvider, systemApi);
  store.set(authProvider, sampleMember());
  hub = new NotificationHub(store);
});

describe('mention feed', () => {
  it('listens to the live stream once per build; a user change closes it and a new member opens a fresh one', () => {
    hub.mentions.ensureStarted();
    expect(mentionApi.opened).toBe(1);
    mentionApi.streams[0].add(mention(1));
    expect(ids()).toEqual(['m1']);
    // The store calls the feed's watcher inside `set`, so the closed stream and the emptied list
    // can be checked without waiting. A guest's build stops before it opens a stream.
    store.set(authProvider, guestUser);
    expect([mentionApi.disposed, ids()]).toEqual([1, []]);
    store.set(authProvider, sampleMember({ id: 'another' }));
    expect(mentionApi.opened).toBe(2);
    expect(mentionApi.streams).toHaveLength(2);
  });

  it.each([
    ['a full page keeps older pages available', 30, ['listMine', 'listMine after']],
    ['a short page ends the list', 29, ['listMine']],
  ])('%s', async (_name, size, calls) => {
    hub.mentions.ensureStarted();
    // With 30 items `reachedEnd` stays false, so `loadMore` sends a second call and gets the empty
    // page. With 29 the refresh already marks the end, and the queued empty page is left unused.
    mentionApi.pages.push(mentions(0, size), []);
    expect(await hub.mentions.refreshHistory()).toBe(true);
    await hub.mentions.loadMore();
    // Cuts a recorded call off at its timestamp, so the comparison tells whether an older page was
    // asked for, not from which moment.
    expect(mentionApi.calls.map((c) => c.replace(/ 2026.*/, ''))).toEqual(calls);
    expect(ids()).toHaveLength(size);
  });

  it('an empty older page ends the list and changes nothing; loadMore on an empty list makes no call', async () => {
    hub.mentions.ensureStarted();
    // An empty list has no oldest item to page back from, so `loadMore` returns before it reaches
    // the service.
    await hub.mentions.loadMore();
    expect(mentionApi.calls).toEqual([]);
    mentionApi.pages.push(mentions(0, 30), []);
    await hub.mentions.refreshHistory();
    await hub.mentions.loadMore();
    expect([hub.mentions.hasReachedEnd, ids().length]).toEqual([true, 30]);
    // The count stays at two, one refresh and one older page, because the end flag set by the
    // empty page stops this third request.
    await hub.mentions.loadMore();
    expect(mentionApi.calls).toHaveLength(2);
  });

  it('a live item with a held id moves to the front with its new content; a page item replaces a held one', async () => {
    hub.mentions.ensureStarted();
    mentionApi.pages.push([mention(1), mention(2)], [mention(2, { isRead: true })]);
    await hub.mentions.refreshHistory();
    // A live item goes to the front without sorting, so m2 now leads although its `createdAt` is
    // older than that of m1.
    mentionApi.streams[0].add(mention(2, { contentSnippet: '改过了' }));
    expect(store.get(notificationFeedProvider).map((n) => [n.id, n.contentSnippet])).toEqual([
      ['m2', '改过了'],
      ['m1', '@林晓 第1条'],
    ]);
    // False although m2 changed: "new" is judged by id alone. The merge also sorts by time again,
    // which puts m2 back behind m1, and m1 stays though the page lacks it.
    expect(await hub.mentions.refreshHistory()).toBe(false);
    expect(store.get(notificationFeedProvider).map((n) => [n.id, n.isRead])).toEqual([
      ['m1', false],
      ['m2', true],
    ]);
  });

  it('two refreshes at once make one call, each judging "new" by what it held when it started', async () => {
    hub.mentions.ensureStarted();
    let answer!: (page: ReturnType<typeof mentions>) => void;
    mentionApi.pages.push(new Promise((ok) => (answer = ok)));
    const first = hub.mentions.refreshHistory();
    // Arrives between the two refreshes, so the first one started with nothing held and finds m1
    // new, while the second already held it. Both wait for the same request.
    mentionApi.streams[0].add(mention(1));
    const second = hub.mentions.refreshHistory();
    answer([mention(1)]);
    expect([await first, await second]).toEqual([true, false]);
    expect(mentionApi.calls).toEqual(['listMine']);
  });

  it('read marks apply only after the server confirmed; a failed mark or refresh changes nothing', async () => {
    hub.mentions.ensureStarted();
    mentionApi.pages.push([mention(1), mention(2)], new Error('offline'));
    await hub.mentions.refreshHistory();
    // The queued error rejects the mark before the list is touched, so the count further down is
    // still 2.
    mentionApi.marks.push(new Error('offline'));
    await expect(hub.mentions.markAsRead('m1')).rejects.toThrow('offline');
    await expect(hub.mentions.refreshHistory()).rejects.toThrow('offline');
    expect(store.get(unreadMentionCountProvider)).toBe(2);
    let confirm!: () => void;
    mentionApi.marks.push(new Promise<void>((ok) => (confirm = ok)));
    const marking = hub.mentions.markAsRead('m1');
    // The server has not answered yet. A feed that marked first and confirmed later would show 1
    // here.
    expect(store.get(unreadMentionCountProvider)).toBe(2);
    confirm();
    await marking;
    expect(store.get(unreadMentionCountProvider)).toBe(1);
    await hub.mentions.markAllAsRead();
    expect(store.get(unreadMentionCountProvider)).toBe(0);
  });

  it('a page that answers after a rebuild for another member is dropped, and the new build asks for its own', async () => {
    hub.mentions.ensureStarted();
    let answer!: (page: ReturnType<typeof mentions>) => void;
    // The open promise answers the first member's request; the second entry is for the request
    // made after the rebuild.
    mentionApi.pages.push(new Promise((ok) => (answer = ok)), [mention(2)]);
    const refresh = hub.mentions.refreshHistory();
    // The rebuild raises the generation while the refresh is waiting. On waking, the refresh sees
    // the mismatch, drops m1 and calls itself again, which takes the page with m2 and finds it new
    // against an empty list.
    store.set(authProvider, sampleMember({ id: 'another' }));
    answer([mention(1)]);
    expect(await refresh).toBe(true);
    expect(ids()).toEqual(['m2']);
    expect(mentionApi.calls).toEqual(['listMine', 'listMine']);
  });

  it('a refreshed profile of the same member keeps the feed, its stream and the page on its way', async () => {
    hub.mentions.ensureStarted();
    mentionApi.pages.push([mention(1)]);
    await hub.mentions.refreshHistory();
    let answer!: (page: ReturnType<typeof mentions>) => void;
    mentionApi.pages.push(new Promise((ok) => (answer = ok)));
    const refresh = hub.mentions.refreshHistory();
    // The owner key is built from the ids and leaves out the username, so the watcher runs, finds
    // the same owner and does not rebuild. A rebuild would have lost m1 and dropped the page with
    // m2.
    store.set(authProvider, sampleMember({ username: '改了名字' }));
    answer([mention(2)]);
    expect(await refresh).toBe(true);
    expect(ids()).toEqual(['m1', 'm2']);
    expect([mentionApi.opened, mentionApi.disposed]).toEqual([1, 0]);
  });
});

describe('system feed and the unread totals', () => {
  it('counts 0 system notices while loading or failed; the total adds conversations and mentions', async () => {
    let answer!: (page: ReturnType<typeof systemNotice>[]) => void;
    systemApi.pages.push(new Promise((ok) => (answer = ok)));
    hub.ensureStarted();
    store.set(conversationUnreadCountProvider, new Map([['c1', 2], ['c2', 3]]));
    mentionApi.streams[0].add(mention(1));
    // Conversations give 2 + 3 and the live mention 1, which makes 6. The two system notices add
    // to it once their page arrives, giving 8.
    expect([store.get(unreadSystemCountProvider), store.get(unreadNotificationTotalCountProvider)]).toEqual([0, 6]);
    answer([systemNotice(1), systemNotice(2)]);
    await flush();
    expect(store.get(unreadNotificationTotalCountProvider)).toBe(8);
    systemApi.pages.push(new Error('offline'));
    // This refresh does not reject; the failure is kept in the feed's state next to the two
    // notices held before. The count still falls to 0, because an error outweighs a held list.
    await hub.system.refresh();
    const failed = store.get(systemNotificationFeedProvider);
    expect([failed.error !== null, failed.value?.length, store.get(unreadSystemCountProvider)]).toEqual([true, 2, 0]);
  });

  it('refreshLatest turns a failed first load into the merged list; a mark there without a list keeps the error', async () => {
    systemApi.pages.push(new Error('offline'));
    hub.system.ensureStarted();
    await flush();
    expect(store.get(systemNotificationFeedProvider).value).toBeNull();
    // There is no list to mark, and the confirmed mark must not turn the failed load into an empty
    // list that looks loaded.
    await hub.system.markAsRead('s1');
    expect(store.get(systemNotificationFeedProvider).error).not.toBeNull();
    systemApi.pages.push([systemNotice(1)]);
    expect(await hub.system.refreshLatest()).toBe(true);
    // A count of 1 also shows that the error is gone, since the count is 0 for as long as one is
    // set.
    expect(store.get(unreadSystemCountProvider)).toBe(1);
    systemApi.pages.push([systemNotice(1)]);
    expect(await hub.system.refreshLatest()).toBe(false);
    // Used up by the first `markAllAsRead`, so the second one succeeds.
    systemApi.marks.push(new Error('offline'));
    await expect(hub.system.markAllAsRead()).rejects.toThrow();
    expect(store.get(unreadSystemCountProvider)).toBe(1);
    await hub.system.markAllAsRead();
    expect(store.get(unreadSystemCountProvider)).toBe(0);
  });

  it('a guest has empty feeds and makes no call', async () => {
    store.set(authProvider, guestUser);
    hub.ensureStarted();
    expect(await hub.mentions.refreshHistory()).toBe(false);
    expect(await hub.system.refreshLatest()).toBe(false);
    // The system feed's value is an empty list and not null, so a guest's feed reads as loaded
    // rather than as still loading.
    expect([store.get(systemNotificationFeedProvider).value, mentionApi.calls, systemApi.calls, mentionApi.opened]).toEqual([[], [], [], 0]);
  });
});
