import { describe, expect, it } from 'vitest';
import { MatchQuery } from '@/models/match_query';
import { DateTime } from '@/utils/date_time';

describe('MatchQuery', () => {
  const q = MatchQuery.forPage({ timelineId: 't1', from: DateTime.utc(2026, 6, 1, 8, 0, 0, 0, 5), to: null, stage: 'r16', team: '巴西', page: 2 });

  it('equals a query of the same fields, with the same hash and key', () => {
    const same = MatchQuery.forPage({ timelineId: 't1', from: DateTime.utc(2026, 6, 1, 8, 0, 0, 0, 5), stage: 'r16', team: '巴西', page: 2 });
    expect(q.equals(same)).toBe(true);
    expect(q.hashCode()).toBe(same.hashCode());
    expect(q.key).toBe(same.key);
    expect(q.pageSize).toBe(20);
  });

  it.each([
    ['page', { page: 3 }],
    ['stage', { stage: null }],
    ['from', { from: DateTime.utc(2026, 6, 1, 8) }],
    ['team', { team: '德国' }],
    ['timepointId', { timepointId: 'p1' }],
  ])('differs when only %s changes', (_, change) => {
    const other = q.copyWith(change);
    expect(q.equals(other)).toBe(false);
    expect(q.hashCode()).not.toBe(other.hashCode());
    expect(q.key).not.toBe(other.key);
  });

  it('is read back from its key', () => {
    expect(MatchQuery.fromKey(q.key).equals(q)).toBe(true);
    expect(MatchQuery.fromKey(q.key).from?.microsecond).toBe(5);
  });
});
