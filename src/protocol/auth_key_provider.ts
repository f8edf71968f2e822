/**
 * Where a client's authorization header comes from, and the gate that keeps
 * renewals of one client strictly one at a time.
 */
export interface AuthKeyProvider {
  /** The whole header value ("Bearer …"), or null when there is none. */
  authHeaderValue(): Promise<string | null>;
}

export enum RefreshAuthKeyResult {
  success = 'success',
  skipped = 'skipped',
  failedUnauthorized = 'failedUnauthorized',
  failedOther = 'failedOther',
}

/** A provider that can renew its authorization. */
export interface RefresherAuthKeyProvider extends AuthKeyProvider {
  refreshAuthKey(force?: boolean): Promise<RefreshAuthKeyResult>;
}

export function isRefresherAuthKeyProvider(p: AuthKeyProvider | null | undefined): p is RefresherAuthKeyProvider {
  return !!p && typeof (p as Partial<RefresherAuthKeyProvider>).refreshAuthKey === 'function';
}

/**
 * Wraps the application's refreshing provider. Every header request first runs
 * an unforced renewal check; everyone who asks while a renewal runs shares it.
 *
 * A forced renewal (asked after the server refused a call) may find an
 * unforced check already running: it waits for it and, unless that one
 * renewed, runs its own, still one at a time. Without forcing, a token that the
 * server revoked but that still looks fresh locally would never be renewed and
 * every call would fail while the member looks signed in.
 */
export class SerialRefreshKeyProvider implements RefresherAuthKeyProvider {
  private pending: { promise: Promise<RefreshAuthKeyResult>; forced: boolean } | null = null;
  private lastHeader: string | null = null;
  private lastResult: RefreshAuthKeyResult | null = null;

  constructor(readonly delegate: RefresherAuthKeyProvider) {}

  async authHeaderValue(): Promise<string | null> {
    await this.refreshAuthKey();
    return this.delegate.authHeaderValue();
  }

  async refreshAuthKey(force = false): Promise<RefreshAuthKeyResult> {
    while (this.pending) {
      const running = this.pending;
      const result = await running.promise;
      if (!force || running.forced || result === RefreshAuthKeyResult.success) return result;
      // The shared check did not renew; go round again in case another forced
      // renewal started meanwhile, else start ours.
      if (this.pending === running) break;
    }
    const promise = this.renewOnce(force);
    const entry = { promise, forced: force };
    this.pending = entry;
    try {
      return await promise;
    } finally {
      if (this.pending === entry) this.pending = null;
    }
  }

  private async renewOnce(force: boolean): Promise<RefreshAuthKeyResult> {
    const current = await this.delegate.authHeaderValue();
    if (this.lastHeader !== null && this.lastHeader === current && this.lastResult === RefreshAuthKeyResult.failedUnauthorized) {
      return RefreshAuthKeyResult.failedUnauthorized;
    }
    const result = await this.delegate.refreshAuthKey(force);
    this.lastHeader = await this.delegate.authHeaderValue();
    this.lastResult = result;
    return result;
  }
}

/** A provider that always answers the same header value and never renews. */
export class FixedAuthKeyProvider implements AuthKeyProvider {
  constructor(private readonly value: string | null) {}
  async authHeaderValue(): Promise<string | null> {
    return this.value;
  }
}
