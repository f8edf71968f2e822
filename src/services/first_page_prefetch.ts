import { offerEarlyAnswer } from '@/protocol/early_answers';
import { defaultApiBaseUrl } from '@/services/api_base_url';
import { AuthKeys, isJwtExpired } from '@/services/auth_token_storage';
import type { SecureTokenStore } from '@/services/secure_token_store';

/**
 * The first page's data, asked for while the application's code is still
 * loading: the hot feed's index page, then the items it names. Both answers
 * are held as early answers (see `@/protocol/early_answers`), so the feed
 * state's own calls, made once the code has run, take them instead of asking
 * again; whatever the feed state does not ask for is dropped unused.
 *
 * The calls are the ones the feed facade makes for the home page's first load
 * (the page size is the feed state's, checked by a test); they carry the
 * authorization header the client would send, so a member's early answer is
 * never served to anyone else. Failures are left to the call that takes the
 * answer: it reports them exactly as its own.
 *
 *   prefetchFirstPage(await openSecureTokenStore());
 */
export const FIRST_PAGE_HOT_LIMIT = 7;

interface PrefetchOptions {
  readonly baseUrl?: string;
  readonly fetch?: typeof fetch;
}

export function prefetchFirstPage(tokens: SecureTokenStore, { baseUrl = defaultApiBaseUrl(), fetch: fetchImpl = globalThis.fetch.bind(globalThis) }: PrefetchOptions = {}): void {
  const token = tokens.read(AuthKeys.accessToken);
  const authorization = token !== null && !isJwtExpired(token) ? `Bearer ${token}` : null;
  const url = `${baseUrl}feed`;
  const send = (body: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (authorization !== null) headers.authorization = authorization;
    const answer = fetchImpl(url, { method: 'POST', headers, body });
    offerEarlyAnswer(url, body, authorization, answer);
    return answer;
  };

  const index = send(JSON.stringify({ limit: FIRST_PAGE_HOT_LIMIT, offset: 0, ifNoneMatch: null, method: 'listHotIndexCached' }));
  void index
    .then(async (response) => {
      if (response.status !== 200) return;
      // A copy of the answer: the original's body belongs to the call that takes it.
      const keys = hotItemKeysOf(await response.clone().text());
      if (keys.length > 0) send(JSON.stringify({ itemKeys: keys, method: 'getHotItems' }));
    })
    .catch(() => undefined);
}

/** The item keys named by a hot index answer, in page order; none when the answer is not the expected shape. */
export function hotItemKeysOf(answerText: string): string[] {
  try {
    const answer: unknown = JSON.parse(answerText);
    const payload = (answer as { payload?: unknown } | null)?.payload;
    if (typeof payload !== 'string') return [];
    const rows: unknown = JSON.parse(payload);
    if (!Array.isArray(rows)) return [];
    const keys: string[] = [];
    for (const row of rows) {
      const key = (row as { itemKey?: unknown } | null)?.itemKey;
      if (typeof key !== 'string') return [];
      keys.push(key);
    }
    return keys;
  } catch {
    return [];
  }
}
