/*
 * Exercises the on-device message archive against preferences stores held in memory: merging
 * saves, remembering removals, separating keys, reading the older stored form, and surviving
 * damaged values and refused writes. Every test that stores something makes its own store, because
 * archives over the same store share one cache. Writes are awaited before the archive is read,
 * since a write step runs in a later microtask. Where the stored form itself matters, a test reads
 * or plants the text under `prefix` directly.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '@/models/chat_records';
import {
  CHAT_ARCHIVE_DAMAGED_KEY,
  ChatArchiveDamagedError,
  ChatArchiveWriteError,
  ChatLocalArchive,
  chatArchiveKeyPrefix,
} from '@/services/chat/chat_local_archive';
import { LocalPreferencesStore, memoryPreferencesStore } from '@/state/preferences';
import { DateTime } from '@/utils/date_time';

/**
 * The minute sets `sentAt`, which `read` sorts by, so messages can be passed out of order and
 * still have a known result.
 */
const msg = (id: string, minute: number, content = `内容${id}`) =>
  new ChatMessage({
    id,
    conversationId: 'c1',
    senderUserId: 'u1',
    senderDisplayName: '小林',
    content,
    sentAt: DateTime.utc(2026, 6, 1, 8, minute),
    isSystem: false,
    isSenderRecalled: false,
  });

const prefix = chatArchiveKeyPrefix('http://h/api/', 'u1');
const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id);

/**
 * Hands out the store with the archive, so a test can inspect or overwrite the stored text past
 * the archive.
 */
function setup() {
  const prefs = memoryPreferencesStore();
  return { prefs, archive: new ChatLocalArchive(prefs, prefix) };
}

