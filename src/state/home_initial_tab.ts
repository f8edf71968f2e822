import { atom } from 'jotai';

/**
 * Whether this run's first home page has chosen its opening feed tab. Held
 * per state container (one per run of the app, one per test), so only the
 * first home page of a run moves a member to the follow feed.
 */
export const homeInitialTabRun = atom(() => ({ chosen: false }));
