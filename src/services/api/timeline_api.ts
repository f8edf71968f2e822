/**
 * The timeline facade. A single timeline is validated against the back end's
 * ETag; the latest list uses the 800 ms list fallback; the detail page keeps
 * its own snapshot and only asks through `getDetailCached`. Writes pass the
 * banned-word guard unless forced and touch no cache entry.
 */
import type { Client } from '@/protocol/client';
import type { CacheValidationResult } from '@/protocol/shared/cache_validation_result';
import { WireTimeline } from '@/protocol/timeline/timeline';
import type { TimelineHistoryVersion } from '@/protocol/timeline/timeline_history_version';
import { _cachedListFallback, _cachedValidationPayloadFallback, CachedPayloadFormatError } from '@/services/cache_fallbacks';
import type { TextGuard } from '@/services/input_moderation_guard';
import type { ResponseCache } from '@/services/local_response_cache';
import { parseWireJson } from '@/protocol/wire_json';
import type { DateTime } from '@/utils/date_time';

/**
 * The detail read has no key here, since its snapshot is kept by the caller. For the latest list
 * each limit has its own entry: 20 gives `timeline.latest::20`.
 */
export const timelineCacheKeys = {
  get: (timelineId: string) => `timeline.get:${timelineId}`,
  latest: (limit: number) => `timeline.latest::${limit}`,
};

export const PRIVATE_TIMELINE_NAME = '我的私人时间线';

export interface TimelineCreateInput {
  name: string;
  tagIds: readonly string[];
  description?: string;
  forceSubmit?: boolean;
  /** No caller sets it; the call always sends false. */
  isTaskTimeline?: boolean;
}

/**
 * An edit of the timeline with this id. The expected time and version are passed on to the back
 * end; nothing here compares them with the current state.
 */
export interface TimelineUpdateInput {
  timelineId: string;
  name: string;
  description: string;
  updateSummary: string;
  expectedUpdatedAt: DateTime | null;
  expectedVersion: number;
  /**
   * Left out, it is sent as null. An empty array is sent as an empty array, so the two cases stay
   * distinct.
   */
  tagIds?: readonly string[] | null;
  /**
   * Required here, unlike in a create, so each caller has to state whether the word check is
   * skipped.
   */
  forceSubmit: boolean;
}

export interface TimelineApi {
  get(timelineId: string): Promise<WireTimeline>;
  getDetailCached(timelineId: string, ifNoneMatch: string | null): Promise<CacheValidationResult>;
  listLatest(limit: number): Promise<readonly WireTimeline[]>;
  listMinePrivate(limit: number): Promise<readonly WireTimeline[]>;
  listHistoryVersions(timelineId: string, limit: number): Promise<readonly TimelineHistoryVersion[]>;
  create(input: TimelineCreateInput): Promise<WireTimeline>;
  createPrivate(name: string): Promise<WireTimeline>;
  update(input: TimelineUpdateInput): Promise<WireTimeline>;
}

/** A validated payload that must hold one JSON object. */
export function parseObjectPayload(payload: string, what: string): Record<string, unknown> {
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out separately: the
  // payload `[]` throws just as `7` does. `what` serves the error text alone, which lets the
  // timepoint read share this function.
  const json = parseWireJson(payload);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new CachedPayloadFormatError(`The ${what} payload is not a JSON object`);
  return json as Record<string, unknown>;
}

export class _ClientTimelineApi implements TimelineApi {
  constructor(
    private readonly client: Client,
    private readonly guard: TextGuard,
    private readonly cache: ResponseCache,
  ) {}

  /**
   * The cache helper yields the payload as text, whether or not the back end had to send it again,
   * so the parsing happens here on each call.
   */
  async get(timelineId: string) {
    const payload = await _cachedValidationPayloadFallback(this.cache, timelineCacheKeys.get(timelineId), (ifNoneMatch) =>
      this.client.timeline.getCached({ timelineId, ifNoneMatch }),
    );
    // A timeline asked for by id must exist, so an answer without a payload is an error. The
    // timepoint read returns null in the same case.
    if (payload === null) throw new CachedPayloadFormatError(`The timeline ${timelineId} came without a payload`);
    return WireTimeline.fromJson(parseObjectPayload(payload, 'timeline'));
  }

  /**
   * Bypasses the response cache: the validation result goes back as it came, and the caller has to
   * supply the tag and keep the payload itself.
   */
  getDetailCached(timelineId: string, ifNoneMatch: string | null) {
    return this.client.timeline.getDetailCached({ timelineId, ifNoneMatch });
  }

  listLatest(limit: number) {
    return _cachedListFallback(this.cache, timelineCacheKeys.latest(limit), () => this.client.timeline.listLatest({ limit }), (j) => WireTimeline.fromJson(j));
  }

  listMinePrivate(_limit: number) {
    return this.client.timeline.listMinePrivate();
  }

  listHistoryVersions(timelineId: string, _limit: number) {
    return this.client.timeline.listHistoryVersions({ timelineId });
  }

  async create({ name, tagIds, description = '', forceSubmit = false }: TimelineCreateInput) {
    // Both texts are checked in one call, joined by a line break. Without a description the guard
    // sees the name followed by a bare line break.
    if (!forceSubmit) await this.guard.ensureAllowed(`${name}\n${description}`);
    return this.client.timeline.create({ tagIds, name, description, forceSubmit });
  }

  /** Always checked, never forced: the one caller creates it without asking the user. */
  async createPrivate(name: string) {
    // The trailing line break yields the same text that `create` checks for a name without a
    // description. The name serves this check alone, as the endpoint call takes no arguments.
    await this.guard.ensureAllowed(`${name}\n`);
    return this.client.timeline.createPrivate();
  }

  async update(input: TimelineUpdateInput) {
    const { timelineId, name, description, updateSummary, expectedUpdatedAt, expectedVersion, tagIds = null, forceSubmit } = input;
    // The update summary is user text as well, so it joins the checked text; a rejection by the
    // guard keeps the whole edit from being sent.
    if (!forceSubmit) await this.guard.ensureAllowed(`${name}\n${description}\n${updateSummary}`);
    return this.client.timeline.update({
      timelineId,
      name,
      description,
      updateSummary,
      expectedUpdatedAt: expectedUpdatedAt as DateTime,
      expectedVersion,
      tagIds,
      forceSubmit,
    });
  }
}
