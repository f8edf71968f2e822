import type { ServerStore } from '../../core/store.ts';
import { defineTable } from '../../core/table.ts';
import { seedFixtures, seedTeams, type SeedFixture, type SeedTeam } from '../../seed/match_seed.ts';
import { sampleTime } from '../../seed/sample_data.ts';

/**
 * Structured sports fixtures and the teams they name, as the crawler of the
 * real service would store them; each fixture belongs to a timeline and may
 * be linked to one of its timepoints.
 */
export interface FixtureRow extends SeedFixture {
  createdAt: string;
  updatedAt: string;
}

export type TeamRow = SeedTeam;

export const fixturesTable = defineTable<FixtureRow>({
  name: 'match.fixtures',
  key: (r) => r.uuid,
  persist: true, shape: { createdAt: 'string', updatedAt: 'string', uuid: 'string', timelineId: 'string', timepointId: 'string?', homeTeamId: 'string?', awayTeamId: 'string?', homeTeam: 'string', awayTeam: 'string', status: 'string', homeScore: 'number?', awayScore: 'number?', statusDetail: 'string?', stage: 'string', kickoffAt: 'string?', externalId: 'string' },
  seed: () => {
    const at = sampleTime('06-01');
    return seedFixtures().map((f) => ({ ...f, createdAt: at, updatedAt: at }));
  },
});

export const teamsTable = defineTable<TeamRow>({
  name: 'match.teams',
  key: (r) => r.uuid,
  persist: true, shape: { uuid: 'string', publicId: 'string', name: 'string', normalizedName: 'string', logoUrl: 'string' },
  seed: () => seedTeams(),
});

export const matchTableDefs = [fixturesTable, teamsTable];

/** Whether any fixture is linked to the timepoint; timepoint answers carry it as `hasMatches`. */
export function timepointHasMatches(store: ServerStore, timepointId: string): boolean {
  for (const f of store.table(fixturesTable).values()) if (f.timepointId === timepointId) return true;
  return false;
}
