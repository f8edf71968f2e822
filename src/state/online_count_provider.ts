import { atom } from 'jotai';
import { authHeaderProvider, webRoutesBaseUrlProvider } from '@/state/api_providers';

/**
 * How many people are online: null until the first answer, then the count
 * from the back end's online counter, fetched again every 30 s. A failed fetch
 * gives null; the entry never fails. Fetching runs only while someone shows it.
 * A signed-in caller sends its authorization, so that the counter sees it as
 * present; a guest, or a session whose renewal fails, asks without one.
 */
export const ONLINE_COUNT_INTERVAL_MS = 30_000;

export function onlineCountUrl(webRoutesBaseUrl: string): string {
  const url = new URL(webRoutesBaseUrl);
  url.pathname = url.pathname.replace(/\/+$/, '') + '/online/count';
  url.search = '';
  url.hash = '';
  return url.toString();
}

export async function fetchOnlineCount(url: string, signal?: AbortSignal, authorization?: string | null): Promise<number | null> {
  try {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (authorization) headers.authorization = authorization;
    const res = await fetch(url, { signal, headers });
    if (!res.ok) return null;
    const body: unknown = await res.json();
    const online = (body as { online?: unknown } | null)?.online;
    return typeof online === 'number' && Number.isFinite(online) ? Math.trunc(online) : null;
  } catch {
    return null;
  }
}

type OnlineCountAction = { readonly tick: AbortSignal };

const onlineCountValue = atom<number | null>(null);

/** Writing a tick fetches the count from the web routes' base URL and stores it (null on failure). */
const onlineCountPoll = atom(
  (get) => get(onlineCountValue),
  async (get, set, action: OnlineCountAction) => {
    const authorization = await get(authHeaderProvider)().catch(() => null);
    if (action.tick.aborted) return;
    const count = await fetchOnlineCount(onlineCountUrl(get(webRoutesBaseUrlProvider)), action.tick, authorization);
    if (!action.tick.aborted) set(onlineCountValue, count);
  },
);

onlineCountPoll.onMount = (tick) => {
  const controller = new AbortController();
  void tick({ tick: controller.signal });
  const timer = setInterval(() => void tick({ tick: controller.signal }), ONLINE_COUNT_INTERVAL_MS);
  return () => {
    clearInterval(timer);
    controller.abort();
  };
};

export const onlineCountProvider = atom((get) => get(onlineCountPoll));