describe('ChatLocalArchive', () => {
  it('keys entries by API base, member and conversation', () => {
    expect(prefix).toBe('chat.local_archive.v1.http%3A%2F%2Fh%2Fapi%2F.u1.');
    expect(chatArchiveKeyPrefix('http://h/api/', null)).toBe('chat.local_archive.v1.http%3A%2F%2Fh%2Fapi%2F..');
  });

  it('reads oldest first, replaces a message in place and keeps removed ids out of later saves', async () => {
    const { prefs, archive } = setup();
    await archive.save('c1', [msg('b', 2), msg('a', 1), msg('c', 3)]);
    await archive.save('c1', [msg('b', 2, '改过')]);
    expect(ids(archive.read('c1'))).toEqual(['a', 'b', 'c']);
    expect(archive.read('c1')[1].content).toBe('改过');
    await archive.removeMessages('c1', ['a', 'c']);
    // a and c are in `deletedIds` by now, so this save skips them and adds only d.
    await archive.save('c1', [msg('a', 1), msg('c', 3), msg('d', 4)]);
    expect(ids(archive.read('c1'))).toEqual(['b', 'd']);
    const stored = JSON.parse(prefs.getString(`${prefix}c1`)!);
    expect(Object.keys(stored)).toEqual(['messages', 'deletedIds']);
    expect(stored.deletedIds).toEqual(['a', 'c']);
  });

  it('keeps another member, another server and another conversation apart', async () => {
    const { prefs, archive } = setup();
    await archive.save('c1', [msg('a', 1)]);
    // This archive shares the store and so the cache with the first one; the key prefix alone
    // keeps the two members apart in both.
    expect(new ChatLocalArchive(prefs, chatArchiveKeyPrefix('http://h/api/', 'u2')).read('c1')).toEqual([]);
    expect(new ChatLocalArchive(prefs, chatArchiveKeyPrefix('http://other/api/', 'u1')).read('c1')).toEqual([]);
    expect(archive.read('c2')).toEqual([]);
  });

  it('reads the older list form and writes it back as the object form', async () => {
    // The list holds a twice, at minutes 1 and 2, and b at minute 0. Decoding keeps one a, and
    // sorting by time puts b first.
    const prefs = memoryPreferencesStore({ [`${prefix}c1`]: JSON.stringify([msg('a', 1).toJson(), msg('a', 2).toJson(), msg('b', 0).toJson()]) });
    const archive = new ChatLocalArchive(prefs, prefix);
    expect(ids(archive.read('c1'))).toEqual(['b', 'a']);
    await archive.save('c1', []);
    expect(JSON.parse(prefs.getString(`${prefix}c1`)!).deletedIds).toEqual([]);
  });

  it('loses neither of two saves started together, and runs a removal asked for after a save after it', async () => {
    const { archive } = setup();
    // All three calls are made before the first step runs. The steps then store a, store a and b,
    // and drop a, which leaves b.
    await Promise.all([archive.save('c1', [msg('a', 1)]), archive.save('c1', [msg('b', 2)]), archive.removeMessages('c1', ['a'])]);
    expect(ids(archive.read('c1'))).toEqual(['b']);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a number', '3'],
    ['messages not a list', JSON.stringify({ messages: 'x' })],
    ['a message without sender', JSON.stringify({ messages: [{ id: 'a' }] })],
  ])('sets a damaged value (%s) aside, reports it once, and saves afresh', async (_name, damaged) => {
    const prefs = memoryPreferencesStore({ [`${prefix}c1`]: damaged });
    const archive = new ChatLocalArchive(prefs, prefix);
    // The first read caches an empty payload before it throws, so the second read below returns an
    // empty list.
    expect(() => archive.read('c1')).toThrow(ChatArchiveDamagedError);
    const side = prefs.keys().filter((k) => k.startsWith(CHAT_ARCHIVE_DAMAGED_KEY));
    expect(side).toHaveLength(1);
    expect(prefs.getString(side[0])).toBe(damaged);
    expect(archive.read('c1')).toEqual([]);
    await archive.save('c1', [msg('a', 1)]);
    expect(ids(archive.read('c1'))).toEqual(['a']);
  });

  it('a save over a damaged value that was never read still succeeds and keeps the old value aside', async () => {
    const prefs = memoryPreferencesStore({ [`${prefix}c1`]: '{oops' });
    await new ChatLocalArchive(prefs, prefix).save('c1', [msg('a', 1)]);
    expect(prefs.keys().some((k) => k.startsWith(CHAT_ARCHIVE_DAMAGED_KEY))).toBe(true);
    // The text is copied into a new store to force a real decode; a read over the old store would
    // answer from the shared cache.
    expect(ids(new ChatLocalArchive(memoryPreferencesStore({ [`${prefix}c1`]: prefs.getString(`${prefix}c1`) }), prefix).read('c1'))).toEqual(['a']);
  });

  it('reports a write the quota refuses as "本机消息保存失败", keeps the stored value, and lets the next write run', async () => {
    const map = new Map<string, string>();
    let full = false;
    const prefs = new LocalPreferencesStore({
      getItem: (k) => map.get(k) ?? null,
      // `full` is looked at on each call, so the test can fill and free the storage between
      // writes.
      setItem: (k, v) => {
        if (full) throw new DOMException('quota', 'QuotaExceededError');
        map.set(k, v);
      },
      removeItem: (k) => void map.delete(k),
      key: (i) => [...map.keys()][i] ?? null,
      get length() {
        return map.size;
      },
    });
    const archive = new ChatLocalArchive(prefs, prefix);
    await archive.save('c1', [msg('a', 1)]);
    full = true;
    const refused = archive.save('c1', [msg('b', 2)]);
    await expect(refused).rejects.toThrow(ChatArchiveWriteError);
    await expect(refused).rejects.toThrow('本机消息保存失败');
    // The refused step threw before it reached the cache, so the read still shows a alone.
    expect(ids(archive.read('c1'))).toEqual(['a']);
    full = false;
    await archive.save('c1', [msg('c', 3)]);
    expect(ids(archive.read('c1'))).toEqual(['a', 'c']);
  });

  it('sees a value another tab wrote before its next write', async () => {
    const { prefs, archive } = setup();
    await archive.save('c1', [msg('a', 1)]);
    // This goes past the archive, whose cache still holds a. The next save sees that the stored
    // text differs from the cached one and decodes it again, so z is kept and a is gone.
    prefs.setString(`${prefix}c1`, JSON.stringify({ messages: [msg('z', 9).toJson()], deletedIds: [] }));
    await archive.save('c1', [msg('b', 2)]);
    expect(ids(archive.read('c1'))).toEqual(['b', 'z']);
  });
});
