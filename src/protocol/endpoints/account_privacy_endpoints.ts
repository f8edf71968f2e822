/*
 * Declares the privacy and policy calls, where `fixed` entries hold a value in the table and the
 * other arguments come from the caller. Results are declared as `String`, so these tables say
 * nothing about the structure inside. The deletion confirmation word is one of the fixed values.
 */
import { fixed, unary, type EndpointSpec } from '@/protocol/endpoints/endpoint_method';

/** Account privacy and published policies. */

export const accountPrivacyMethods = {
  adminListLifecycle: unary('String', [fixed('cursor', null), fixed('limit', 30), fixed('state', null)]),
  adminReviewLifecycle: unary('String', ['requestId: String', 'decision: String', 'reason: String']),
  confirmDeletion: unary('String', ['requestId: String', fixed('confirmation', 'DELETE')]),
  getAccountState: unary('String', []),
  listConsentHistory: unary('String', [fixed('cursor', null), fixed('limit', 30)]),
  listPolicies: unary('String', [fixed('locale', 'zh-CN')]),
  publishPolicy: unary('String', ['policyKey: String', 'version: String', fixed('locale', 'zh-CN'), 'body: String', 'effectiveAt: DateTime']),
  readExportPage: unary('String', ['exportId: String', 'cursor: String?', fixed('limit', 100)]),
  recordConsent: unary('String', ['policyKey: String', 'policyVersion: String', 'decision: String', 'requestId: String', fixed('source', 'app')]),
  requestDeletion: unary('String', ['requestId: String']),
  requestExport: unary('String', ['requestId: String']),
  withdrawDeletion: unary('String', ['requestId: String']),
} as const satisfies EndpointSpec;

/**
 * Repeats `listPolicies` from the account table with the same locale. A change of locale has to
 * reach both, and `publishPolicy` as well.
 */
export const publicPolicyMethods = {
  listPolicies: unary('String', [fixed('locale', 'zh-CN')]),
} as const satisfies EndpointSpec;
