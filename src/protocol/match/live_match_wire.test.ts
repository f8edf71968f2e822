/*
 * Checks that live and match records come back from a decode and encode unchanged, and that
 * defaults, absent fields and bad values behave as the records declare. Full samples are compared
 * as JSON text; sparse samples hold just the required fields and are spread with one change per
 * case. Failures are judged by the field or path they name.
 */
import { describe, expect, it } from 'vitest';
import { MatchFixture, Team, type MatchFixturePage, type MatchSourceProbe } from '@/protocol/match';
import type { LiveMessage } from '@/protocol/live';
import { T1, T2, T3, U1, U2, U3, U4, decodeFailure, decodeWire, roundTrip, writtenKeys } from '@/protocol/testing/wire_fixtures';

/**
 * The keys stand in the order in which the record declares them, because the round trip is
 * compared as text.
 */
const fullFixture = {
  __className__: 'MatchFixture',
  id: U1,
  timelineId: U2,
  timepointId: U3,
  sport: 'football',
  homeTeam: '巴西',
  awayTeam: '德国',
  homeTeamId: U4,
  awayTeamId: U1,
  status: 'live',
  homeScore: 0,
  awayScore: 2,
  statusDetail: "67'",
  stage: 'sf',
  kickoffAt: T1,
  sourceUrl: 'https://src/m/1',
  externalId: 'm-1',
  extraJson: '{"var":true}',
  createdAt: T1,
  updatedAt: T2,
};
/**
 * Holds the four required fields and nothing else, so whatever else appears after decoding came
 * from a default.
 */
const fixture = { timelineId: U2, homeTeam: 'A', awayTeam: 'B', externalId: 'x-1' };
const fullTeam = {
  __className__: 'Team',
  id: U4,
  publicId: 'team-br',
  sport: 'football',
  name: '巴西',
  normalizedName: 'brazil',
  logoUrl: 'https://l/br.png',
  createdAt: T1,
  updatedAt: T3,
};
/**
 * The three required fields of a team; the times, the sport and the logo are left to their
 * defaults.
 */
const team = { publicId: 't', name: 'n', normalizedName: 'n' };

