/**
 * The growth service, rebuilt with the endpoint client, and the loads of its
 * three pages. Each visit loads afresh (an entry is released with its page):
 * the figures and the collections change between visits. Setting the service
 * entry puts another implementation in its place (view tests).
 */
import { atom } from 'jotai';
import { ClientGrowthService, type GrowthService } from '@/services/growth_service';
import { clientProvider } from '@/state/api_providers';
import { keyedAsync } from '@/state/keyed_async';
import { overridable } from '@/state/overridable';

export const growthServiceProvider = overridable(
  atom((get): GrowthService => {
    const client = get(clientProvider);
    return new ClientGrowthService(() => client);
  }),
);

/** The signed-in creator's statistics: the route opens it for "me", the only creator a member reads. */
export const creatorStatsEntries = keyedAsync({
  load: (get, _creatorId: string) => get(growthServiceProvider).creatorStats(),
});

export const growthDashboardEntries = keyedAsync({
  load: (get, _page: 'dashboard') => get(growthServiceProvider).adminDashboard(),
});

export const growthCollectionEntries = keyedAsync({
  load: (get, _page: 'collections') => get(growthServiceProvider).adminListCollections(),
});
