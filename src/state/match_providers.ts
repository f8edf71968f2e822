import { atom } from 'jotai';
import { MatchQuery } from '@/models/match_query';
import type { MatchFixturePage } from '@/protocol/match';
import { MatchApi } from '@/services/match_service';
import { clientProvider } from '@/state/api_providers';
import { keyedAsync } from '@/state/keyed_async';
import { overridable } from '@/state/overridable';
import { trimContent } from '@/utils/content_trim';

/** The match service over the current endpoint client; rebuilt when the client changes. */
export const matchApiProvider = overridable(atom<Pick<MatchApi, 'queryFixtures'>>((get) => new MatchApi(get(clientProvider))));

/**
 * One page of fixtures per query (`MatchQuery.key`). An entry lives while the
 * page watches it: a change of filter or page switches to another key and the
 * old entry goes.
 */
export const matchQueryProvider = keyedAsync<string, MatchFixturePage>({
  load: (get, key) => {
    const q = MatchQuery.fromKey(key);
    const team = q.team === null ? '' : trimContent(q.team);
    return get(matchApiProvider).queryFixtures({
      dateFrom: q.from,
      dateTo: q.to,
      page: q.page,
      stage: q.stage,
      status: q.status,
      team: team === '' ? null : team,
      timelineId: q.timelineId,
      timepointId: q.timepointId,
    });
  },
});
