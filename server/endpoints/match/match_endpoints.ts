/*
 * Answers fixture queries by turning the arguments into one FixtureQuery, scanning the fixtures
 * table with it, then sorting and cutting out a page. Timeline and timepoint ids go through the
 * caller's content view before any fixture is read, so a refusal there ends the call early. The
 * rows shown decide which teams are sent along, and the total is counted before the page is cut.
 */
import { MatchFixture, MatchFixturePage, Team } from '@/protocol/match';
import { time } from '../../core/answer_helpers.ts';
import { badRequest } from '../../core/errors.ts';
import { defineEndpoint, type RpcArgs } from '../../core/rpc_endpoint.ts';
import { contentView } from '../content/index.ts';
import { fixturesTable, teamsTable, type FixtureRow, type TeamRow } from './match_tables.ts';

/**
 * Pages of fixtures of one timepoint, or of a timeline within a time range,
 * 20 a page, filtered by stage, status and team name. A fixture is seen
 * exactly when its timeline (and, for a timepoint's fixtures, the timepoint)
 * is: the content rules decide, and an unseen timeline or timepoint answers
 * NOT_FOUND as it does everywhere else.
 */
export const MATCH_PAGE_SIZE = 20;

/**
 * Null means no restriction on that field. The bounds are epoch milliseconds, and both are
 * inclusive.
 */
interface FixtureQuery {
  readonly timelineId: string | null;
  readonly timepointId: string | null;
  readonly stage: string | null;
  readonly status: string | null;
  readonly team: string | null;
  readonly from: number | null;
  readonly to: number | null;
}

/**
 * NoInfer makes the compiler take the allowed names from args alone, so a misspelt name fails to
 * compile. A date without a time parses as midnight UTC, so a dateTo of "2026-06-11" leaves out
 * fixtures later that day.
 */
function timeArg<A extends string>(args: RpcArgs<A>, name: NoInfer<A>): number | null {
  const text = args.optionalString(name);
  if (text === null) return null;
  const at = Date.parse(text);
  if (Number.isNaN(at)) throw badRequest(`Argument "${name}" must be a date-time`);
  return at;
}

/**
 * The conditions combine with "and". Stage and status must be equal exactly, while the team is a
 * case-insensitive part of a name.
 */
function matches(f: FixtureRow, q: FixtureQuery, teams: ReadonlyMap<string, TeamRow>): boolean {
  if (q.stage !== null && f.stage !== q.stage) return false;
  if (q.status !== null && f.status !== q.status) return false;
  if (q.from !== null || q.to !== null) {
    const at = f.kickoffAt === null ? null : Date.parse(f.kickoffAt);
    // An unknown kick-off time cannot be shown to lie in the range, so either bound alone excludes
    // the fixture.
    if (at === null || (q.from !== null && at < q.from) || (q.to !== null && at > q.to)) return false;
  }
  if (q.team !== null) {
    const needle = q.team.toLowerCase();
    // Both the names written on the fixture and the normalised names of its linked teams are
    // searched, so "BRAZIL" finds a fixture that shows the Chinese name. A missing link or team
    // gives an empty string, which cannot match because the handler turns a blank team filter into
    // null.
    const names = [f.homeTeam, f.awayTeam, ...[f.homeTeamId, f.awayTeamId].map((id) => (id === null ? '' : (teams.get(id)?.normalizedName ?? '')))];
    if (!names.some((n) => n.toLowerCase().includes(needle))) return false;
  }
  return true;
}

/**
 * Undated fixtures sort last. Comparing two of them gives Infinity - Infinity, which is NaN and
 * therefore falsy, so the sort falls through to the uuid. That tie-break keeps the order fixed
 * from one page request to the next.
 */
const kickoffOrder = (f: FixtureRow) => (f.kickoffAt === null ? Infinity : Date.parse(f.kickoffAt));

export const matchEndpoint = defineEndpoint('match', {
  right: 'anyone',
  methods: {
    queryFixtures(args, ctx) {
      const v = contentView(ctx);
      const timepointId = args.optionalString('timepointId');
      const timelineId = args.optionalString('timelineId');
      if (timepointId === null && timelineId === null) throw badRequest('A timepoint or a timeline is required');
      // Fixtures are compared with the uuid of the item found, not with the raw argument. When
      // both ids are given, both must be visible and a fixture must match both.
      const q: FixtureQuery = {
        timepointId: timepointId === null ? null : v.timepoint(timepointId).uuid,
        timelineId: timelineId === null ? null : v.timeline(timelineId).uuid,
        stage: args.optionalString('stage'),
        status: args.optionalString('status'),
        team: args.optionalString('team')?.trim() || null,
        from: timeArg(args, 'dateFrom'),
        to: timeArg(args, 'dateTo'),
      };
      // Zero and negative pages become 1. There is no upper limit: a page past the end gives no
      // rows but still the full total.
      const page = Math.max(1, args.optionalInt('page') ?? 1);
      const teams = ctx.store.table(teamsTable);
      const rows = [...ctx.store.table(fixturesTable).values()]
        .filter((f) => (q.timepointId === null || f.timepointId === q.timepointId) && (q.timelineId === null || f.timelineId === q.timelineId))
        .filter((f) => matches(f, q, teams))
        .sort((a, b) => kickoffOrder(a) - kickoffOrder(b) || a.uuid.localeCompare(b.uuid));
      // Pages count from 1, so page 2 takes indexes 20 to 39.
      const shown = rows.slice((page - 1) * MATCH_PAGE_SIZE, page * MATCH_PAGE_SIZE);
      // The set sends a team once even if it plays several fixtures on the page. An id with no
      // team row is skipped below, and the fixture still carries its team names as text.
      const teamIds = [...new Set(shown.flatMap((f) => [f.homeTeamId, f.awayTeamId]).filter((id): id is string => id !== null))];
      return MatchFixturePage.create({
        rows: shown.map((f) => fixtureWire(f)),
        teams: teamIds.flatMap((id) => {
          const t = teams.get(id);
          return t ? [Team.create({ id: t.uuid, publicId: t.publicId, sport: 'football', name: t.name, normalizedName: t.normalizedName, logoUrl: t.logoUrl })] : [];
        }),
        total: rows.length,
        page,
        pageSize: MATCH_PAGE_SIZE,
      });
    },
  },
});

/**
 * A null kick-off stays null instead of going through time(), so clients can tell an unscheduled
 * fixture from a dated one.
 */
function fixtureWire(f: FixtureRow) {
  return MatchFixture.create({
    id: f.uuid,
    timelineId: f.timelineId,
    timepointId: f.timepointId,
    sport: 'football',
    homeTeam: f.homeTeam,
    awayTeam: f.awayTeam,
    homeTeamId: f.homeTeamId,
    awayTeamId: f.awayTeamId,
    status: f.status,
    homeScore: f.homeScore,
    awayScore: f.awayScore,
    statusDetail: f.statusDetail,
    stage: f.stage,
    kickoffAt: f.kickoffAt === null ? null : time(f.kickoffAt),
    sourceUrl: '',
    externalId: f.externalId,
    createdAt: time(f.createdAt),
    updatedAt: time(f.updatedAt),
  });
}
