/*
 * Pins down the text form of an edit draft and the rules its store keeps: which save wins, which
 * draft an editor gets back, and what a damaged entry may affect. Each storage test works on fresh
 * in-memory preferences, so results depend on the save times given in the test and not on the
 * clock. Where a test needs the index order or a damaged text, it goes past the store and uses the
 * raw preference keys.
 */
import { describe, expect, it } from 'vitest';
import { ContentFormatError } from '@/protocol/content_codecs/content_format_error';
import { ContentEditDraft, contentEditDraftIds } from '@/models/content_edit_draft';
import { memoryPreferencesStore } from '@/state/preferences';
import { DateTime } from '@/utils/date_time';
import { ContentEditDraftStorage } from '@/services/drafts/content_edit_draft_storage';

const fixedNow = DateTime.local(2026, 4, 1, 12);
/**
 * The third argument counts microseconds, so two saves can differ by less than a millisecond.
 */
const at = (h: number, m = 0, us = 0) => DateTime.local(2026, 3, 1, h, m, 0, 0, us);
const draft = (id: string, updatedAt: DateTime, title = id) =>
  new ContentEditDraft({ id, entityId: 'e', entityKind: 'post', title, description: 'd', updatedAt, updateSummary: '' });

function setup(owner = 'acct-1') {
  const prefs = memoryPreferencesStore();
  return { prefs, store: new ContentEditDraftStorage(prefs, owner, () => fixedNow) };
}

describe('ContentEditDraft', () => {
  it('writes keys in order, leaving out unset timepoint fields, and reads back', () => {
    const d = new ContentEditDraft({
      id: 'x', entityId: 'e', entityKind: 'timepoint', title: 't', description: 'c', updatedAt: at(9, 0, 5),
      occurredAt: DateTime.utc(2026, 1, 1), isLive: false, updateSummary: 's',
    });
    // Compared as text, so key order counts. The live flag is written although it is false,
    // because false is a set value. The local time keeps its five microseconds and has no zone
    // mark, while the UTC time ends in Z.
    expect(d.encode()).toBe(
      '{"id":"x","entityId":"e","entityKind":"timepoint","title":"t","description":"c","updateSummary":"s","isLive":false,"updatedAt":"2026-03-01T09:00:00.000005","occurredAt":"2026-01-01T00:00:00.000Z"}',
    );
    expect(ContentEditDraft.decode(d.encode())).toEqual(d);
    expect(Object.keys(draft('y', at(9)).toJson())).toEqual(['id', 'entityId', 'entityKind', 'title', 'description', 'updateSummary', 'updatedAt']);
  });

  it('reads a draft without time or live flag with the current time and no flag', () => {
    const d = ContentEditDraft.decode('{"id":"x","title":null}', () => fixedNow);
    expect(d).toMatchObject({ title: '', isLive: undefined, occurredAt: undefined });
    expect(d.updatedAt.equals(fixedNow)).toBe(true);
  });

  it.each([
    ['no JSON', 'oops'],
    ['no object', '[1]'],
    ['no id', '{"title":"t"}'],
    ['numeric id', '{"id":1}'],
    ['numeric title', '{"id":"x","title":2}'],
    ['text live flag', '{"id":"x","isLive":"yes"}'],
  ])('refuses %s', (_name, text) => {
    expect(() => ContentEditDraft.decode(text)).toThrow(ContentFormatError);
  });

  it.each([
    ['timepointCreate', '42', '时间点 42-新建-自动草稿', '时间点 42-新建-手动草稿'],
    ['timeline', 't1', '时间线 t1-自动草稿', '时间线 t1-手动草稿'],
    ['subPost', 'p9', '回复 p9-自动草稿', '回复 p9-手动草稿'],
    ['postCreate', 't2', '帖子 t2-新建-自动草稿', '帖子 t2-新建-手动草稿'],
  ] as const)('draft ids of %s', (kind, entityId, auto, manual) => {
    // These ids are part of the storage key, so a changed wording would leave drafts already
    // stored under the old one unfound.
    expect(contentEditDraftIds(kind, entityId)).toEqual({ auto, manual });
  });
});

