/*
 * Checks how chat drafts are cut, kept apart and previewed, using an in-memory preferences store.
 * Lengths are counted in UTF-16 code units, so the emoji cases place a surrogate pair across each
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { ChatDraftStorage, chatDraftKeyPrefix, chatDraftPreviewText, cutAtCodePoint } from '@/services/chat/chat_draft_storage';
import { memoryPreferencesStore } from '@/state/preferences';

const face = '😀'; // two code units

describe('chat drafts', () => {
  // `ab` plus the emoji is four units; a limit of 3 would split the pair, so the cut falls back to
  // 2.
  it.each<[string, number, string]>([
    ['abc', 5, 'abc'],
    ['abcdef', 3, 'abc'],
    [`ab${face}`, 3, 'ab'],
    [`ab${face}`, 4, `ab${face}`],
  ])('cutAtCodePoint(%j, %i) = %j', (text, units, cut) => expect(cutAtCodePoint(text, units)).toBe(cut));

  it('stores 5001 code units as the first 5000, and never half of a pair', () => {
    const drafts = new ChatDraftStorage(memoryPreferencesStore(), chatDraftKeyPrefix('http://h/api/', 'u1'));
    drafts.write('c1', 'x'.repeat(5001));
    expect(drafts.read('c1')).toHaveLength(5000);
    // 4999 + 2 = 5001 units, with the pair across the 5000 limit, so the whole emoji goes.
    drafts.write('c2', `${'x'.repeat(4999)}${face}`);
    expect(drafts.read('c2')).toBe('x'.repeat(4999));
  });

  it('keeps drafts per server and member, and lists none that are blank', () => {
    // All three storages share one store, so only their key prefixes separate them.
    const prefs = memoryPreferencesStore();
    const mine = new ChatDraftStorage(prefs, chatDraftKeyPrefix('http://h/api/', 'u1'));
    const theirs = new ChatDraftStorage(prefs, chatDraftKeyPrefix('http://h/api/', 'u2'));
    const otherServer = new ChatDraftStorage(prefs, chatDraftKeyPrefix('http://x/api/', 'u1'));
    mine.write('c1', ' 草稿 ');
    mine.write('c2', '   ');
    theirs.write('c1', '别人的');
    expect([...mine.readAll()]).toEqual([['c1', ' 草稿 ']]);
    expect([...theirs.readAll()]).toEqual([['c1', '别人的']]);
    expect(otherServer.readAll().size).toBe(0);
    mine.clear('c1');
    expect(mine.read('c1')).toBeNull();
    expect(theirs.read('c1')).toBe('别人的');
  });

  // Blank drafts give null, and outer spaces go before the limit of 30 applies; 29 characters plus
  // the emoji make 31 units, leaving 29.
  it.each<[string | null, string | null]>([
    [null, null],
    ['   ', null],
    [` ${'字'.repeat(30)} `, '字'.repeat(30)],
    ['字'.repeat(31), '字'.repeat(30)],
    [`${'字'.repeat(29)}${face}`, '字'.repeat(29)],
  ])('preview of %j is %j', (draft, preview) => expect(chatDraftPreviewText(draft)).toBe(preview));
});
