/*
 * Declares how a match is read and written: four fields are required, scores and links to teams
 * may be absent, and the rest is filled by defaults. The declaration order is also the order of
 * the written keys.
 */
import { dateTime, int, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** One match of a competition; `homeTeamId` and `awayTeamId` name teams of the same page. */
export const MatchFixture = wireRecord('MatchFixture', {
  id: uuid.optional,
  timelineId: uuid.required,
  timepointId: uuid.optional,
  sport: text.defaulted('generic'),
  homeTeam: text.required,
  awayTeam: text.required,
  homeTeamId: uuid.optional,
  awayTeamId: uuid.optional,
  status: text.defaulted('scheduled'),
  homeScore: int.optional,
  awayScore: int.optional,
  statusDetail: text.optional,
  stage: text.optional,
  kickoffAt: dateTime.optional,
  sourceUrl: text.defaulted(''),
  externalId: text.required,
  extraJson: text.optional,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
/**
 * Derived from the record, so the two can't drift apart.
 */
export type MatchFixture = RecordOf<typeof MatchFixture>;
