import { Client } from '@/protocol/client';
import { _ClientModerationRemoteApi } from '@/services/api_client/api_client_moderation';
import { _ClientAuthApi } from '@/services/api/auth_api';
import { InputModerationGuard } from '@/services/input_moderation_guard';
import { MemoryResponseCache } from '@/services/testing/memory_response_cache';
import { sampleSmsCode } from '@server/endpoints/account/sign_in_endpoints';
import type { FaultHook } from '@server/core/fault_hook';
import { startLocalServer, type LocalServer } from '@server/core/local_server';
import { ServerStore } from '@server/core/store';
import { domains } from '@server/routes';
import { SEED_PHONES } from '@server/seed/seed_ids';

/**
 * One local back end on a loopback port with a client that counts its calls
 * by "endpoint.method", a memory response cache whose keys tests can read, a
 * banned-word guard whose checks are recorded, and sign-in by the sample
 * phones' SMS code.
 */
export interface ApiHarness {
  server: LocalServer;
  client: Client;
  cache: MemoryResponseCache;
  guard: InputModerationGuard;
  /** Texts the guard was asked to check, in order. */
  guarded: string[];
  calls: string[];
  /** The arguments of every call, beside `calls`. */
  sent: Record<string, unknown>[];
  count(call: string): number;
  /** The arguments of the calls of one method, in order. */
  argsOf(call: string): Record<string, unknown>[];
  /** The bearer token the client sends; null for a guest. */
  token: string | null;
  signIn(phone: string): Promise<string>;
  close(): Promise<void>;
}

export const PHONES = SEED_PHONES;

export async function startApiHarness(options: { faults?: FaultHook } = {}): Promise<ApiHarness> {
  const server = await startLocalServer({ domains, store: new ServerStore(), test: { faults: options.faults } });
  const calls: string[] = [];
  const sent: Record<string, unknown>[] = [];
  const countingFetch: typeof fetch = async (input, init) => {
    const endpoint = decodeURIComponent(new URL(String(input instanceof Request ? input.url : input)).pathname.replace(/^\/api\//, ''));
    const body = init?.body instanceof Uint8Array ? new TextDecoder().decode(init.body) : String(init?.body ?? '');
    const { method, ...args } = JSON.parse(body) as { method?: string };
    calls.push(`${endpoint}.${method}`);
    sent.push(args);
    return fetch(input, init);
  };
  const client = new Client(server.apiBaseUrl, { fetch: countingFetch });
  const guarded: string[] = [];
  const guard = new InputModerationGuard(new _ClientModerationRemoteApi(client));
  const check = guard.ensureAllowed.bind(guard);
  guard.ensureAllowed = (text: string) => {
    guarded.push(text);
    return check(text);
  };
  const harness: ApiHarness = {
    server,
    client,
    cache: new MemoryResponseCache(),
    guard,
    guarded,
    calls,
    sent,
    count: (call) => calls.filter((c) => c === call).length,
    argsOf: (call) => sent.filter((_, i) => calls[i] === call),
    token: null,
    async signIn(phone) {
      const result = await new _ClientAuthApi(client).verifySmsCode(phone, sampleSmsCode(server.store));
      harness.token = result.accessToken;
      return result.accessToken;
    },
    async close() {
      await client.close();
      await server.close();
    },
  };
  client.authKeyProvider = { authHeaderValue: async () => (harness.token ? `Bearer ${harness.token}` : null) };
  return harness;
}

/** A pause before checking that a refused write started no deletion (one that is started is awaited by polling). */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
