/*
 * Makes the account and privacy records available by name and collects their wire types into one
 * value.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as account_export_request from '@/protocol/account_privacy/account_export_request';
import * as account_lifecycle_action from '@/protocol/account_privacy/account_lifecycle_action';
import * as account_lifecycle_request from '@/protocol/account_privacy/account_lifecycle_request';
import * as privacy_policy_version from '@/protocol/account_privacy/privacy_policy_version';
import * as user_consent_record from '@/protocol/account_privacy/user_consent_record';

export * from '@/protocol/account_privacy/account_export_request';
export * from '@/protocol/account_privacy/account_lifecycle_action';
export * from '@/protocol/account_privacy/account_lifecycle_request';
export * from '@/protocol/account_privacy/privacy_policy_version';
export * from '@/protocol/account_privacy/user_consent_record';

/**
 * A new record module needs three entries here: a namespace import, a re-export and an argument in
 * this call. With the re-export alone, callers could import it while its type stayed out of this
 * value.
 */
export const accountPrivacyWireTypes = wireTypesIn(account_export_request, account_lifecycle_action, account_lifecycle_request, privacy_policy_version, user_consent_record);
