/*
 * Covers the pure helpers behind the timepoint axis: row counts, ordering, the latest mark, date
 * text, the live suffix and the filter for external addresses. Times are parsed from UTC strings
 * and the current time is passed in, so the results do not hang on the clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/utils/date_time';
import { compareTimepoints, formatTimepointDate, latestTimepointId, safeExternalUrl, showsLiveSuffix, shownRowCount } from '@/screens/timeline/timepoint_axis';

const at = (iso: string) => DateTime.parse(iso);

describe('timepoint axis', () => {
  // A target at 49 lies past the 30 visible rows, so 49 + 11 = 60 are shown; one at 70 would need
  // 81 and is capped at 75. A target at 10 is already visible and adds nothing.
  it.each([
    // length, visible, compact, target index, rows
    [75, 30, true, -1, 30],
    [75, 60, true, -1, 60],
    [75, 90, true, -1, 75],
    [75, 30, true, 49, 60],
    [75, 30, true, 70, 75],
    [75, 30, true, 10, 30],
    [75, 30, false, -1, 75],
  ])('%i timepoints, %i visible, compact %s, target %i → %i rows', (length, visible, compact, target, rows) => {
    expect(shownRowCount(length, visible, compact, target)).toBe(rows);
  });

  it('orders by time, then by id whatever the titles', () => {
    const list = [
      { id: 'b', occurredAt: at('2026-01-02T00:00:00Z') },
      { id: 'c', occurredAt: at('2026-01-01T00:00:00Z') },
      { id: 'a', occurredAt: at('2026-01-02T00:00:00Z') },
    ];
    expect([...list].sort(compareTimepoints).map((t) => t.id)).toEqual(['c', 'a', 'b']);
  });

  it('takes the latest by time, a tie going to the greater title', () => {
    const t = (id: string, iso: string, title: string) => ({ id, occurredAt: at(iso), title });
    expect(latestTimepointId([t('1', '2026-01-01T00:00:00Z', '乙'), t('2', '2026-01-03T00:00:00Z', 'a'), t('3', '2026-01-03T00:00:00Z', 'b')])).toBe('3');
    // Here the greater title comes first, so a later entry with the same time must not replace it.
    expect(latestTimepointId([t('1', '2026-01-03T00:00:00Z', 'b'), t('2', '2026-01-03T00:00:00Z', 'a')])).toBe('1');
    expect(latestTimepointId([])).toBeNull();
  });

  it('dates a UTC-held time by its UTC calendar', () => {
    // Half an hour before midnight UTC is already the next year in zones east of it, so a
    // conversion to local time would fail there.
    const t = at('2025-12-31T23:30:00Z');
    expect(t.year).toBe(2025);
    expect(formatTimepointDate(t)).toBe('2025-12-31');
  });

  it('marks live only when the time is not in the future', () => {
    const now = Date.parse('2026-06-01T00:00:00Z');
    expect(showsLiveSuffix({ isLive: true, occurredAt: at('2026-05-31T00:00:00Z') }, now)).toBe(true);
    expect(showsLiveSuffix({ isLive: true, occurredAt: at('2026-06-02T00:00:00Z') }, now)).toBe(false);
    expect(showsLiveSuffix({ isLive: false, occurredAt: at('2026-05-31T00:00:00Z') }, now)).toBe(false);
  });

  // The accepted address comes back in normalised form, hence the added slash. 'example.com' has
  // no scheme and fails to parse, whereas 'data:' parses and is refused by its protocol.
  it.each([
    ['https://www.example.com/a', 'https://www.example.com/a'],
    ['  http://example.com  ', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['example.com', null],
    ['', null],
  ])('opens %j as %j', (raw, url) => {
    expect(safeExternalUrl(raw)).toBe(url);
  });
});
