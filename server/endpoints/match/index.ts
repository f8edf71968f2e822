// What other domains may use of matches: whether a timepoint has any.
export { timepointHasMatches } from './match_tables.ts';
