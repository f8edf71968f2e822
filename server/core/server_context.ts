import type { TokenIssuer } from './auth_tokens.ts';
import type { FaultHook } from './fault_hook.ts';
import type { ServerStore, StoredUser } from './store.ts';

export interface CallerSession {
  readonly user: StoredUser;
  /** The signed-in device's session (one member may have several). */
  readonly session: string;
}

/** What routes and streams see of the running back end. */
export interface ServerContext {
  readonly store: ServerStore;
  readonly tokens: TokenIssuer;
  /** Set only by a test through `startLocalServer({ test: { faults } })`. */
  readonly faults: FaultHook | null;
  /** The back end's time: the store's clock (a test's through `startLocalServer({ test: { clock } })`). */
  now(): Date;
  /** The member a bearer header names, or null. */
  authenticate(authorization: string | undefined): Promise<StoredUser | null>;
  /** The member a bearer header names with the session its token belongs to, or null. */
  authenticateSession(authorization: string | undefined): Promise<CallerSession | null>;
}

