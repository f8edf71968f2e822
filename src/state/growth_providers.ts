/**
 * The growth service, rebuilt with the endpoint client, and the loads of its
 * three pages, each read from its envelope's "data" into the page's record.
 * Each visit loads afresh (an entry is released with its page): the figures
 * and the collections change between visits. Setting the service entry puts
 * another implementation in its place (view tests).
 */
import { atom } from 'jotai';
import { CreatorStatsAnswer, GrowthCollectionListAnswer, GrowthDashboardAnswer } from '@/protocol/json_answers/growth_answers';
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
  load: async (get, _creatorId: string) => CreatorStatsAnswer.fromJson((await get(growthServiceProvider).creatorStats()).data),
});

export const growthDashboardEntries = keyedAsync({
  load: async (get, _page: 'dashboard') => GrowthDashboardAnswer.fromJson((await get(growthServiceProvider).adminDashboard()).data),
});

export const growthCollectionEntries = keyedAsync({
  load: async (get, _page: 'collections') => GrowthCollectionListAnswer.fromJson((await get(growthServiceProvider).adminListCollections()).data),
});
