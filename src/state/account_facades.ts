/** Facades of sign-in (SMS, password, QR) and of members' profiles. */
import { atom } from 'jotai';
import { _ClientAuthApi, type AuthApi } from '@/services/api/auth_api';
import { _ClientProfileApi, type ProfileApi } from '@/services/api/profile_api';
import { ClientQrLoginApi, type QrLoginApi } from '@/services/api/qr_login_api';
import { clientOptionsProvider, clientProvider, localResponseCacheProvider } from '@/state/api_providers';

export const authApiProvider = atom<AuthApi>((get) => new _ClientAuthApi(get(clientProvider), get(clientOptionsProvider)));
export const qrLoginApiProvider = atom<QrLoginApi>((get) => new ClientQrLoginApi(get(clientProvider)));
/** Tests put a profile facade of their own in place of the back end's. */
export const profileApiOverrideProvider = atom<ProfileApi | null>(null);
export const profileApiProvider = atom<ProfileApi>((get) => get(profileApiOverrideProvider) ?? new _ClientProfileApi(get(clientProvider), get(localResponseCacheProvider)));
