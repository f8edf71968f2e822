/**
 * The member's data export, account deletion and policy consent, the
 * administrators' lifecycle queue and policy publishing, and the public list
 * of policies in force. Every method answers JSON text; the policy lists,
 * the consent history, the lifecycle queue, the account state, the export
 * and the member's deletion request come back as records read with their
 * declaration, the other answers as the decoded object. No state, no cache.
 */
import type { Client } from '@/protocol/client';
import { DeletionRequestAnswer, LifecycleQueueAnswer } from '@/protocol/json_answers/account_deletion_answers';
import { AccountStateAnswer, ExportPageAnswer, ExportRequestAnswer } from '@/protocol/json_answers/account_export_answers';
import { ConsentHistoryAnswer, PolicyListAnswer } from '@/protocol/json_answers/policy_answers';
import { okIsNotFalse, readJsonEnvelope, type EnvelopeRule } from '@/services/json_envelope';
import type { DateTime } from '@/utils/date_time';

export type JsonObject = Record<string, unknown>;

/** The back end refused a privacy request; `message` is meant for the user. */
export class AccountPrivacyServiceException extends Error {
  override readonly name = 'AccountPrivacyServiceException';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
  override toString(): string {
    return `AccountPrivacyServiceException(${this.code}): ${this.message}`;
  }
}

/** An answer that is not the JSON object it should be. */
export class PrivacyFormatError extends Error {
  override readonly name = 'FormatException';
}

export const isJsonObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

const PRIVACY_ENVELOPE: EnvelopeRule = {
  succeeded: okIsNotFalse,
  notJson: (detail) => new PrivacyFormatError(detail),
  notObject: () => new PrivacyFormatError('隐私服务返回格式无效。'),
};

const textOf = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : String(v));

/** Fails only when "ok" is the boolean false; an envelope without "ok" is a success. */
export async function decodePrivacyEnvelope(call: Promise<string>): Promise<JsonObject> {
  const { envelope, failure } = readJsonEnvelope(await call, PRIVACY_ENVELOPE);
  if (failure) throw new AccountPrivacyServiceException(textOf(failure.code, 'ACCOUNT_PRIVACY_ERROR'), textOf(failure.message, '账号隐私操作未完成。'));
  return envelope;
}

/** The text the privacy screens show for a failure. */
export function privacyFailureText(error: unknown): string {
  if (error instanceof AccountPrivacyServiceException || error instanceof PrivacyFormatError) return error.message;
  return '请求失败，请检查网络后重试。';
}

export interface AccountPrivacyService {
  getAccountState(): Promise<AccountStateAnswer>;
  requestExport(requestId: string): Promise<ExportRequestAnswer>;
  readExportPage(exportId: string, cursor?: string | null): Promise<ExportPageAnswer>;
  requestDeletion(requestId: string): Promise<DeletionRequestAnswer>;
  confirmDeletion(requestId: string): Promise<DeletionRequestAnswer>;
  withdrawDeletion(requestId: string): Promise<DeletionRequestAnswer>;
  listPolicies(): Promise<PolicyListAnswer>;
  listConsentHistory(): Promise<ConsentHistoryAnswer>;
  recordConsent(policyKey: string, policyVersion: string, decision: string, requestId: string): Promise<JsonObject>;
  adminListLifecycle(): Promise<LifecycleQueueAnswer>;
  adminReviewLifecycle(requestId: string, decision: string, reason: string): Promise<JsonObject>;
  publishPolicy(policyKey: string, version: string, body: string, effectiveAt: DateTime): Promise<JsonObject>;
}

/** Looks the client up at every call, so a rebuilt client is used at once. */
export class ClientAccountPrivacyService implements AccountPrivacyService {
  constructor(private readonly client: () => Client) {}

  private get api() {
    return this.client().accountPrivacy;
  }

  async getAccountState() {
    return AccountStateAnswer.fromJson((await decodePrivacyEnvelope(this.api.getAccountState())).data);
  }
  async requestExport(requestId: string) {
    return ExportRequestAnswer.fromJson((await decodePrivacyEnvelope(this.api.requestExport({ requestId }))).data);
  }
  async readExportPage(exportId: string, cursor: string | null = null) {
    return ExportPageAnswer.fromJson((await decodePrivacyEnvelope(this.api.readExportPage({ exportId, cursor }))).data);
  }
  async requestDeletion(requestId: string) {
    return DeletionRequestAnswer.fromJson((await decodePrivacyEnvelope(this.api.requestDeletion({ requestId }))).data);
  }
  async confirmDeletion(requestId: string) {
    return DeletionRequestAnswer.fromJson((await decodePrivacyEnvelope(this.api.confirmDeletion({ requestId }))).data);
  }
  async withdrawDeletion(requestId: string) {
    return DeletionRequestAnswer.fromJson((await decodePrivacyEnvelope(this.api.withdrawDeletion({ requestId }))).data);
  }
  async listPolicies() {
    return PolicyListAnswer.fromJson((await decodePrivacyEnvelope(this.api.listPolicies())).data);
  }
  async listConsentHistory() {
    return ConsentHistoryAnswer.fromJson((await decodePrivacyEnvelope(this.api.listConsentHistory())).data);
  }
  recordConsent(policyKey: string, policyVersion: string, decision: string, requestId: string) {
    return decodePrivacyEnvelope(this.api.recordConsent({ policyKey, policyVersion, decision, requestId }));
  }
  async adminListLifecycle() {
    return LifecycleQueueAnswer.fromJson((await decodePrivacyEnvelope(this.api.adminListLifecycle())).data);
  }
  adminReviewLifecycle(requestId: string, decision: string, reason: string) {
    return decodePrivacyEnvelope(this.api.adminReviewLifecycle({ requestId, decision, reason }));
  }
  publishPolicy(policyKey: string, version: string, body: string, effectiveAt: DateTime) {
    return decodePrivacyEnvelope(this.api.publishPolicy({ policyKey, version, body, effectiveAt }));
  }
}

/** The policies in force, readable without sign-in; "ok" is not looked at. */
export interface PublicPolicyService {
  listPolicies(): Promise<PolicyListAnswer>;
}

export class ClientPublicPolicyService implements PublicPolicyService {
  constructor(private readonly client: () => Client) {}

  async listPolicies() {
    // The public list carries no "ok": any object is its answer.
    const policies = { ...PRIVACY_ENVELOPE, succeeded: () => true, notObject: () => new PrivacyFormatError('公开政策返回格式无效。') };
    return PolicyListAnswer.fromJson(readJsonEnvelope(await this.client().publicPolicy.listPolicies(), policies).envelope.data);
  }
}
