/**
 * The timepoint facade: one timepoint validated against its ETag, a
 * timeline's timepoints as a validated index plus cached items, and writes
 * after the banned-word guard. The live-content fields that no screen sets
 * travel with their fixed values.
 */
import type { Client } from '@/protocol/client';
import { WireTimepoint } from '@/protocol/timepoint/timepoint';
import type { TimepointSubmitResult } from '@/protocol/timepoint/timepoint_submit_result';
import type { TimepointTaskStatus } from '@/protocol/timepoint/timepoint_task_status';
import { _cachedValidationPageFallback, _cachedValidationPayloadFallback, _decodeCachedList } from '@/services/cache_fallbacks';
import { _loadTimepointItems, _TimepointItemIndex } from '@/services/etag_lists';
import type { TextGuard } from '@/services/input_moderation_guard';
import type { ResponseCache } from '@/services/local_response_cache';
import { parseObjectPayload } from '@/services/api/timeline_api';
import type { DateTime } from '@/utils/date_time';

/**
 * The index key holds the timeline alone, because the list is requested without a limit or an
 * order.
 */
export const timepointCacheKeys = {
  get: (timepointId: string) => `timepoint.get:${timepointId}`,
  byTimeline: (timelineId: string) => `timepoint.byTimeline.index:${timelineId}`,
};

/**
 * What a create and an update have in common. Of the optional fields that are sent, the media
 * addresses, live addresses and suggestion token go out as null when left out, and `forceSubmit`
 * as false.
 */
interface TimepointFields {
  title: string;
  description: string;
  occurredAt: DateTime;
  mediaUrls?: readonly string[] | null;
  liveUrls?: readonly string[] | null;
  suggestionToken?: string | null;
  forceSubmit?: boolean;
  /** Accepted, never sent: the calls carry taskStatus and liveUpdateCadence absent and liveRequest empty. */
  taskStatus?: TimepointTaskStatus | null;
  liveUpdateCadence?: string | null;
  liveRequest?: string;
}

export interface TimepointCreateInput extends TimepointFields {
  timelineId: string;
  isLive?: boolean;
}

export interface TimepointUpdateInput extends TimepointFields {
  timepointId: string;
  /**
   * Left out, it is checked and sent as an empty text.
   */
  updateSummary?: string;
  expectedUpdatedAt?: DateTime | null;
  /**
   * This and `expectedUpdatedAt` are sent as null when left out, so an update can go out without
   * naming the state it was based on.
   */
  expectedVersion?: number | null;
  /**
   * Has three states: left out or null is sent as null, which stays distinct from false. A create
   * sends false when it is left out.
   */
  isLive?: boolean | null;
}

export interface TimepointApi {
  get(timepointId: string): Promise<WireTimepoint | null>;
  listByTimeline(timelineId: string): Promise<readonly WireTimepoint[]>;
  create(input: TimepointCreateInput): Promise<TimepointSubmitResult>;
  /** Asks the back end whether a timepoint's content and media would be accepted; rejects with its error otherwise. */
  validateMedia(description: string, mediaUrls: readonly string[] | null): Promise<void>;
  update(input: TimepointUpdateInput): Promise<TimepointSubmitResult>;
}

/**
 * Shared by the single read and the list items, so both build their timepoints in the same way.
 */
const readTimepoint = (json: Record<string, unknown>) => WireTimepoint.fromJson(json);

export class _ClientTimepointApi implements TimepointApi {
  constructor(
    private readonly client: Client,
    private readonly guard: TextGuard,
    private readonly cache: ResponseCache,
  ) {}

  async get(timepointId: string) {
    const payload = await _cachedValidationPayloadFallback(this.cache, timepointCacheKeys.get(timepointId), (ifNoneMatch) =>
      this.client.timepoint.getCached({ timepointId, ifNoneMatch }),
    );
    // No payload is a valid outcome here and gives null, whereas the timeline read throws. A
    // payload that is present must still hold one JSON object, so `[]` throws.
    return payload === null ? null : readTimepoint(parseObjectPayload(payload, 'timepoint'));
  }

  /**
   * The index comes first because its rows name the items to load. A change to this order would
   * leave `_loadTimepointItems` without ids and item keys.
   */
  async listByTimeline(timelineId: string) {
    const page = await _cachedValidationPageFallback(this.cache, timepointCacheKeys.byTimeline(timelineId), (ifNoneMatch) =>
      this.client.timepoint.listByTimelineIndexCached({ timelineId, ifNoneMatch }),
    );
    // Stops before the decoding, which needs a text, and before any item request.
    if (page.payload === null) return [];
    const rows = _decodeCachedList(page.payload, _TimepointItemIndex.fromJson);
    // The item request is passed as a callback, so it does not start until the loader calls it
    // with the ids and keys it wants.
    return _loadTimepointItems(
      this.cache,
      rows,
      (timepointIds, itemKeys) => this.client.timepoint.getCachedItems({ timepointIds, itemKeys }),
      readTimepoint,
    );
  }

  async create(input: TimepointCreateInput) {
    // The request is built from fields picked by name, not by spreading the input. A field added
    // to the input type reaches the back end only when it is added here and in the call below.
    const { timelineId, title, description, occurredAt, mediaUrls = null, liveUrls = null, isLive = false, suggestionToken = null, forceSubmit = false } = input;
    if (!forceSubmit) await this.guard.ensureAllowed(`${title}\n${description}`);
    return this.client.timepoint.create({ timelineId, title, description, occurredAt, mediaUrls, liveUrls, isLive, suggestionToken, forceSubmit });
  }

  /**
   * The local word guard is not consulted; the verdict is the back end's. The answer is awaited
   * and dropped, so the promise resolves to nothing.
   */
  async validateMedia(description: string, mediaUrls: readonly string[] | null) {
    await this.client.timepoint.validateMedia({ description, mediaUrls });
  }

  async update(input: TimepointUpdateInput) {
    const { timepointId, title, description, occurredAt, updateSummary = '', expectedUpdatedAt = null, expectedVersion = null } = input;
    // These defaults replace undefined only. An explicit `isLive: false` is therefore sent as
    // false and not turned into null.
    const { mediaUrls = null, liveUrls = null, isLive = null, suggestionToken = null, forceSubmit = false } = input;
    // The summary is checked with the other two texts. With title `A`, description `b` and no
    // summary, the guard sees the lines `A` and `b` and an empty last line.
    if (!forceSubmit) await this.guard.ensureAllowed(`${title}\n${description}\n${updateSummary}`);
    return this.client.timepoint.update({
      timepointId,
      title,
      description,
      occurredAt,
      updateSummary,
      expectedUpdatedAt,
      expectedVersion,
      mediaUrls,
      liveUrls,
      isLive,
      suggestionToken,
      forceSubmit,
    });
  }
}
