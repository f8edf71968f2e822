import type { ContributionSummary } from '@/protocol/contribution/contribution_summary';
import { clientProvider } from '@/state/api_providers';
import { keyedAsync } from '@/state/keyed_async';

/**
 * The contribution statistics of a timeline, keyed by the timeline and its
 * update time so an edited timeline asks again. They are read straight from
 * the back end (no response cache): they change as the statistics job runs.
 * Entries go with the last view (the dialog), and a change of account loads
 * them again.
 */
export const contributionSummaryKey = (timelineId: string, updatedAt: string) => `${timelineId}|${updatedAt}`;

export const contributionSummaryProvider = keyedAsync<string, ContributionSummary>({
  load: (get, key) => get(clientProvider).contribution.getSummary({ timelineId: key.slice(0, key.lastIndexOf('|')) }),
});
