import { startLocalServer, type LocalServer, type LocalServerOptions } from '../core/local_server.ts';
import { domains } from '../routes.ts';
import { SEED_USERS } from '../seed/seed_ids.ts';

/**
 * The node tests' way to the local back end: the real domains on a loopback
 * port, a fresh in-memory store, and calls made as a named sample member (or
 * as a guest) without going through the client.
 *
 *   const lb = await startLoopback();
 *   const { status, json } = await lb.call('post', 'get', { postId }, 'linXiao');
 *   await lb.close();
 */
export type SampleMember = keyof typeof SEED_USERS;

export interface LoopbackAnswer {
  status: number;
  text: string;
  /** The parsed body when it is JSON, else null. */
  json: unknown;
}

export interface Loopback {
  server: LocalServer;
  /** An access token of a sample member's current session. */
  tokenFor(member: SampleMember): Promise<string>;
  /** One call of `endpoint.method`; `as` null (the default) calls as a guest. */
  call(endpoint: string, method: string, args?: Record<string, unknown>, as?: SampleMember | null): Promise<LoopbackAnswer>;
  /** A request body sent as it is (malformed JSON and the like). */
  post(endpoint: string, body: string, as?: SampleMember | null): Promise<LoopbackAnswer>;
  close(): Promise<void>;
}

export async function startLoopback(options: LocalServerOptions = {}): Promise<Loopback> {
  const server = await startLocalServer({ domains, ...options });
  const tokenFor = async (member: SampleMember) => {
    const user = server.store.users.get(SEED_USERS[member].uuid);
    if (!user) throw new Error(`No sample member ${member}`);
    return server.tokens.issue(user.uuid, 'access', user.session);
  };
  const post = async (endpoint: string, body: string, as: SampleMember | null = null): Promise<LoopbackAnswer> => {
    const res = await fetch(server.apiBaseUrl + endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(as ? { authorization: `Bearer ${await tokenFor(as)}` } : {}) },
      body,
    });
    const text = await res.text();
    let json: unknown;
    try {
      json = text === '' ? null : JSON.parse(text);
    } catch {
      json = null;
    }
    return { status: res.status, text, json };
  };
  return {
    server,
    tokenFor,
    post,
    call: (endpoint, method, args = {}, as = null) => post(endpoint, JSON.stringify({ method, ...args }), as),
    close: () => server.close(),
  };
}
