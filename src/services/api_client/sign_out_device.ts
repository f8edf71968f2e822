/**
 * Device sign-out with the token that was stored, on a client of its own: the
 * header must go out even when that token has expired, and no renewal may run
 * for a session that is being ended.
 */
import type { AuthKeyProvider } from '@/protocol/auth_key_provider';
import type { ClientOptions } from '@/protocol/client';
import { _AppClient } from '@/services/api_client/app_client';

export class _FixedLogoutKeyProvider implements AuthKeyProvider {
  constructor(private readonly token: string) {}
  async authHeaderValue(): Promise<string | null> {
    return `Bearer ${this.token}`;
  }
}

export async function signOutDevice(serverUrl: string, token: string, options: ClientOptions = {}): Promise<void> {
  const client = new _AppClient(serverUrl, options);
  client.authKeyProvider = new _FixedLogoutKeyProvider(token);
  try {
    await client.modules.auth.status.signOutDevice();
  } finally {
    await client.close();
  }
}
