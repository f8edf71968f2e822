/**
 * Tags. The candidates are validated against the back end's ETag and loaded
 * at most once at a time: every caller during one load shares its outcome.
 */
import type { Client } from '@/protocol/client';
import { Tag } from '@/protocol/tag/tag';
import { _cachedValidationPayloadFallback, _decodeCachedList } from '@/services/cache_fallbacks';
import type { ResponseCache } from '@/services/local_response_cache';

/**
 * One fixed key is enough, as the candidates depend on no argument.
 */
export const TAG_CANDIDATES_KEY = 'tag.candidates';

export interface TagApi {
  listCandidates(): Promise<readonly Tag[]>;
  listForUser(userId: string): Promise<readonly Tag[]>;
}

export class _ClientTagApi implements TagApi {
  /**
   * The running load, or null when none runs.
   */
  private _candidatesInFlight: Promise<readonly Tag[]> | null = null;

  constructor(
    private readonly client: Client,
    private readonly cache: ResponseCache,
  ) {}

  listCandidates(): Promise<readonly Tag[]> {
    // No await lies between this check and the assignment below, so two callers cannot both find
    // the slot empty and start a load.
    if (this._candidatesInFlight) return this._candidatesInFlight;
    const load = (async () => {
      const payload = await _cachedValidationPayloadFallback(this.cache, TAG_CANDIDATES_KEY, (ifNoneMatch) =>
        this.client.tag.listCandidatesCached({ ifNoneMatch }),
      );
      return payload === null ? [] : _decodeCachedList(payload, (j) => Tag.fromJson(j));
    })();
    // Frees the slot after success and failure alike, so a failed load is not handed to later
    // callers. The callback runs asynchronously, hence after the assignment below.
    const shared = load.finally(() => {
      this._candidatesInFlight = null;
    });
    this._candidatesInFlight = shared;
    return shared;
  }

  listForUser(userId: string) {
    return this.client.tag.listForUser({ userId });
  }
}