describe('live and match records', () => {
  it.each([
    [
      'LiveMessage',
      {
        __className__: 'LiveMessage',
        id: U1,
        postId: U2,
        senderUserId: 'tl3',
        senderDisplayName: '小林',
        senderAvatarUrl: 'https://a/b.png',
        content: '进球！',
        isSystem: true,
        createdAt: T1,
      },
    ],
    ['MatchFixture', fullFixture],
    ['MatchFixturePage', { __className__: 'MatchFixturePage', rows: [fullFixture, fullFixture], teams: [fullTeam], total: 41, page: 2, pageSize: 20 }],
    ['MatchSourceProbe', { __className__: 'MatchSourceProbe', compatible: true, sport: 'football', message: 'ok', sampleRows: [fullFixture] }],
    ['Team', fullTeam],
  ])('%s is written back as it was read', (className, json) => {
    // Comparing text and not objects also catches a changed key order or an extra key. The counts
    // are not checked against the lists: a total of 41 with two rows passes.
    expect(roundTrip(className, json)).toBe(JSON.stringify(json));
  });

  it('decodes an empty page to two empty lists and writes two empty arrays', () => {
    const json = { rows: [], teams: [], total: 0, page: 1, pageSize: 20 };
    const page = decodeWire<MatchFixturePage>('MatchFixturePage', json);
    expect([page.rows, page.teams]).toEqual([[], []]);
    // The expected text is spelled out because the input has no class name, while the written form
    // starts with one.
    expect(roundTrip('MatchFixturePage', json)).toBe('{"__className__":"MatchFixturePage","rows":[],"teams":[],"total":0,"page":1,"pageSize":20}');
  });

  it('reads the rows and teams of a page as wire records', () => {
    const page = decodeWire<MatchFixturePage>('MatchFixturePage', { rows: [fixture], teams: [team], total: 1, page: 1, pageSize: 20 });
    // Neither nested object carries a class name, so the list's declared element type alone
    // decides what it becomes.
    expect(MatchFixture.is(page.rows[0]) && Team.is(page.teams[0])).toBe(true);
  });

  it('writes scores only when present, a score of 0 included', () => {
    // A score of 0 is falsy, so a writer that tested for truth would drop it. An absent score must
    // stay absent and not turn into 0.
    expect(writtenKeys('MatchFixture', fixture)).not.toContain('homeScore');
    expect(JSON.parse(roundTrip('MatchFixture', { ...fixture, homeScore: 0 }))).toMatchObject({ homeScore: 0 });
    expect(JSON.parse(roundTrip('MatchFixture', { ...fixture, homeScore: 0 }))).not.toHaveProperty('awayScore');
  });

  it('fills a sparse fixture and team with their defaults and writes them', () => {
    const f = decodeWire<MatchFixture>('MatchFixture', fixture);
    expect([f.sport, f.status, f.sourceUrl]).toEqual(['generic', 'scheduled', '']);
    // The exact list shows both rules at once: defaulted fields are written although they were not
    // sent, and optional ones such as `id` or `stage` leave no key.
    expect(writtenKeys('MatchFixture', fixture)).toEqual([
      '__className__',
      'timelineId',
      'sport',
      'homeTeam',
      'awayTeam',
      'status',
      'sourceUrl',
      'externalId',
      'createdAt',
      'updatedAt',
    ]);
    expect(JSON.parse(roundTrip('Team', team))).toMatchObject({ sport: 'generic', logoUrl: '' });
  });

  it.each([
    [1, true],
    [0, false],
  ])('reads a probe whose compatible is %s as %s', (sent, held) => {
    // The flag may arrive as the number 1 or 0 and is held as a real boolean, which `toBe` checks
    // strictly.
    expect(decodeWire<MatchSourceProbe>('MatchSourceProbe', { compatible: sent, sport: 's', message: 'm', sampleRows: [] }).compatible).toBe(held);
  });

  it('keeps a live sender id that is not a UUID', () => {
    const json = { postId: U1, senderUserId: 'guest-7', senderDisplayName: 'g', content: 'c' };
    // `senderUserId` is declared as text, unlike `postId`, so "guest-7" passes where a UUID field
    // would refuse it.
    expect(decodeWire<LiveMessage>('LiveMessage', json).senderUserId).toBe('guest-7');
    expect(JSON.parse(roundTrip('LiveMessage', json))).toMatchObject({ senderUserId: 'guest-7', isSystem: false });
  });

  it.each([
    ['MatchFixture', 'externalId', { ...fixture, externalId: undefined }, undefined],
    ['MatchFixture', 'homeScore', { ...fixture, homeScore: '1' }, undefined],
    ['MatchFixturePage', 'pageSize', { rows: [], teams: [], total: 0, page: 1 }, undefined],
    ['MatchFixturePage', 'rows', { rows: {}, teams: [], total: 0, page: 1, pageSize: 20 }, undefined],
    ['MatchSourceProbe', 'compatible', { sport: 's', message: 'm', sampleRows: [] }, 'No deserialization found for type Null'],
    ['Team', 'normalizedName', { publicId: 't', name: 'n' }, undefined],
    ['LiveMessage', 'postId', { senderUserId: 's', senderDisplayName: 'd', content: 'c' }, undefined],
  ])('%s fails on a missing or bad %s', (className, field, json, detail) => {
    const e = decodeFailure(className, json);
    // A row with an undefined detail checks the field name alone; the missing `compatible` also
    // pins the message text.
    expect(e.fieldName).toBe(field);
    if (detail !== undefined) expect(e.detail).toBe(detail);
  });

  it('fails a page as a whole when one of its teams fails, naming the place', () => {
    const e = decodeFailure('MatchFixturePage', { rows: [fixture], teams: [team, { ...team, name: undefined }], total: 1, page: 1, pageSize: 20 });
    // The index counts from 0: the first team is good, so the bad second one is reported as
    // `teams[1]`.
    expect(e.path).toBe('MatchFixturePage.teams[1].name');
  });
});
