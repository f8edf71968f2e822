import type { WireType } from '@/protocol/wire_record';
import { AccountExportRequest } from '@/protocol/account_privacy/account_export_request';
import { AccountLifecycleAction } from '@/protocol/account_privacy/account_lifecycle_action';
import { AccountLifecycleRequest } from '@/protocol/account_privacy/account_lifecycle_request';
import { PrivacyPolicyVersion } from '@/protocol/account_privacy/privacy_policy_version';
import { UserConsentRecord } from '@/protocol/account_privacy/user_consent_record';

export { AccountExportRequest, AccountLifecycleAction, AccountLifecycleRequest, PrivacyPolicyVersion, UserConsentRecord };

export const accountPrivacyWireTypes: readonly WireType<unknown>[] = [
  AccountExportRequest,
  AccountLifecycleAction,
  AccountLifecycleRequest,
  PrivacyPolicyVersion,
  UserConsentRecord,
];
