import { galleryPicture, sampleTime as day, sampleUuid as uid } from './sample_data.ts';
import { WORLD_CUP_TEAM_NAMES as TEAM_NAMES } from './world_cup_schedule_seed.ts';

/**
 * Sample fixtures of the local back end: the 2026 world cup from the group
 * stage to the final on "2026 世界杯观赛记" (40 fixtures, two pages of 20:
 * finished, live and scheduled, one finished fixture missing a score), linked
 * to its timepoints, and a few play-off fixtures on "2026 世界杯赛程", whose
 * description carries the world-cup tool as a fence and as a bare object.
 * Six of the sixteen teams have a logo.
 */
export interface SeedTeam {
  uuid: string;
  publicId: string;
  name: string;
  normalizedName: string;
  logoUrl: string;
}

export interface SeedFixture {
  uuid: string;
  timelineId: string;
  timepointId: string | null;
  homeTeamId: string | null;
  awayTeamId: string | null;
  homeTeam: string;
  awayTeam: string;
  status: 'finished' | 'live' | 'scheduled';
  homeScore: number | null;
  awayScore: number | null;
  statusDetail: string | null;
  stage: string;
  kickoffAt: string | null;
  externalId: string;
}

const WORLD_CUP = uid(101);
const SCHEDULE = uid(109);


export function seedTeams(): SeedTeam[] {
  return TEAM_NAMES.map(([name, normalizedName], i) => ({
    uuid: uid(9500 + i),
    publicId: `team-${normalizedName}`,
    name,
    normalizedName,
    logoUrl: i < 6 ? galleryPicture(i + 1) : '',
  }));
}

// Round-robin pairs of a group of four, two a match day.
const GROUP_PAIRS: [number, number][] = [[0, 1], [2, 3], [0, 2], [3, 1], [3, 0], [1, 2]];
const SCORES: [number, number][] = [[2, 1], [0, 0], [1, 3], [2, 2], [4, 0], [1, 0]];

export function seedFixtures(): SeedFixture[] {
  const teams = seedTeams();
  const out: SeedFixture[] = [];
  const add = (f: Omit<SeedFixture, 'uuid' | 'externalId'>) => out.push({ ...f, uuid: uid(9000 + out.length), externalId: `wc2026-${out.length + 1}` });
  const side = (i: number) => ({ id: teams[i].uuid, name: teams[i].name });
  // Group stage: four groups of four, 24 fixtures, all finished.
  for (let round = 0; round < 3; round++) {
    for (let group = 0; group < 4; group++) {
      for (let k = 0; k < 2; k++) {
        const [a, b] = GROUP_PAIRS[round * 2 + k];
        const home = side(group * 4 + a);
        const away = side(group * 4 + b);
        const n = out.length;
        const [hs, as] = SCORES[n % SCORES.length];
        const date = `06-${String(11 + round * 5 + group).padStart(2, '0')}`;
        const opening = n === 0;
        add({
          timelineId: WORLD_CUP,
          timepointId: opening ? uid(1011) : round === 1 ? uid(1012) : null,
          homeTeamId: home.id, awayTeamId: away.id, homeTeam: home.name, awayTeam: away.name,
          status: 'finished',
          homeScore: hs,
          // The feed lost this away score; the row shows "vs".
          awayScore: n === 5 ? null : as,
          statusDetail: null,
          stage: 'group',
          kickoffAt: day(date, opening ? 11 : 12 + k * 6),
        });
      }
    }
  }
  // Round of 16: winners' sides in bracket order; two finished, one live, the rest scheduled.
  const r16: [number, number][] = [[0, 5], [4, 1], [8, 13], [12, 9], [2, 7], [6, 3], [10, 15], [14, 11]];
  r16.forEach(([a, b], i) => {
    const home = side(a);
    const away = side(b);
    const status = i < 2 ? 'finished' : i === 2 ? 'live' : 'scheduled';
    add({
      timelineId: WORLD_CUP,
      timepointId: uid(1013),
      homeTeamId: home.id, awayTeamId: away.id, homeTeam: home.name, awayTeam: away.name,
      status,
      homeScore: status === 'scheduled' ? null : i === 2 ? 1 : 2,
      awayScore: status === 'scheduled' ? null : 1,
      statusDetail: status === 'live' ? "下半场 67'" : null,
      stage: 'r16',
      kickoffAt: day(`06-${28 + Math.floor(i / 2)}`, 13 + (i % 2) * 6),
    });
  });
  const later: [string, number, string][] = [['qf', 4, '07-09'], ['sf', 2, '07-14'], ['3rd', 1, '07-18'], ['final', 1, '07-19']];
  for (const [stage, count, date] of later) {
    for (let i = 0; i < count; i++) {
      add({
        timelineId: WORLD_CUP, timepointId: null, homeTeamId: null, awayTeamId: null,
        homeTeam: `${stage === 'final' ? '半决赛' : stage === '3rd' ? '半决赛负者' : '胜者'} ${2 * i + 1}`,
        awayTeam: `${stage === 'final' ? '半决赛' : stage === '3rd' ? '半决赛负者' : '胜者'} ${2 * i + 2}`,
        status: 'scheduled', homeScore: null, awayScore: null, statusDetail: null, stage,
        kickoffAt: day(date, 13 + i * 3),
      });
    }
  }
  // Play-offs of the schedule timeline: a stage outside the usual ones, one without a kick-off time yet.
  const playoff = (home: string, away: string, timepointId: string, kickoffAt: string | null) =>
    add({ timelineId: SCHEDULE, timepointId, homeTeamId: null, awayTeamId: null, homeTeam: home, awayTeam: away, status: 'scheduled', homeScore: null, awayScore: null, statusDetail: null, stage: 'playoff', kickoffAt });
  playoff('新西兰', '牙买加', uid(1091), day('03-26', 13));
  playoff('伊拉克', '玻利维亚', uid(1091), null);
  return out;
}

