import { describe, expect, it } from 'vitest';
import { ContentSource } from '@/protocol/content_codecs/content_source';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { TimepointMediaPresentation } from '@/protocol/content_codecs/timepoint_media_presentation';
import { timepointSectionRoleFromJson } from '@/protocol/content_codecs/timepoint_section_role';
import { writeCompactJson } from '@/utils/compact_json';
import { trimContent } from '@/utils/content_trim';

describe('content source', () => {
  it.each([
    ['two blanks', new ContentSource('quote', '  '), 'quote', '未知'],
    ['a name with blanks', new ContentSource('original', '\u3000某人\u0085'), 'original', '某人'],
  ])('normalized: %s', (_name, source, kind, text) => {
    expect(source.normalized).toMatchObject({ kind, text });
  });

  it.each([
    ['a JSON string', 'original', 'unknown', ''],
    ['a capitalised kind', { kind: 'Original', text: 'x' }, 'unknown', 'x'],
    ['a text kept untrimmed', { kind: 'derivative', text: ' x ' }, 'derivative', ' x '],
    ['a null text', { kind: 'quote', text: null }, 'quote', ''],
  ])('fromJson of %s', (_name, value, kind, text) => {
    expect(ContentSource.fromJson(value)).toMatchObject({ kind, text });
  });

  it('refuses a text of another JSON type', () => {
    expect(() => ContentSource.fromJson({ kind: 'quote', text: 3 })).toThrow();
  });
});

describe('media presentation', () => {
  it('fromJson normalizes kind and drops unusable numbers', () => {
    const p = TimepointMediaPresentation.fromJson({ kind: 'VIDEO', width: 0, height: '1080', durationSeconds: -1, caption: ' c ' });
    expect(p).toMatchObject({ kind: 'photo', caption: 'c', width: undefined, height: undefined, durationSeconds: undefined });
    expect(TimepointMediaPresentation.fromJson([1])).toBe(TimepointMediaPresentation.defaultPresentation);
  });

  it.each([
    [1920, 1080, 1920 / 1080],
    [1, 200, undefined],
    [100, 1, 100],
    [1, 100, 0.01],
    [Infinity, 1, undefined],
    [undefined, 1, undefined],
  ])('aspectRatio of %s x %s', (w, h, expected) => {
    const ratio = new TimepointMediaPresentation('photo', '', w, h).aspectRatio;
    if (expected === undefined) expect(ratio).toBeUndefined();
    else expect(ratio).toBeCloseTo(expected);
  });

  it('writes whole reals with a fraction and leaves out absent numbers', () => {
    expect(writeCompactJson(new TimepointMediaPresentation('video', '', 2, NaN, 0.5).toJson())).toBe('{"kind":"video","caption":"","width":2.0,"durationSeconds":0.5}');
  });
});

describe('section role and section', () => {
  it.each([
    ['source', 'source'],
    ['Lead', 'body'],
    [3, 'body'],
    [null, 'body'],
  ])('role of %j is %s', (value, role) => {
    expect(timepointSectionRoleFromJson(value)).toBe(role);
  });

  it('copyWith keeps the role', () => {
    const lead = new MediaTextSection({ text: 'a', role: 'lead', isMarkdown: true });
    expect(lead.copyWith({ text: 'b' })).toMatchObject({ text: 'b', role: 'lead', isMarkdown: true });
  });

  it('trims the wider white-space set on both ends only', () => {
    expect(trimContent('\u0085\u00a0\u2003a b\u3000\ufeff\u205f')).toBe('a b');
  });
});

describe('compact JSON', () => {
  it('writes reals with a fraction only through the envelope writer', () => {
    const json = { w: new TimepointMediaPresentation('photo', '', 3).toJson().width, u: undefined, s: '引号"' };
    expect(writeCompactJson(json)).toBe('{"w":3.0,"s":"引号\\""}');
    expect(JSON.stringify(json)).toBe('{"w":3,"s":"引号\\""}');
  });
});
