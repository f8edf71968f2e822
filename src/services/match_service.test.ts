/*
 * Checks the paging arithmetic and the team lookup on answers built in memory, without a client.
 * Both functions depend only on the page passed in.
 */
import { describe, expect, it } from 'vitest';
import { MatchFixturePage, Team } from '@/protocol/match';
import { matchPager, teamsById } from '@/services/match_service';

const U = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Rows stay empty because neither function reads them: the counts come from `total` and
 * `pageSize`.
 */
const page = (total: number, page: number, pageSize: number, teams: Team[] = []) => MatchFixturePage.create({ rows: [], teams, total, page, pageSize });

describe('matchPager', () => {
  // With 20 a page, 41 gives floor(60 / 20) = 3 pages, 40 gives floor(59 / 20) = 2 and 0 gives
  // floor(19 / 20) = 0. On page 2 of 40, 2 * 20 is not below 40, so there is no next page.
  it.each([
    ['41 on the last page', page(41, 3, 20), { page: 3, pageCount: 3, total: 41, hasPrevious: true, hasNext: false }],
    ['40 on page 2', page(40, 2, 20), { page: 2, pageCount: 2, total: 40, hasPrevious: true, hasNext: false }],
    ['41 on page 1', page(41, 1, 20), { page: 1, pageCount: 3, total: 41, hasPrevious: false, hasNext: true }],
    ['nothing', page(0, 1, 20), { page: 1, pageCount: 0, total: 0, hasPrevious: false, hasNext: false }],
    ['a page size of 0 reads page 1 of 1', page(12, 4, 0), { page: 1, pageCount: 1, total: 12, hasPrevious: false, hasNext: false }],
    ['a negative page size reads page 1 of 1', page(12, 2, -20), { page: 1, pageCount: 1, total: 12, hasPrevious: false, hasNext: false }],
  ])('%s', (_, answer, pager) => {
    expect(matchPager(answer)).toEqual(pager);
  });
});

describe('teamsById', () => {
  // `a` and `b` share an id, so `b` wins by coming later; `none` has no id and gets no key.
  it('maps teams with an id, a later one replacing an earlier', () => {
    const a = Team.create({ id: U(1), publicId: 'a', name: '巴西', normalizedName: 'brazil' });
    const b = Team.create({ id: U(1), publicId: 'a2', name: '巴西队', normalizedName: 'brazil' });
    const none = Team.create({ publicId: 'x', name: '无', normalizedName: 'x' });
    const map = teamsById(page(0, 1, 20, [a, none, b]));
    expect([...map.keys()]).toEqual([U(1)]);
    expect(map.get(U(1))?.name).toBe('巴西队');
  });
});
