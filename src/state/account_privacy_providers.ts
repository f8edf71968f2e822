/** App-wide entries of the account-privacy and public-policy services; rebuilt with the endpoint client. */
import { atom } from 'jotai';
import { _ClientAccountPrivacyService, _ClientPublicPolicyService, type AccountPrivacyService, type PublicPolicyService } from '@/services/account_privacy_service';
import { clientProvider } from '@/state/api_providers';

export const accountPrivacyServiceProvider = atom<AccountPrivacyService>((get) => {
  const client = get(clientProvider);
  return new _ClientAccountPrivacyService(() => client);
});

export const publicPolicyServiceProvider = atom<PublicPolicyService>((get) => {
  const client = get(clientProvider);
  return new _ClientPublicPolicyService(() => client);
});
