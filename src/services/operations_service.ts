/**
 * The operations workspace's client: on-call incidents, registered bills and
 * the month's budget of the project "timeline", all kept by the back end's
 * `operations` endpoint. Every answer is one JSON object whose "ok" must be
 * the JSON value true; a success carries its keys beside "ok" (no "data"
 * member), a refusal carries "error" with a code and a message. Money is an
 * integer count of minor units (100 to the yuan), always in "CNY". No state,
 * no cache, no retry; failures of the call itself pass through unchanged.
 *
 * @example
 * const month = await operations.snapshot('2026-12');   // { ok: true, incidents: [...], costs: [...], budgets: [...], capacity: {...} }
 * await operations.budget('2026-12', 500_000, 3);        // a stale version throws "CONFLICT: 预算已被他人更新，请刷新后重试"
 */
import type { Client } from '@/protocol/client';
import { EnvelopeFormatError, EnvelopeRefusal, okIsTrue, readJsonEnvelope, type EnvelopeRule } from '@/services/json_envelope';
import type { JsonObject } from '@/utils/compact_json';
import { textOr } from '@/utils/tolerant_json';

export const OPERATIONS_DEFAULT_CODE = 'OPERATIONS_ERROR';
export const OPERATIONS_DEFAULT_MESSAGE = '运营请求未完成。';
export const OPERATIONS_NOT_OBJECT_MESSAGE = '运营服务返回格式无效。';
export const OPERATIONS_CURRENCY = 'CNY';

export type IncidentAction = 'acknowledge' | 'resolve';

/** The back end refused an operations call; its text form is the code, ": " and the message. */
export class OperationsServiceException extends EnvelopeRefusal {
  override readonly name = 'OperationsServiceException';
}

/** An operations answer that is not JSON, or JSON that is not an object. */
export class OperationsFormatError extends EnvelopeFormatError {}

const OPERATIONS_ENVELOPE: EnvelopeRule = {
  succeeded: okIsTrue,
  notJson: (detail) => new OperationsFormatError(detail),
  notObject: () => new OperationsFormatError(OPERATIONS_NOT_OBJECT_MESSAGE),
};

/** The whole answer object of a success; a refusal throws with its code and message, each with its default. */
export function _decode(text: string): JsonObject {
  const { envelope, failure } = readJsonEnvelope(text, OPERATIONS_ENVELOPE);
  if (failure) throw new OperationsServiceException(textOr(failure.code, OPERATIONS_DEFAULT_CODE), textOr(failure.message, OPERATIONS_DEFAULT_MESSAGE));
  return envelope;
}

export interface OperationsService {
  /** The month's incidents, cost lines, budgets and capacity; the month goes out as typed. */
  snapshot(month: string): Promise<JsonObject>;
  incident(environment: string, dedupeKey: string, title: string, severity: string, ownerUserId?: string | null): Promise<void>;
  transition(id: string, expectedVersion: number, action: IncidentAction, note: string): Promise<void>;
  recordCost(month: string, category: string, amountMinor: number, source: string, externalRef: string): Promise<void>;
  budget(month: string, limitMinor: number, expectedVersion: number): Promise<void>;
}

/** Looks the client up at every call, so a rebuilt client is used at once. */
export class ClientOperationsService implements OperationsService {
  constructor(private readonly client: () => Client) {}

  private get api() {
    return this.client().operations;
  }

  async snapshot(month: string) {
    return _decode(await this.api.snapshot({ month }));
  }
  async incident(environment: string, dedupeKey: string, title: string, severity: string, ownerUserId: string | null = null) {
    _decode(await this.api.openIncident({ environment, dedupeKey, title, severity, ownerUserId }));
  }
  async transition(id: string, expectedVersion: number, action: IncidentAction, note: string) {
    _decode(await this.api.updateIncident({ id, expectedVersion, action, note }));
  }
  async recordCost(month: string, category: string, amountMinor: number, source: string, externalRef: string) {
    _decode(await this.api.recordCost({ month, category, amountMinor, source, externalRef }));
  }
  async budget(month: string, limitMinor: number, expectedVersion: number) {
    _decode(await this.api.setBudget({ month, limitMinor, expectedVersion }));
  }
}
