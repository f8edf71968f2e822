// What other domains may use of support: who blocked whom.
export { hasBlocked } from './support_tables.ts';
