/*
 * Checks how a stored reading position is read back and rewritten, using a preferences store held
 * in memory. Raw texts go in under the real key, so damaged and older forms are covered as well as
 * those the recorder writes itself. The clock is passed in wherever the stored time is compared.
 */
import { describe, expect, it } from 'vitest';
import { READ_POSITIONS_KEY, ReadPositionRecorder, readStoredLatestFloor } from '@/services/read_positions';
import { memoryPreferencesStore } from '@/state/preferences';

/**
 * null leaves the key out altogether, while an empty text is stored as such; the reader has to
 * answer null to both.
 */
const withText = (text: string | null) => memoryPreferencesStore(text === null ? {} : { [READ_POSITIONS_KEY]: text });
const stored = (prefs: ReturnType<typeof memoryPreferencesStore>) => JSON.parse(prefs.getString(READ_POSITIONS_KEY)!) as Record<string, unknown>[];

describe('read positions', () => {
  // The search stops at the first non-object or the first entry of the post, so a bad floor there
  // gives null even if a later entry is good.
  it.each([
    ['no text', null, null],
    ['an empty text', '', null],
    ['not JSON', '{oops', null],
    ['not a list', '{"postId":"p"}', null],
    ['the entry', '[{"postId":"p","latestFloor":5}]', 5],
    ['the older "floor" key', '[{"postId":"p","floor":7}]', 7],
    ['"latestFloor" null falls back to "floor"', '[{"postId":"p","latestFloor":null,"floor":3}]', 3],
    ['a floor as text', '[{"postId":"p","latestFloor":"7"}]', null],
    ['a fractional floor', '[{"postId":"p","latestFloor":7.5}]', null],
    ['a non-object before the entry', '[1,{"postId":"p","latestFloor":5}]', null],
    ['the first matching entry decides', '[{"postId":"q","latestFloor":2},{"postId":"p","latestFloor":4},{"postId":"p","latestFloor":9}]', 4],
    ['no entry of the post', '[{"postId":"q","latestFloor":2}]', null],
  ])('reads %s as %j', (_name, text, floor) => {
    expect(readStoredLatestFloor(withText(text), 'p')).toBe(floor);
  });

  it('offers nothing at first, then stores the floor with its time', () => {
    const prefs = withText(null);
    expect(readStoredLatestFloor(prefs, 'p')).toBeNull();
    new ReadPositionRecorder(prefs, 'p', () => 1234).record(5);
    expect(stored(prefs)).toEqual([{ postId: 'p', latestFloor: 5, updatedAt: 1234 }]);
    expect(readStoredLatestFloor(prefs, 'p')).toBe(5);
  });

  it('moves a post to the front, writes each value once and ignores 0', () => {
    const prefs = withText('[{"postId":"a","latestFloor":1},{"postId":"p","floor":2},"junk",{"postId":"b","latestFloor":3}]');
    const recorder = new ReadPositionRecorder(prefs, 'p', () => 1);
    recorder.record(0);
    expect(stored(prefs).length).toBe(4);
    // Drops the "junk" text and the old p entry with floor 2, then puts p in front; a and b keep
    // their order, leaving three of the four.
    recorder.record(6);
    expect(stored(prefs).map((e) => [e.postId, e.latestFloor])).toEqual([['p', 6], ['a', 1], ['b', 3]]);
    // Clearing the list behind the recorder makes a second write visible: the list stays empty
    // because 6 is still the value it remembers.
    prefs.setString(READ_POSITIONS_KEY, '[]');
    recorder.record(6);
    expect(stored(prefs)).toEqual([]);
  });

  it('keeps the newest 100 posts', () => {
    // p0 to p99 fill the list; the new post makes 101, and the cut at 100 drops p99 from the end.
    const prefs = withText(JSON.stringify(Array.from({ length: 100 }, (_, i) => ({ postId: `p${i}`, latestFloor: 1 }))));
    new ReadPositionRecorder(prefs, 'new', () => 1).record(2);
    const list = stored(prefs);
    expect(list.length).toBe(100);
    expect([list[0].postId, list[99].postId]).toEqual(['new', 'p98']);
  });

  it('replaces a damaged text with the new entry', () => {
    const prefs = withText('not json');
    new ReadPositionRecorder(prefs, 'p', () => 1).record(3);
    expect(stored(prefs)).toEqual([{ postId: 'p', latestFloor: 3, updatedAt: 1 }]);
  });

  it('keeps a public id and a UUID of one post apart', () => {
    const prefs = withText(null);
    new ReadPositionRecorder(prefs, '10001', () => 1).record(3);
    new ReadPositionRecorder(prefs, '11111111-1111-4111-8111-111111111111', () => 1).record(4);
    expect(stored(prefs).length).toBe(2);
  });

  it('a failing store ends the write and the page does not write that value again', () => {
    let writes = 0;
    const prefs = {
      getString: () => null,
      setString: () => {
        writes++;
        throw new Error('quota');
      },
    };
    const recorder = new ReadPositionRecorder(prefs, 'p');
    expect(() => recorder.record(2)).toThrow('quota');
    // Returns without throwing, since 2 was remembered before the store refused it; the write
    // count therefore stays at 1.
    recorder.record(2);
    expect(writes).toBe(1);
  });
});
