/*
 * Drives the follow list through a jotai store over a fake back end and checks what it shows while
 * loads and writes overlap. A test sets the fake's answers, runs an operation through the notifier
 * action, then compares the entries shown, the requests recorded or the feed invalidation count.
 * Held keys keep a write open so that a load or a second write can land in the middle. The first
 * load runs in the background, so tests that act on loaded rows wait for them.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { guestUser } from '@/models/users';
import { FollowService, TIMEPOINT_NOT_FOLLOWABLE_TEXT } from '@/services/follow_service';
import { authProvider } from '@/state/auth_provider';
import { followFeedInvalidation } from '@/state/feed_invalidation';
import { FollowEntry, sortFollowEntries } from '@/state/follow_entry';
import { followNotifierAction, followProvider, followServiceProvider, type FollowNotifier } from '@/state/follow_notifier';
import { FakeFollowApi, pinnedRecord } from '@/testing/feed_fakes';
import { DateTime } from '@/utils/date_time';

const entry = (entityId: string, fields: Partial<ConstructorParameters<typeof FollowEntry>[0]> = {}) =>
  new FollowEntry({ entityId, type: 'timeline', title: entityId, subtitle: '', updatedAt: DateTime.utc(2026, 12, 1), subtitleIsMarkdown: false, isPinned: false, ...fields });

function setup({ member = true }: { member?: boolean } = {}) {
  const store = createStore();
  const api = new FakeFollowApi();
  store.set(followServiceProvider, new FollowService(api));
  store.set(authProvider, member ? sampleMember() : guestUser);
  // The service and the user are set before this, because subscribing is what starts the first
  // load. The subscription also keeps the list shown, so a later change of member loads again by
  // itself.
  const unsub = store.sub(followProvider, () => undefined);
  const run = <T,>(op: (n: FollowNotifier) => Promise<T>) => store.set(followNotifierAction, op) as Promise<T>;
  // A star marks a pinned entry. The order is the list's own, not the display order of
  // sortedFollowProvider.
  const ids = () => store.get(followProvider).map((e) => `${e.entityId}${e.isPinned ? '*' : ''}`);
  return { store, api, run, ids, unsub };
}

describe('follow list loading', () => {
  it('loads a member on build, leaves out timepoints, names untitled entries and skips unknown kinds', async () => {
    const { api, ids, store, run } = setup({ member: false });
    api.list = async () => [
      pinnedRecord('timeline', 't1', { title: '' }),
      pinnedRecord('timepoint', 'p1'),
      pinnedRecord('planet', 'x1'),
      pinnedRecord('creator', 'tl9', { title: '' }),
    ];
    store.set(authProvider, sampleMember());
    await vi.waitFor(() => expect(ids()).toEqual(['t1', 'tl9']));
    expect(store.get(followProvider).map((e) => e.title)).toEqual(['时间线 t1', '作者 tl9']);
    // A failing load keeps the list.
    api.list = async () => {
      throw new Error('offline');
    };
    await run((n) => n.loadFromServer());
    expect(ids()).toEqual(['t1', 'tl9']);
  });

  it('shares one request between the build\u2019s own load and a forced one', async () => {
    const store = createStore();
    const api = new FakeFollowApi();
    let calls = 0;
    api.list = async () => {
      calls++;
      return [pinnedRecord('timeline', 't1')];
    };
    store.set(followServiceProvider, new FollowService(api));
    store.set(authProvider, sampleMember());
    store.sub(followProvider, () => undefined);
    // Whichever load asks first puts its promise on the book; with no write sent in between, the
    // write counts match, 0 and 0, and the other load joins it.
    await store.set(followNotifierAction, (n) => n.loadFromServer());
    await vi.waitFor(() => expect(store.get(followProvider)).toHaveLength(1));
    expect(calls).toBe(1);
  });

  it('never shows one account the list of the previous one', async () => {
    const { api, ids, store } = setup();
    api.list = async () => [pinnedRecord('timeline', 'mine')];
    await vi.waitFor(() => expect(ids()).toEqual(['mine']));
    let release!: () => void;
    api.list = () => new Promise((ok) => (release = () => ok([pinnedRecord('timeline', 'theirs')])));
    store.set(authProvider, sampleMember({ id: 'tl2002' }));
    expect(ids()).toEqual([]);
    // The request may go out only after the change of member has returned, and release is unset
    // until then; calling it too early would throw.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    // The second member's answer arrives after they signed out.
    store.set(authProvider, guestUser);
    release();
    await Promise.resolve();
    expect(ids()).toEqual([]);
  });

  it.each([
    { force: false, shown: ['a', 'x'], why: 'keeps a pending follow the server does not know yet' },
    { force: true, shown: ['a'], why: 'shows the server list and forgets pending keys' },
  ])('a load while a write runs, force $force, $why', async ({ force, shown }) => {
    const { api, ids, run } = setup();
    api.list = async () => [pinnedRecord('timeline', 'a')];
    await vi.waitFor(() => expect(ids()).toEqual(['a']));
    api.hold('timeline:x');
    // The toggle shows x before it first waits and raises the write count to 1, so the load below
    // sends its own request. A plain load keeps a and x and sorts them newest first, hence x's
    // early date; a forced one replaces the entries and the pending keys alike.
    const follow = run((n) => n.toggleFollow(entry('x', { updatedAt: DateTime.utc(2026, 11, 1) })));
    await run((n) => n.loadFromServer({ force }));
    expect(ids()).toEqual(shown);
    api.release('timeline:x');
    await follow;
  });

  it('sorts pinned first, then newest, then by id in code-unit order', () => {
    const older = DateTime.utc(2026, 1, 1);
    // p leads by its pin despite the older date, a and b tie on date and fall back to the id, and
    // Z comes last for its date; by code units alone it would precede a.
    const sorted = sortFollowEntries([entry('b'), entry('Z', { updatedAt: older }), entry('a'), entry('p', { isPinned: true, updatedAt: older })]);
    expect(sorted.map((e) => e.entityId)).toEqual(['p', 'a', 'b', 'Z']);
  });
});

describe('follow writes', () => {
  it('a failing toggle undoes only its own entry while another toggle succeeds', async () => {
    const { api, ids, run, store } = setup();
    api.list = async () => [pinnedRecord('timeline', 'a')];
    await vi.waitFor(() => expect(ids()).toEqual(['a']));
    api.hold('timeline:x');
    api.hold('timeline:a');
    const failing = run((n) => n.toggleFollow(entry('x')));
    const pinning = run((n) => n.togglePin('a', 'timeline'));
    expect(ids()).toEqual(['a*', 'x']);
    api.release('timeline:a');
    await pinning;
    api.fail('timeline:x', new Error('refused'));
    // The undo starts from the list as it is now, a* and x, and drops x, which was absent before
    // its write. Going back to the list from before the follow, a alone, would lose the pin.
    await expect(failing).rejects.toThrow('refused');
    expect(ids()).toEqual(['a*']);
    // The feed was told about the pin that succeeded, not about the failed follow.
    expect(store.get(followFeedInvalidation)).toBe(1);
  });

  it('togglePinAndFollow on an unfollowed item follows, then pins, and puts it last', async () => {
    const { api, ids, run } = setup();
    api.list = async () => [pinnedRecord('timeline', 'a')];
    await vi.waitFor(() => expect(ids()).toEqual(['a']));
    await run((n) => n.togglePinAndFollow(entry('x')));
    expect(ids()).toEqual(['a', 'x*']);
    expect(api.calls.map((c) => c.method)).toEqual(['follow', 'pin']);
  });

  it('togglePin without an entry sends nothing and leaves no key pending', async () => {
    const { api, ids, run } = setup();
    await run((n) => n.loadFromServer());
    await run((n) => n.togglePin('ghost', 'timeline'));
    expect(api.calls).toEqual([]);
    api.list = async () => [pinnedRecord('timeline', 'ghost')];
    // If the key had stayed pending, this plain load would filter ghost out of the answer. The
    // earlier request left the book before its waiters went on, so this one asks anew.
    await run((n) => n.loadFromServer({ force: false }));
    expect(ids()).toEqual(['ghost']);
  });

  // A pin the list holds goes through togglePin and loses its mark on screen; for b, which the
  // list lacks, the request goes straight to the service and a keeps its star. Both ways
  // invalidate the feed once.
  it.each([
    { local: true, calls: ['unpin timeline:a'], shown: ['a'] },
    { local: false, calls: ['unpin timeline:b'], shown: ['a*'] },
  ])('unpinFromFeed with a local pinned entry $local', async ({ local, calls, shown }) => {
    const { api, ids, run, store } = setup();
    api.list = async () => [pinnedRecord('timeline', 'a', { isPinned: true })];
    await vi.waitFor(() => expect(ids()).toEqual(['a*']));
    await run((n) => n.unpinFromFeed(local ? 'a' : 'b', 'timeline'));
    expect(api.calls.map((c) => `${c.method} ${c.key}`)).toEqual(calls);
    expect(ids()).toEqual(shown);
    expect(store.get(followFeedInvalidation)).toBe(1);
  });

  it('a guest toggles locally only', async () => {
    const { api, ids, run } = setup({ member: false });
    await run((n) => n.toggleFollow(entry('x')));
    expect(ids()).toEqual(['x']);
    // x is followed but not pinned, so togglePin is not taken, and a guest returns before the
    // service is asked.
    await run((n) => n.unpinFromFeed('x', 'timeline'));
    expect(api.calls).toEqual([]);
  });

  it.each([
    { op: (n: FollowNotifier) => n.toggleFollow(entry('p', { type: 'timepoint' })), name: 'follow' },
    { op: (n: FollowNotifier) => n.togglePinAndFollow(entry('p', { type: 'timepoint' })), name: 'pin and follow' },
  ])('refuses to $name a timepoint before any request and undoes the change', async ({ op }) => {
    const { api, ids, run } = setup();
    // p is already shown when the service refuses it, so the empty list below depends on the undo.
    await expect(run(op)).rejects.toThrow(TIMEPOINT_NOT_FOLLOWABLE_TEXT);
    expect(ids()).toEqual([]);
    expect(api.calls).toEqual([]);
  });
});
