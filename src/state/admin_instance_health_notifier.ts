/**
 * The chat server instances with their last heartbeat, for the dashboard's
 * 实例健康 sub-tab: one entry for the app's life, reloaded every 60 s while
 * that sub-tab is shown (the period starts when it opens) and on demand, one
 * reload at a time. Every reload shows as loading, and its failure takes the
 * list's place until a later one succeeds. Only an administrator causes a
 * call; anyone else reads an empty list. A failed first load is tried again a
 * few times, waiting longer each time, before the failure shows.
 *
 * @example
 * const [entry] = useKeyedAsync(instanceHealthEntries, INSTANCE_HEALTH_KEY);
 * const refresh = useSetAtom(instanceHealthRefresh); // joins a reload in flight
 */
import { atom, type Getter, type Setter } from 'jotai';
import { isAdminGroupMember } from '@/models/users';
import type { ChatInstanceHealth } from '@/protocol/chat/conversation_bookkeeping';
import { opsSubTabShown } from '@/state/admin_ops_notifier';
import { instanceHealthApiProvider } from '@/state/api_providers';
import { authProvider } from '@/state/auth_provider';
import { accountOwner, keyedAsync } from '@/state/keyed_async';
import { CONSOLE_SLOW_REFRESH_MS } from '@/utils/poll_periods';

export const INSTANCE_HEALTH_KEY = 'instances';

/** The first load's retries: 10 at most, 200 ms doubled for each earlier one, at most 6.4 s apart. */
export const FIRST_LOAD_RETRY = { times: 10, firstMs: 200, maxMs: 6_400 } as const;

const isAdministrator = (get: Getter) => isAdminGroupMember(get(authProvider));

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(signal.reason);
    });
  });
}

/** When the list on screen was read (device milliseconds), or null before the first read; the sub-tab says how old it is once its reload holds. */
export const instanceHealthReadAtProvider = atom<number | null>(null);

async function loadInstances(get: Getter, signal: AbortSignal, set: Setter): Promise<readonly ChatInstanceHealth[]> {
  if (!isAdministrator(get)) return [];
  const fetch = async () => {
    const list = await get(instanceHealthApiProvider).fetch();
    set(instanceHealthReadAtProvider, Date.now());
    return list;
  };
  // Only the very first load retries; a reload's failure shows at once.
  if (get(instanceHealthEntries.entry(INSTANCE_HEALTH_KEY)).data !== null) return fetch();
  for (let attempt = 0; ; attempt++) {
    try {
      return await fetch();
    } catch (error) {
      if (attempt >= FIRST_LOAD_RETRY.times || signal.aborted) throw error;
      await pause(Math.min(FIRST_LOAD_RETRY.firstMs * 2 ** attempt, FIRST_LOAD_RETRY.maxMs), signal);
    }
  }
}

export const instanceHealthEntries = keyedAsync<typeof INSTANCE_HEALTH_KEY, readonly ChatInstanceHealth[]>({
  load: (get, _key, signal, set) => loadInstances(get, signal, set),
  owner: (get) => `${accountOwner(get)}:${isAdministrator(get) ? 'admin' : 'member'}`,
  keepLoaded: true,
  showsReloads: true,
  poll: { everyMs: CONSOLE_SLOW_REFRESH_MS, when: (get) => opsSubTabShown(get, 'instances'), opens: 'afresh' },
});

export const instanceHealthRefresh = atom(null, (_get, set) => set(instanceHealthEntries.refresh, INSTANCE_HEALTH_KEY));
