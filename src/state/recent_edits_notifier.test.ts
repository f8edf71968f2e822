/*
 * Exercises the live recent-edits store over in-memory preferences and a fake profile API. Edits
 * go in through recordRecentEditAction, or from the server through refreshCreatedContentAction;
 * the merged list is read from recentEditsProvider and the saved JSON from the preferences under
 * the owner's key. The clock is fixed at NOW, so ages given in minutes become exact stamps.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntityType } from '@/models/entity_type';
import { guestUser, type User } from '@/models/users';
import { sampleMember } from '@/models/testing_users';
import { UserActivityItem } from '@/protocol/profile/user_activity_item';
import type { ProfileApi } from '@/services/api/profile_api';
import { profileApiOverrideProvider } from '@/state/account_facades';
import { authProvider } from '@/state/auth_provider';
import { memoryPreferencesStore, overrideSharedPreferences } from '@/state/preferences';
import { prepareRecentEdit } from '@/state/recent_edit_recorder';
import { recentEditsProvider, recordRecentEditAction, refreshCreatedContentAction } from '@/state/recent_edits_notifier';
import { DateTime } from '@/utils/date_time';

const NOW = Date.UTC(2026, 5, 1, 12);
const member = sampleMember({ id: 'tl7', appUserId: 'uuid-7' });
const KEY = 'recent.uuid-7.edited';
/**
 * n counts minutes back from NOW, not milliseconds: ms(5) is NOW - 300000.
 */
const ms = (n: number) => DateTime.fromMillisecondsSinceEpoch(NOW - n * 60_000);

function fakeProfileApi(created: () => Promise<readonly UserActivityItem[]> = async () => []) {
  const listMyCreatedContent = vi.fn(created);
  const api = { listMyCreatedContent } as unknown as ProfileApi;
  return { api, listMyCreatedContent };
}

function setup(user: User = member, stored: Record<string, unknown> = {}, created?: () => Promise<readonly UserActivityItem[]>) {
  const store = createStore();
  const preferences = memoryPreferencesStore(stored);
  // The preferences go in before anything reads the list, since sharedPreferencesProvider throws
  // while no store is installed.
  overrideSharedPreferences(store, preferences);
  const { api, listMyCreatedContent } = fakeProfileApi(created);
  store.set(profileApiOverrideProvider, api);
  store.set(authProvider, user);
  const record = (entityId: string, editorId: string, title: string, type: EntityType, editedAt?: DateTime) =>
    store.set(recordRecentEditAction, { entityId, editorId, title, type, editedAt });
  const hydrate = () => store.set(refreshCreatedContentAction);
  const list = () => store.get(recentEditsProvider).map((e) => `${e.type}:${e.entityId}:${e.title}`);
  return { store, preferences, record, hydrate, list, listMyCreatedContent };
}

/**
 * The rows are turned into text here and once more by the memory store, as setString would do, so
 * getString gives back this inner JSON.
 */
const stored = (...rows: unknown[]) => ({ [KEY]: JSON.stringify(rows) });
/**
 * entityId and type are unknown so that a case can pass bad ones; the default title is 't' plus
 * the id, so 'p' gives 'tp'.
 */
