/*
 * Pins down the stored form of a timeline draft and the behaviour of its store on in-memory
 * preferences. The first group turns drafts into JSON and back, and sorts odd input into three
 * outcomes: filled with a default, dropped, or refused with `ContentFormatError`. The second
 * saves, lists, reads and deletes by id, and alters raw preference keys to plant a damaged entry.
 */
import { describe, expect, it } from 'vitest';
import { ContentFormatError } from '@/protocol/content_codecs/content_format_error';
import { ContentSource } from '@/protocol/content_codecs/content_source';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { TimepointMediaPresentation } from '@/protocol/content_codecs/timepoint_media_presentation';
import { TimelineDraft, TimelineDraftTimepoint } from '@/models/timeline_draft';
import { memoryPreferencesStore } from '@/state/preferences';
import { DateTime } from '@/utils/date_time';
import { TimelineDraftStorage } from '@/services/drafts/timeline_draft_storage';

/**
 * Half past three in the afternoon, so a default of now differs from a default of today's
 * midnight.
 */
const now = DateTime.local(2026, 7, 8, 15, 30);
const at = (h: number, m = 0) => DateTime.local(2026, 7, 1, h, m);
const draft = (id: string, updatedAt: DateTime, timepoints: TimelineDraftTimepoint[] = []) =>
  new TimelineDraft({ id, title: id, description: '', timepoints, updatedAt });

describe('TimelineDraft', () => {
  it('stores sections as held: untrimmed text, blank URLs, one source per URL, no presentations', () => {
    // Two URLs but one source: the stored form fills the gap with an unknown source, which keeps
    // sources and URLs matched by position. The source text is stored trimmed, the section text
    // and the blank URL as they are.
    const section = new MediaTextSection({
      text: '  正文  ',
      mediaUrls: ['a.jpg', ' '],
      mediaSources: [new ContentSource('original', ' 我 ')],
      mediaPresentations: [new TimepointMediaPresentation('video', 'c')],
      role: 'lead',
      isMarkdown: true,
    });
    const tp = new TimelineDraftTimepoint({ id: 'tp', title: 't', occurredAt: DateTime.utc(2026, 1, 1, 12), sections: [section] });
    const json = draft('d', at(9), [tp]).toJson();
    expect(Object.keys(json)).toEqual(['id', 'title', 'description', 'updatedAt', 'timepoints']);
    expect(json.updatedAt).toBe('2026-07-01T09:00:00.000');
    const [stored] = (json.timepoints as Array<{ occurredAt: string; sections: unknown[] }>);
    expect(stored.occurredAt).toBe('2026-01-01T12:00:00.000Z');
    expect(stored.sections).toEqual([
      {
        text: '  正文  ',
        mediaUrls: ['a.jpg', ' '],
        textSource: { kind: 'unknown', text: '未知' },
        mediaSources: [{ kind: 'original', text: '我' }, { kind: 'unknown', text: '未知' }],
        isMarkdown: true,
        role: 'lead',
      },
    ]);
    const [back] = TimelineDraft.decode(JSON.stringify(json)).timepoints[0].sections;
    expect(back).toMatchObject({ text: '  正文  ', mediaUrls: ['a.jpg', ' '], mediaPresentations: [], role: 'lead', isMarkdown: true });
  });

  it('reads missing times as now and as today at local midnight', () => {
    // An object with just an id is enough for a timepoint, and the bare string is dropped rather
    // than failing the draft. The missing times become 8 July 15:30 for the draft and 8 July 00:00
    // for the timepoint.
    const d = TimelineDraft.decode('{"id":"d","timepoints":[{"id":"t"},"junk"]}', () => now);
    expect(d.updatedAt.equals(now)).toBe(true);
    expect(d.timepoints).toHaveLength(1);
    expect(d.timepoints[0].occurredAt.equals(DateTime.local(2026, 7, 8))).toBe(true);
  });

  // Each of these faults refuses the whole draft; an object without an id fails where the bare
  // string above is merely dropped.
  it.each([
    ['timepoints as a string', '{"id":"d","timepoints":"x"}'],
    ['a timepoint without id', '{"id":"d","timepoints":[{}]}'],
    ['a section text that is a number', '{"id":"d","timepoints":[{"id":"t","sections":[{"text":1}]}]}'],
    ['a source text that is a list', '{"id":"d","timepoints":[{"id":"t","sections":[{"textSource":{"text":[]}}]}]}'],
  ])('refuses %s', (_name, text) => {
    expect(() => TimelineDraft.decode(text)).toThrow(ContentFormatError);
  });

  it('tolerates odd markdown, kind and role values', () => {
    // Wrong types here fall back instead of failing: 1 is not taken as true, role 7 becomes body
    // and kind 3 becomes unknown.
    const d = TimelineDraft.decode('{"id":"d","timepoints":[{"id":"t","sections":[{"isMarkdown":1,"role":7,"textSource":{"kind":3}}]}]}');
    expect(d.timepoints[0].sections[0]).toMatchObject({ isMarkdown: false, role: 'body', textSource: { kind: 'unknown' } });
  });

  it('copies a timepoint keeping its id', () => {
    const tp = new TimelineDraftTimepoint({ id: 'tp', title: 'a', occurredAt: now, sections: [] });
    expect(tp.copyWith({ title: 'b' })).toMatchObject({ id: 'tp', title: 'b', occurredAt: now });
  });
});

describe('TimelineDraftStorage', () => {
  it('always overwrites and lists newest first', async () => {
    const store = new TimelineDraftStorage(memoryPreferencesStore(), 'acct');
    await store.save(draft('nine', at(9)));
    await store.save(draft('half', at(9, 30)));
    expect(store.list().map((d) => d.id)).toEqual(['half', 'nine']);
    await store.save(draft('nine', at(10)));
    expect(store.list().map((d) => d.id)).toEqual(['nine', 'half']);
    // An older time still overwrites here, 8:00 over 10:00; the edit draft store would refuse this
    // save.
    await store.save(draft('nine', at(8)));
    expect(store.read('nine')?.updatedAt.equals(at(8))).toBe(true);
  });

  it('passes over a damaged entry in the list and reports it on read', async () => {
    const prefs = memoryPreferencesStore();
    const store = new TimelineDraftStorage(prefs, 'acct');
    await store.save(draft('ok', at(9)));
    // The text has an id but its timepoints are a string, so decoding fails. Deleting needs no
    // readable text, which lets the damaged entry be cleared below.
    prefs.setString('timelineDraft.acct.bad', '{"id":"bad","timepoints":"x"}');
    prefs.setStringList('timelineDraft.acct.ids', ['bad', 'ok']);
    expect(store.list().map((d) => d.id)).toEqual(['ok']);
    expect(() => store.read('bad')).toThrow(ContentFormatError);
    await store.delete('bad');
    expect(prefs.getStringList('timelineDraft.acct.ids')).toEqual(['ok']);
    expect(new TimelineDraftStorage(prefs, 'other').list()).toEqual([]);
  });
});
