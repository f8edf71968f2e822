/**
 * How many people are online: null until a count is read, then the latest
 * answer (null again after a failed fetch). The first fetch starts when
 * something shows the count; the next one 30 s after the previous one ended,
 * so fetches never overlap, by the polling rule every shown entry keeps
 * (held while the page is hidden or the user is away). A new service
 * (another base URL or header reader) starts over with its own fetch.
 *
 * @example
 *   const online = useAtomValue(onlineCountProvider); // number | null
 */
import { atom } from 'jotai';
import { HttpOnlineCountService, type OnlineCountService } from '@/services/online_count_service';
import { overridable } from '@/state/overridable';
import { authHeaderProvider, webRoutesBaseUrlProvider } from '@/state/api_providers';
import { keyedAsync, type KeyedAsync } from '@/state/keyed_async';
import { ONLINE_COUNT_PAUSE_MS } from '@/utils/poll_periods';

export const onlineCountServiceProvider = overridable(
  atom((get): OnlineCountService => new HttpOnlineCountService(get(webRoutesBaseUrlProvider), get(authHeaderProvider))),
);

const counters = new WeakMap<OnlineCountService, KeyedAsync<'online', number | null>>();

function counterOf(service: OnlineCountService): KeyedAsync<'online', number | null> {
  let counter = counters.get(service);
  if (!counter) {
    counter = keyedAsync({
      load: () => service.fetchOnlineCount(),
      // The count is the service's, the same for every account.
      owner: () => '',
      poll: { everyMs: ONLINE_COUNT_PAUSE_MS, from: 'end' },
    });
    counters.set(service, counter);
  }
  return counter;
}

export const onlineCountProvider = atom((get) => get(counterOf(get(onlineCountServiceProvider)).entry('online')).data);
