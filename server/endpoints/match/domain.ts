import { defineDomain } from '../../core/domain.ts';
import { matchEndpoint } from './match_endpoints.ts';
import { matchTableDefs } from './match_tables.ts';

/** Sports fixtures linked to timelines and timepoints; a fixture is seen when its timeline is. */
export const matchDomain = defineDomain({
  name: 'match',
  tables: matchTableDefs,
  endpoints: [matchEndpoint],
});