const row = (entityId: unknown, type: unknown, minutesAgo: number, title = `t${String(entityId)}`) => ({ entityId, type, title, editedAt: NOW - minutesAgo * 60_000 });
const activity = (kind: string, entityId: string, title: string, minutesAgo: number) =>
  UserActivityItem.create({ kind, entityId, title, subtitle: '', createdAt: ms(minutesAgo) });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('recent edits store', () => {
  // The first case uses the member's own id 'tl7', which is still another owner: with an account
  // UUID present, edits belong to 'uuid-7'.
  it.each([
    ['another owner', 'tl7', 'p1', 'post'],
    ['a timepoint', 'uuid-7', 'p1', 'timepoint'],
    ['a reply', 'uuid-7', 'p1', 'subPost'],
    ['a blank id', 'uuid-7', '  ', 'post'],
  ] as const)('ignores an edit by %s', async (_name, editor, id, type) => {
    const { record, list, preferences } = setup();
    await record(id, editor, 'x', type);
    expect(list()).toEqual([]);
    expect(preferences.getString(KEY)).toBeNull();
  });

  it('keeps one entry per item at the front with the later title, trimming the id, and writes keys in order', async () => {
    const { record, list, preferences } = setup();
    await record(' p1 ', 'uuid-7', '旧', 'post', ms(5));
    await record('t1', 'uuid-7', '线', 'timeline', ms(3));
    await record('p1', 'uuid-7', '新', 'post');
    expect(list()).toEqual(['post:p1:新', 'timeline:t1:线']);
    // Compared as text, so the order of the keys within a row counts too. The third edit had no
    // stamp and took NOW.
    expect(preferences.getString(KEY)).toBe(
      JSON.stringify([
        { entityId: 'p1', type: 'post', title: '新', editedAt: NOW },
        { entityId: 't1', type: 'timeline', title: '线', editedAt: NOW - 3 * 60_000 },
      ]),
    );
  });

  it('never lets an older stamp replace a newer one; an equal stamp replaces it', async () => {
    const { record, list } = setup();
    await record('p1', 'uuid-7', '本地', 'post', ms(1));
    // Two minutes old against one: the stored entry is newer, so this edit is dropped, title
    // included.
    await record('p1', 'uuid-7', '服务器旧', 'post', ms(2));
    expect(list()).toEqual(['post:p1:本地']);
    await record('p1', 'uuid-7', '服务器', 'post', ms(1));
    expect(list()).toEqual(['post:p1:服务器']);
  });

  it('keeps 30, dropping the oldest', async () => {
    const { record, list } = setup();
    // p0 is 100 minutes old and p30 is 70, so the 31st edit pushes out p0.
    for (let i = 0; i < 31; i++) await record(`p${i}`, 'uuid-7', 'x', 'post', ms(100 - i));
    expect(list()).toHaveLength(30);
    expect(list()).not.toContain('post:p0:x');
  });

  it('writes two quick records in call order, the stored text ending as the second state', async () => {
    const { record, preferences } = setup();
    const writes: string[] = [];
    // Bound before the spy replaces the method; calling preferences.setString inside the mock
    // would call the mock again without end.
    const setString = preferences.setString.bind(preferences);
    vi.spyOn(preferences, 'setString').mockImplementation((k, v) => {
      writes.push(v);
      setString(k, v);
    });
    const first = record('a', 'uuid-7', 'A', 'post');
    const second = record('b', 'uuid-7', 'B', 'post');
    await Promise.all([first, second]);
    // The first text holds 'a' alone although 'b' was recorded before either was awaited: a write
    // carries the state of its own call.
    expect(writes.map((w) => (JSON.parse(w) as { entityId: string }[]).map((e) => e.entityId))).toEqual([['a'], ['b', 'a']]);
    expect(preferences.getString(KEY)).toBe(writes[1]);
  });

  it('a failed write fails that record, the state keeps it, and the next write still runs; the recorder ignores the failure', async () => {
    const { store, record, list, preferences } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(preferences, 'setString').mockImplementationOnce(() => {
      throw new Error('quota');
    });
    await expect(record('a', 'uuid-7', 'A', 'post')).rejects.toThrow('quota');
    await expect(prepareRecentEdit(store, 'b', 'B', 'post')()).resolves.toBeUndefined();
    expect(list()).toEqual(['post:b:B', 'post:a:A']);
    // 'a' was not saved by its own write, but it stayed in the state, so the write for 'b' stores
    // both.
    expect((JSON.parse(preferences.getString(KEY)!) as unknown[]).length).toBe(2);
    warn.mockRestore();
  });

  // A bad element is skipped alone, but a bad time costs the whole list: 9e18 lies beyond the
  // 8.64e15 ms a Date can hold, and the good row 'p' goes with it.
  it.each([
    ['duplicates keep the newer', stored(row('p', 'post', 9, 'old'), row('p', 'post', 1, 'new'), row('t', 'timeline', 5)), ['post:p:new', 'timeline:t:tt']],
    ['unreadable elements are skipped', stored(row('x', 'timepoint', 1), row(' ', 'post', 1), row(3, 'post', 1), 'x', row('p', 'post', 2)), ['post:p:tp']],
    ['a fractional time is cut', stored({ entityId: 'p', type: 'post', title: 'f', editedAt: NOW + 0.7 }), ['post:p:f']],
    ['text that is not a list is empty', { [KEY]: '{"a":1}' }, []],
    ['text that is not JSON is empty', { [KEY]: 'nope' }, []],
    ['a time out of range empties the list', stored(row('p', 'post', 1), { entityId: 'q', type: 'post', title: 'q', editedAt: 9e18 }), []],
  ])('loading: %s, nothing written back', (_name, initial, expected) => {
    const { list, preferences } = setup(member, initial);
    expect(list()).toEqual(expected);
    // Dropping duplicates or bad rows happens in memory; the stored text stays as it was after a
    // read.
    expect(preferences.getString(KEY)).toBe(initial[KEY]);
  });

  it('a member with an empty account UUID uses the key of the member id', async () => {
    const { record, preferences } = setup(sampleMember({ id: 'tl9', appUserId: '' }));
    await record('p', 'tl9', 'x', 'post');
    expect(preferences.getString('recent.tl9.edited')).not.toBeNull();
  });

  it('merges created content by creation time when asked, sharing one fetch', async () => {
    const created = [activity('post', 'p1', '服务器标题', 10), activity('timepoint', 'x', 'no', 1), activity('timeline', 't1', '线', 20)];
    // The server's p1 is 10 minutes old and the local one 5, so the local title stays; the
    // timepoint is left out and t1 is added behind.
    const { hydrate, list, listMyCreatedContent } = setup(member, stored(row('p1', 'post', 5, '本地')), async () => created);
    expect(list()).toEqual(['post:p1:本地']);
    await hydrate();
    await vi.waitFor(() => expect(list()).toEqual(['post:p1:本地', 'timeline:t1:线']));
    expect(listMyCreatedContent).toHaveBeenCalledOnce();
  });

  it('a failed fetch leaves the list unchanged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { hydrate, list } = setup(member, stored(row('p1', 'post', 5)), () => Promise.reject(new Error('offline')));
    // The action resolves even though the fetch rejects, or this await would fail the test.
    await hydrate();
    expect(list()).toEqual(['post:p1:tp1']);
    warn.mockRestore();
  });

  it('a hydration overtaken by signing out records nothing, and its chained write is skipped', async () => {
    let answer: (items: readonly UserActivityItem[]) => void = () => undefined;
    const { store, record, hydrate, preferences, list, listMyCreatedContent } = setup(member, {}, () => new Promise((r) => (answer = r)));
    const hydration = hydrate();
    // answer becomes the real resolver when the fetch is called; answering before that would call
    // the empty function and leave the hydration waiting forever.
    await vi.waitFor(() => expect(listMyCreatedContent).toHaveBeenCalledOnce());
    store.set(authProvider, guestUser);
    answer([activity('post', 'p1', 'x', 1)]);
    await hydration;
    expect(list()).toEqual([]);
    expect(preferences.getString(KEY)).toBeNull();
    // The guest owns no such list, so an edit under the former owner's id is ignored as well.
    await record('p', 'uuid-7', 'x', 'post');
    expect(preferences.getString(KEY)).toBeNull();
  });

  it('records through the recorder before any list is shown', async () => {
    const { store, preferences } = setup();
    // The list has not been read yet, so recording has to work without a view having loaded it.
    await prepareRecentEdit(store, 'p2', '新帖', 'post')();
    expect(store.get(recentEditsProvider).map((e) => e.entityId)).toEqual(['p2']);
    expect(preferences.getString(KEY)).toContain('"p2"');
  });
});