describe('ContentEditDraftStorage', () => {
  it('orders the index by last save and lists newest first', async () => {
    const { store } = setup();
    await store.save(draft('A', at(10)));
    await store.save(draft('B', at(10, 5)));
    expect(store.list().map((d) => d.id)).toEqual(['B', 'A']);
    await store.save(draft('A', at(10, 10)));
    expect(store.list().map((d) => d.id)).toEqual(['A', 'B']);
  });

  it('overwrites on an equal time and refuses a copy older by a microsecond', async () => {
    const { store, prefs } = setup();
    await store.save(draft('A', at(10, 0, 1), 'first'));
    await store.save(draft('B', at(9)));
    expect(await store.save(draft('A', at(10, 0, 0), 'older'))).toBe(false);
    expect(store.read('A')?.title).toBe('first');
    // A was written before B, so the index reads B, A. Had the refused save written, A would have
    // moved to the front.
    expect(prefs.getStringList('contentEditDraft.acct-1.ids')).toEqual(['B', 'A']);
    expect(await store.save(draft('A', at(10, 0, 1), 'same time'))).toBe(true);
    expect(store.read('A')?.title).toBe('same time');
  });

  it('restores the newer of an editor two drafts, or none', async () => {
    const { store } = setup();
    const ids = contentEditDraftIds('post', 'p1');
    expect(store.latestOf([ids.auto, ids.manual])).toBeNull();
    await store.save(draft(ids.manual, at(8)));
    expect(store.latestOf([ids.auto, ids.manual])?.id).toBe(ids.manual);
    // Both drafts now carry 8:00. A draft must be strictly newer to replace the one met first, so
    // the automatic draft, listed first, is returned.
    await store.save(draft(ids.auto, at(8)));
    expect(store.latestOf([ids.auto, ids.manual])?.id).toBe(ids.auto);
  });

  it('deletes one draft or several and ignores unknown ids', async () => {
    const { store } = setup();
    for (const [id, h] of [['A', 1], ['B', 2], ['C', 3]] as const) await store.save(draft(id, at(h)));
    await store.delete('nope');
    expect(store.list().map((d) => d.id)).toEqual(['C', 'B', 'A']);
    await store.deleteMany(['C', 'A']);
    expect(store.list().map((d) => d.id)).toEqual(['B']);
    expect(store.read('A')).toBeNull();
  });

  it('passes over damaged and missing entries in the list, but reports a damaged read', async () => {
    const { store, prefs } = setup();
    await store.save(draft('good', at(1)));
    prefs.setString('contentEditDraft.acct-1.bad', '{"title":"no id"}');
    // Three cases in one index: a text without an id, an id with no text at all, and a good draft.
    // The first throws on decoding and the second reads as null; the list skips both.
    prefs.setStringList('contentEditDraft.acct-1.ids', ['bad', 'gone', 'good']);
    expect(store.list().map((d) => d.id)).toEqual(['good']);
    expect(() => store.read('bad')).toThrow(ContentFormatError);
    expect(() => store.latestOf(['good', 'bad'])).toThrow(ContentFormatError);
    // Saving treats the damaged text as nothing stored, so the editor can recover by writing over
    // it.
    await store.save(draft('bad', at(2)));
    expect(store.read('bad')?.id).toBe('bad');
  });

  it('keeps each account to its own drafts', async () => {
    const prefs = memoryPreferencesStore();
    const mine = new ContentEditDraftStorage(prefs, 'acct-1');
    const theirs = new ContentEditDraftStorage(prefs, 'acct-2');
    // The same draft id can occur under both accounts; the owner in the key prefix is what keeps
    // them apart.
    await mine.save(draft('帖子 p1-自动草稿', at(1)));
    expect(theirs.list()).toEqual([]);
    expect(theirs.read('帖子 p1-自动草稿')).toBeNull();
    expect(mine.list()).toHaveLength(1);
  });
});
