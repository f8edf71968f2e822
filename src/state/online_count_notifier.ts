/**
 * How many people are online: null until a count is read, then the latest
 * answer (null again after a failed fetch). The first fetch starts when
 * something shows the count; the next one 30 s after the previous one ended,
 * so fetches never overlap. A new service (another base URL or header reader)
 * starts over with its own fetch.
 *
 * @example
 *   const online = useAtomValue(onlineCountProvider); // number | null
 */
import { atom, type Atom } from 'jotai';
import { HttpOnlineCountService, type OnlineCountService } from '@/services/online_count_service';
import { overridable } from '@/state/overridable';
import { authHeaderProvider, webRoutesBaseUrlProvider } from '@/state/api_providers';
import { ONLINE_COUNT_PAUSE_MS } from '@/utils/poll_periods';

export { ONLINE_COUNT_PAUSE_MS };

export const onlineCountServiceProvider = overridable(
  atom((get): OnlineCountService => new HttpOnlineCountService(get(webRoutesBaseUrlProvider), get(authHeaderProvider))),
);

const pollers = new WeakMap<OnlineCountService, Atom<number | null>>();

function pollerFor(service: OnlineCountService): Atom<number | null> {
  let poller = pollers.get(service);
  if (poller) return poller;
  const count = atom<number | null>(null);
  const entry = atom(
    (get) => get(count),
    (_get, set, value: number | null) => set(count, value),
  );
  entry.onMount = (publish) => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cycle = async () => {
      const value = await service.fetchOnlineCount();
      if (stopped) return;
      publish(value);
      timer = setTimeout(() => void cycle(), ONLINE_COUNT_PAUSE_MS);
    };
    void cycle();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  };
  poller = entry;
  pollers.set(service, poller);
  return poller;
}

export const onlineCountProvider = atom((get) => get(pollerFor(get(onlineCountServiceProvider))));
