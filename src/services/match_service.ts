import type { Client } from '@/protocol/client';
import type { MatchFixturePage, Team } from '@/protocol/match';
import type { DateTime } from '@/utils/date_time';

/**
 * Match fixtures from the back end's "match" endpoint: one page of 20 of a
 * timepoint or of a timeline within a time range, filtered by stage, status
 * and team name. The match wire records register on first use, so their code
 * stays off the first page.
 */
export interface MatchFixtureArgs {
  readonly dateFrom: DateTime | null;
  readonly dateTo: DateTime | null;
  readonly page: number;
  readonly stage: string | null;
  readonly status: string | null;
  readonly team: string | null;
  readonly timelineId: string | null;
  readonly timepointId: string | null;
}

export class MatchApi {
  constructor(private readonly client: Client) {}

  queryFixtures(args: MatchFixtureArgs): Promise<MatchFixturePage> {
    return this.client.match.queryFixtures(args) as Promise<MatchFixturePage>;
  }
}

/** The teams of a page by the text of their id; a later team with the same id replaces an earlier one. */
export function teamsById(page: MatchFixturePage): ReadonlyMap<string, Team> {
  const out = new Map<string, Team>();
  for (const team of page.teams) if (team.id) out.set(String(team.id), team);
  return out;
}

/**
 * Page count and paging of an answer. An answer with a page size of 0 or less
 * (a faulty back end) would divide by zero: it reads as one page of one, with
 * neither previous nor next.
 */
export function matchPager(page: MatchFixturePage): { readonly page: number; readonly pageCount: number; readonly total: number; readonly hasPrevious: boolean; readonly hasNext: boolean } {
  if (page.pageSize <= 0) return { page: 1, pageCount: 1, total: page.total, hasPrevious: false, hasNext: false };
  return {
    page: page.page,
    pageCount: Math.floor((page.total + page.pageSize - 1) / page.pageSize),
    total: page.total,
    hasPrevious: page.page > 1,
    hasNext: page.page * page.pageSize < page.total,
  };
}
