/**
 * The growth endpoint's client: a creator's statistics of their own public
 * content, the administrators' growth dashboard and the featured collections.
 * Every answer is an envelope in a JSON text; only the JSON value true in
 * "ok" is a success, and the whole envelope is the answer (the pages read its
 * "data" leniently). No state, no cache, no retry; failures of the call itself
 * pass through unchanged.
 *
 * @example
 * const envelope = await growth.adminListCollections();
 * // a refusal throws GrowthServiceException, whose text is "CONFLICT: 专题已被他人修改"
 */
import type { Client } from '@/protocol/client';
import { EnvelopeFormatError, EnvelopeRefusal, okIsTrue, readJsonEnvelope, type EnvelopeRule } from '@/services/json_envelope';
import type { JsonObject } from '@/utils/compact_json';
import type { DateTime } from '@/utils/date_time';
import { textOr } from '@/utils/tolerant_json';

export const GROWTH_DEFAULT_CODE = 'GROWTH_ERROR';
export const GROWTH_DEFAULT_MESSAGE = '增长请求未完成。';
export const GROWTH_NOT_OBJECT_MESSAGE = '增长服务返回格式无效。';

/** The back end refused a growth call; its text form is the code, ": " and the message. */
export class GrowthServiceException extends EnvelopeRefusal {
  override readonly name = 'GrowthServiceException';
}

/** A growth answer that is not JSON, or JSON that is not an object. */
export class GrowthFormatError extends EnvelopeFormatError {}

const GROWTH_ENVELOPE: EnvelopeRule = {
  succeeded: okIsTrue,
  notJson: (detail) => new GrowthFormatError(detail),
  notObject: () => new GrowthFormatError(GROWTH_NOT_OBJECT_MESSAGE),
};

/** The whole envelope of a successful answer; a refusal throws with the code and message, each with its default. */
export function decodeGrowthEnvelope(text: string): JsonObject {
  const { envelope, failure } = readJsonEnvelope(text, GROWTH_ENVELOPE);
  if (failure) throw new GrowthServiceException(textOr(failure.code, GROWTH_DEFAULT_CODE), textOr(failure.message, GROWTH_DEFAULT_MESSAGE));
  return envelope;
}

/** The text a growth page shows after its failure prefix: an error's own text form. */
export const growthFailureText = (error: unknown): string => String(error);

export interface GrowthCollectionFields {
  readonly title: string;
  readonly summary: string;
  readonly refsJson: string;
  readonly startsAt: DateTime | null;
  readonly endsAt: DateTime | null;
}

export interface GrowthService {
  creatorStats(): Promise<JsonObject>;
  adminDashboard(): Promise<JsonObject>;
  adminListCollections(): Promise<JsonObject>;
  adminCreateCollection(fields: GrowthCollectionFields): Promise<JsonObject>;
  adminUpdateCollection(id: string, expectedVersion: number, fields: GrowthCollectionFields): Promise<JsonObject>;
  adminPublishCollection(id: string, expectedVersion: number): Promise<JsonObject>;
  adminUnpublishCollection(id: string, expectedVersion: number): Promise<JsonObject>;
}

/** Looks the client up at every call, so a rebuilt client is used at once. */
export class ClientGrowthService implements GrowthService {
  constructor(private readonly client: () => Client) {}

  private get api() {
    return this.client().growth;
  }

  async creatorStats() {
    return decodeGrowthEnvelope(await this.api.getCreatorStats());
  }
  async adminDashboard() {
    return decodeGrowthEnvelope(await this.api.adminDashboard());
  }
  async adminListCollections() {
    return decodeGrowthEnvelope(await this.api.adminListCollections());
  }
  async adminCreateCollection(fields: GrowthCollectionFields) {
    return decodeGrowthEnvelope(await this.api.adminCreateCollection({ ...fields }));
  }
  async adminUpdateCollection(id: string, expectedVersion: number, fields: GrowthCollectionFields) {
    return decodeGrowthEnvelope(await this.api.adminUpdateCollection({ id, expectedVersion, ...fields }));
  }
  async adminPublishCollection(id: string, expectedVersion: number) {
    return decodeGrowthEnvelope(await this.api.adminPublishCollection({ id, expectedVersion }));
  }
  async adminUnpublishCollection(id: string, expectedVersion: number) {
    return decodeGrowthEnvelope(await this.api.adminUnpublishCollection({ id, expectedVersion }));
  }
}
