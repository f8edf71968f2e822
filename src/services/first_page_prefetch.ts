import { offerEarlyAnswer } from '@/protocol/early_answers';
import { defaultApiBaseUrl } from '@/utils/api_base_url';
import { AuthKeys, isJwtExpired } from '@/services/auth_token_storage';
import { HOT_INDEX_CALL_BODY, PAGE_HOT_INDEX_GLOBAL, type PageSentCall } from '@/services/first_page_calls';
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
 * A guest's index call may have been sent by the page itself, before any
 * module ran (see `scripts/first_feed_plugin.ts`): it stands for the index
 * call when it is exactly that call, and when it fails (no answer, or an
 * answer other than 200) the call is sent again here, so the page's head
 * start never costs the feed a failure its own call would not have had.
 *
 *   prefetchFirstPage(await openSecureTokenStore(), { sentByPage: takePageHotIndexCall() });
 */
interface PrefetchOptions {
  readonly baseUrl?: string;
  readonly fetch?: typeof fetch;
  /** The guest's index call as the page sent it, if it did. */
  readonly sentByPage?: PageSentCall | null;
}

export function prefetchFirstPage(tokens: SecureTokenStore, { baseUrl = defaultApiBaseUrl(), fetch: fetchImpl = globalThis.fetch.bind(globalThis), sentByPage = null }: PrefetchOptions = {}): void {
  const token = tokens.read(AuthKeys.accessToken);
  const authorization = token !== null && !isJwtExpired(token) ? `Bearer ${token}` : null;
  const url = `${baseUrl}feed`;
  const send = (body: string, begun: PageSentCall | null = null) => {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (authorization !== null) headers.authorization = authorization;
    const ask = () => fetchImpl(url, { method: 'POST', headers, body });
    // Both build the address from the same base, so the page's call stands for this one only when the texts are equal.
    const taken = begun !== null && authorization === null && begun.body === body && begun.url === url;
    const answer = taken ? begun.answer.then((response) => (response.status === 200 ? response : ask()), ask) : ask();
    offerEarlyAnswer(url, body, authorization, answer);
    return answer;
  };

  const index = send(HOT_INDEX_CALL_BODY, sentByPage);
  void index
    .then(async (response) => {
      if (response.status !== 200) return;
      // A copy of the answer: the original's body belongs to the call that takes it.
      const keys = hotItemKeysOf(await response.clone().text());
      if (keys.length > 0) send(JSON.stringify({ itemKeys: keys, method: 'getHotItems' }));
    })
    .catch(() => undefined);
}

/** The index call the page's inline script sent, taken once (later calls answer null). */
export function takePageHotIndexCall(): PageSentCall | null {
  const slots = globalThis as unknown as Record<string, PageSentCall | undefined>;
  const sent = slots[PAGE_HOT_INDEX_GLOBAL] ?? null;
  delete slots[PAGE_HOT_INDEX_GLOBAL];
  return sent;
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
