/*
 * Checks how the dialog's text turns into the values that are sent, and how stored values turn
 * back into text. The time cases cover typed and stored times separately and then a round trip;
 * the reference cases go through the real JSON, parsed from the output or read in by
 * `GrowthCollection.fromJson`.
 */
import { describe, expect, it } from 'vitest';
import { GrowthCollection } from '@/protocol/json_answers/growth_answers';
import { chinaTimeText, parseChinaTime, refsJsonFrom, refsTextOf } from '@/screens/growth/growth_collection_fields';

/**
 * Each text passed in ends in Z, so the expected instants do not depend on the zone of the
 * machine.
 */
const utc = (iso: string) => Date.parse(iso);

describe('collection window times in China time', () => {
  it.each<[string, string, number | null]>([
    ['a minute written as the hint shows', '2025-03-07 09:05', utc('2025-03-07T01:05:00Z')],
    ['blanks around it', '  2025-03-07 09:05 ', utc('2025-03-07T01:05:00Z')],
    ['an empty text, no time', '   ', null],
    ['a date alone, midnight in China', '2025-03-07', utc('2025-03-06T16:00:00Z')],
    ['seconds', '2025-03-07 09:05:30', utc('2025-03-07T01:05:30Z')],
    ['its own zone, kept', '2025-03-07T09:05Z', utc('2025-03-07T09:05:00Z')],
    ['an offset of its own', '2025-03-07 09:05-05:00', utc('2025-03-07T14:05:00Z')],
  ])('reads %s', (_name, text, ms) => {
    expect(parseChinaTime(text)).toEqual({ ok: true, ms });
  });

  // In order: slashes, a day February lacks, hour 24, no date at all, and single digits.
  it.each([['2025/03/07 09:05'], ['2025-02-30 09:05'], ['2025-03-07 24:00'], ['明天'], ['2025-3-7 9:05']])('refuses %s', (text) => {
    expect(parseChinaTime(text).ok).toBe(false);
  });

  it('shows a stored instant in China time and reads it back to the same instant', () => {
    expect(chinaTimeText('2025-03-07T01:05:00.000Z')).toBe('2025-03-07 09:05');
    // 16:30 plus eight hours is 00:30 of the next day, which here also changes the year.
    expect(chinaTimeText('2025-12-31T16:30:00Z')).toBe('2026-01-01 00:30');
    const shown = chinaTimeText('2026-06-10T16:00:00.000Z');
    expect(parseChinaTime(shown)).toEqual({ ok: true, ms: utc('2026-06-10T16:00:00Z') });
  });

  it.each([[null], [''], ['not a time'], [1741309500000]])('shows nothing for %j', (value) => {
    expect(chinaTimeText(value)).toBe('');
  });
});

describe('collection references', () => {
  it('keeps the first 20 non-blank lines, without double quotes, in order', () => {
    const lines = Array.from({ length: 25 }, (_, i) => `t${i + 1}`);
    // Makes 27 lines, with two blank ones after t3. If blank lines counted toward the limit, the
    // result would end at t18 and not at t20.
    lines.splice(3, 0, '', '   ');
    lines[0] = '"t1"';
    const sent = JSON.parse(refsJsonFrom(lines.join('\n'))) as Array<{ type: string; id: string }>;
    expect(sent).toHaveLength(20);
    expect(sent[0]).toEqual({ type: 'timeline', id: 't1' });
    expect(sent.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => `t${i + 1}`));
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(sent[0])).toEqual(['type', 'id']);
  });

  it('lists object and bare references as lines, skipping what names no id', () => {
    const refsOf = (refs: unknown) => GrowthCollection.fromJson({ refs }).refs;
    expect(refsTextOf(refsOf([{ type: 'timeline', id: 't1' }, 't2', 3, { type: 'timeline' }, null]))).toBe('t1\nt2\n3');
    expect(refsTextOf(refsOf('t1'))).toBe('');
  });
});
