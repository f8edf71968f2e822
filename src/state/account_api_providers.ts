/** App-wide entries of the sign-in and QR sign-in facades; rebuilt with the endpoint client. */
import { atom } from 'jotai';
import { _ClientAuthApi, type AuthApi } from '@/services/api/auth_api';
import { _ClientQrLoginApi, type QrLoginApi } from '@/services/api/qr_login_api';
import { clientOptionsProvider, clientProvider } from '@/state/api_providers';

export const authApiProvider = atom<AuthApi>((get) => new _ClientAuthApi(get(clientProvider), get(clientOptionsProvider)));

export const qrLoginApiProvider = atom<QrLoginApi>((get) => new _ClientQrLoginApi(get(clientProvider)));
