/**
 * Keeps the last detail snapshot of each (server, account, timeline) in the
 * response cache and revalidates it by entity tag on every visit: an
 * unchanged timeline costs one conditional call and one decode of the stored
 * text. A damaged or foreign copy is deleted and fetched in full; a refusal of
 * the back end deletes the copy, a network failure keeps it.
 *
 * @example
 *   const cache = new TimelineDetailCache(responseCache);
 *   const visit = {};                       // one per visit of the page
 *   const snap = await cache.validate(accountId, baseUrl, timelineApi, timelineId, visit);
 */
import type { TimelineApi } from '@/services/api/timeline_api';
import { asAppException } from '@/services/app_exception_view';
import type { ResponseCache } from '@/services/local_response_cache';
import { TimelineDetailSnapshot, TimelineSnapshotFormatError, TimelineSnapshotStateError } from '@/services/timeline_detail_snapshot';

export const TIMELINE_DETAIL_KEY_PREFIX = 'timeline.detail.v1:';

/** Refusals after which the stored copy must not be shown again. */
const DELETING_CODES = new Set(['FORBIDDEN', 'NOT_FOUND', 'UNAUTHENTICATED', 'UNAUTHORIZED']);

/** An opaque token naming one visit of the detail page. */
export type TimelineVisit = object;

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Compact JSON, standard escaping; "/" and non-ASCII characters as themselves. */
const identityOf = (accountId: string, baseUrl: string, timelineId: string) => JSON.stringify([baseUrl.replace(/\/+$/, ''), accountId, timelineId]);

export class TimelineDetailCache {
  private readonly inFlight = new Map<string, Map<TimelineVisit, Promise<TimelineDetailSnapshot>>>();

  constructor(private readonly cache: ResponseCache) {}

  /** "timeline.detail.v1:" and the SHA-256 of ["base URL without trailing /", account, timeline id]. */
  async keyFor(accountId: string, baseUrl: string, timelineId: string): Promise<string> {
    return TIMELINE_DETAIL_KEY_PREFIX + (await sha256Hex(identityOf(accountId, baseUrl, timelineId)));
  }

  /**
   * One validation per (key, visit): a second call of the same visit joins the
   * running one. The running ones are looked up by the text the key is hashed
   * from, so a call that arrives while the first still hashes finds it.
   */
  validate(accountId: string, baseUrl: string, api: TimelineApi, timelineId: string, visit: TimelineVisit): Promise<TimelineDetailSnapshot> {
    const identity = identityOf(accountId, baseUrl, timelineId);
    let visits = this.inFlight.get(identity);
    const running = visits?.get(visit);
    if (running) return running;
    if (!visits) this.inFlight.set(identity, (visits = new Map()));
    const future = (async () => this.run(api, TIMELINE_DETAIL_KEY_PREFIX + (await sha256Hex(identity)), accountId, timelineId))();
    visits.set(visit, future);
    const settle = () => {
      const held = this.inFlight.get(identity);
      if (held?.get(visit) !== future) return;
      held.delete(visit);
      if (held.size === 0) this.inFlight.delete(identity);
    };
    future.then(settle, settle);
    return future;
  }

  /** Validations running now; for tests and diagnostics. */
  get runningCount(): number {
    let n = 0;
    for (const v of this.inFlight.values()) n += v.size;
    return n;
  }

  private async run(api: TimelineApi, key: string, accountId: string, timelineId: string): Promise<TimelineDetailSnapshot> {
    let cached: { etag: string; snapshot: TimelineDetailSnapshot } | null = null;
    try {
      const entry = await this.cache.read(key);
      if (entry) cached = { etag: entry.etag, snapshot: TimelineDetailSnapshot.decode(accountId, timelineId, entry.payload) };
    } catch {
      // Unreadable or not this reader's snapshot: fetched in full instead.
      cached = null;
      await this.removeBestEffort(key);
    }

    let answer;
    try {
      answer = await api.getDetailCached(timelineId, cached?.etag ?? null);
    } catch (e) {
      const code = asAppException(e)?.code;
      if (code !== undefined && DELETING_CODES.has(code)) await this.removeBestEffort(key);
      throw e;
    }

    if (answer.notModified) {
      if (cached && answer.etag === cached.etag) return cached.snapshot;
      await this.removeBestEffort(key);
      throw new TimelineSnapshotStateError('Unchanged timeline response has no matching snapshot');
    }
    const payload = answer.payload ?? null;
    if (payload === null || answer.etag === '') throw new TimelineSnapshotFormatError('Timeline snapshot payload is missing');
    const snapshot = TimelineDetailSnapshot.decode(accountId, timelineId, payload);
    try {
      await this.cache.write(key, answer.etag, payload);
    } catch {
      // The fresh snapshot is shown anyway; the next visit finds no copy and fetches in full.
    }
    return snapshot;
  }

  private async removeBestEffort(key: string): Promise<void> {
    try {
      await this.cache.remove(key);
    } catch {
      // Deleting is a courtesy to the next visit; a failure changes nothing here.
    }
  }
}
