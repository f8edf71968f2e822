/**
 * App-wide entries of the account-privacy and public-policy services; rebuilt
 * with the endpoint client. Setting an entry puts another implementation in
 * its place (view tests, sample screens).
 */
import { atom } from 'jotai';
import {
  ClientAccountPrivacyService,
  ClientPublicPolicyService,
  type AccountPrivacyService,
  type PublicPolicyService,
} from '@/services/account_privacy_service';
import type { ConsentHistoryAnswer, PolicyListAnswer } from '@/protocol/json_answers/policy_answers';
import type { AccountStateAnswer } from '@/protocol/json_answers/account_export_answers';
import { clientProvider } from '@/state/api_providers';
import { keyedAsync } from '@/state/keyed_async';

const privacyOverride = atom<AccountPrivacyService | null>(null);
const policyOverride = atom<PublicPolicyService | null>(null);

export const accountPrivacyServiceProvider = atom(
  (get): AccountPrivacyService => {
    const replaced = get(privacyOverride);
    if (replaced) return replaced;
    const client = get(clientProvider);
    return new ClientAccountPrivacyService(() => client);
  },
  (_get, set, service: AccountPrivacyService | null) => set(privacyOverride, service),
);

export const publicPolicyServiceProvider = atom(
  (get): PublicPolicyService => {
    const replaced = get(policyOverride);
    if (replaced) return replaced;
    const client = get(clientProvider);
    return new ClientPublicPolicyService(() => client);
  },
  (_get, set, service: PublicPolicyService | null) => set(policyOverride, service),
);

/** What the member's privacy page opens with: the policies, the consent history and the account's export and deletion. */
export interface AccountPrivacyOverview {
  readonly policies: PolicyListAnswer;
  readonly consents: ConsentHistoryAnswer;
  readonly account: AccountStateAnswer;
}

// Each visit loads afresh (an entry is released with its page): the review by
// the administrators changes these between visits.
export const accountPrivacyOverviewEntries = keyedAsync({
  load: async (get, _page: 'overview'): Promise<AccountPrivacyOverview> => {
    const api = get(accountPrivacyServiceProvider);
    const policies = await api.listPolicies();
    const consents = await api.listConsentHistory();
    const account = await api.getAccountState();
    return { policies, consents, account };
  },
});

export const lifecycleQueueEntries = keyedAsync({
  load: (get, _page: 'queue') => get(accountPrivacyServiceProvider).adminListLifecycle(),
});

export const publicPolicyEntries = keyedAsync({
  load: (get, _page: 'policies') => get(publicPolicyServiceProvider).listPolicies(),
});
