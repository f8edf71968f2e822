/**
 * App-wide entries of the account-privacy and public-policy services; rebuilt
 * with the endpoint client. Setting an entry puts another implementation in
 * its place (view tests, sample screens).
 */
import { atom } from 'jotai';
import { _ClientAccountPrivacyService, _ClientPublicPolicyService, type AccountPrivacyService, type PublicPolicyService } from '@/services/account_privacy_service';
import { clientProvider } from '@/state/api_providers';

const privacyOverride = atom<AccountPrivacyService | null>(null);
const policyOverride = atom<PublicPolicyService | null>(null);

export const accountPrivacyServiceProvider = atom(
  (get): AccountPrivacyService => {
    const replaced = get(privacyOverride);
    if (replaced) return replaced;
    const client = get(clientProvider);
    return new _ClientAccountPrivacyService(() => client);
  },
  (_get, set, service: AccountPrivacyService | null) => set(privacyOverride, service),
);

export const publicPolicyServiceProvider = atom(
  (get): PublicPolicyService => {
    const replaced = get(policyOverride);
    if (replaced) return replaced;
    const client = get(clientProvider);
    return new _ClientPublicPolicyService(() => client);
  },
  (_get, set, service: PublicPolicyService | null) => set(policyOverride, service),
);
