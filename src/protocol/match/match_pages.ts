import { bool, int, listOf, text, wireRecord, type RecordOf } from '@/protocol/wire_record';
import { MatchFixture } from '@/protocol/match/match_fixture';
import { Team } from '@/protocol/match/team';

/** The answer of `match.queryFixtures`: one page of fixtures with the teams they name. */
export const MatchFixturePage = wireRecord('MatchFixturePage', {
  rows: listOf(MatchFixture).required,
  teams: listOf(Team).required,
  total: int.required,
  page: int.required,
  pageSize: int.required,
});
export type MatchFixturePage = RecordOf<typeof MatchFixturePage>;

/** The result of trying a match data source. */
export const MatchSourceProbe = wireRecord('MatchSourceProbe', {
  compatible: bool.required,
  sport: text.required,
  message: text.required,
  sampleRows: listOf(MatchFixture).required,
});
export type MatchSourceProbe = RecordOf<typeof MatchSourceProbe>;
