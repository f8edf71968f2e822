/**
 * The application's two endpoint clients of the back end. The main client
 * carries the refreshing key provider behind the renewal gate; the refresh
 * client carries none, since the renewal call itself must go out without an
 * authorization header (and must not try to renew itself).
 */
import { SerialRefreshKeyProvider } from '@/protocol/auth_key_provider';
import { Client, type ClientOptions } from '@/protocol/client';
import type { AuthTokenStorage } from '@/services/auth_token_storage';
import { RefreshingAuthKeyProvider } from '@/services/api_client/refreshing_auth_key_provider';

export class _AppClient extends Client {}

export interface AppClients {
  readonly main: _AppClient;
  readonly refresh: _AppClient;
  /** Closes the main client, then the refresh client. */
  close(): Promise<void>;
}

export function buildAppClients(
  baseUrl: string,
  storage: AuthTokenStorage,
  onExpired: () => Promise<void> | void,
  options: ClientOptions = {},
): AppClients {
  const refresh = new _AppClient(baseUrl, options);
  const main = new _AppClient(baseUrl, options);
  main.authKeyProvider = new SerialRefreshKeyProvider(new RefreshingAuthKeyProvider(storage, () => refresh, onExpired));
  return {
    main,
    refresh,
    async close() {
      await main.close();
      await refresh.close();
    },
  };
}
