/*
 * Exercises the renewal gate against a fake delegate whose renewals finish only when a test
 * settles them. Each test starts one or more requests, waits a tick so they reach the delegate,
 * then settles the pending renewal by its index. The recorded force flags show how many renewals
 * ran and of which kind.
 */
import { describe, expect, it } from 'vitest';
import { RefreshAuthKeyResult, SerialRefreshKeyProvider, type RefresherAuthKeyProvider } from '@/protocol/auth_key_provider';

/** A delegate whose renewals stay pending until the test settles them. */
function delegate(header: string | null) {
  const calls: boolean[] = [];
  const pending: Array<(r: RefreshAuthKeyResult) => void> = [];
  const d: RefresherAuthKeyProvider & { header: string | null; calls: boolean[]; pending: typeof pending } = {
    header,
    calls,
    pending,
    // Reads `d` rather than `this`, so a test can change the header midway and the method still
    // works when passed on detached.
    async authHeaderValue() {
      return d.header;
    },
    refreshAuthKey(force = false) {
      calls.push(force);
      return new Promise<RefreshAuthKeyResult>((ok) => pending.push(ok));
    },
  };
  return d;
}

/**
 * A timer runs after the queued promise steps. The gate awaits the current header before it calls
 * the delegate, so `pending[0]` does not exist until then.
 */
const tick = () => new Promise((ok) => setTimeout(ok, 0));

describe('SerialRefreshKeyProvider', () => {
  it('shares one renewal among everyone who asks while it runs', async () => {
    const d = delegate('Bearer old');
    const gate = new SerialRefreshKeyProvider(d);
    const headers = Promise.all(Array.from({ length: 10 }, () => gate.authHeaderValue()));
    await tick();
    expect(d.calls).toEqual([false]);
    d.header = 'Bearer new';
    d.pending[0](RefreshAuthKeyResult.success);
    // Callers read the header after the shared renewal settles, so none of the ten gets the old
    // one.
    expect(await headers).toEqual(Array(10).fill('Bearer new'));
  });

  it('answers failedUnauthorized without the delegate while the refused header is unchanged', async () => {
    const d = delegate('Bearer dead');
    const gate = new SerialRefreshKeyProvider(d);
    const first = gate.refreshAuthKey();
    await tick();
    d.pending[0](RefreshAuthKeyResult.failedUnauthorized);
    expect(await first).toBe(RefreshAuthKeyResult.failedUnauthorized);
    // The gate remembers the header and the refusal together; with both unchanged it answers by
    // itself, and the call count stays at one.
    expect(await gate.refreshAuthKey()).toBe(RefreshAuthKeyResult.failedUnauthorized);
    expect(d.calls).toHaveLength(1);

    d.header = 'Bearer signed-in-again';
    const again = gate.refreshAuthKey();
    await tick();
    expect(d.calls).toHaveLength(2);
    d.pending[1](RefreshAuthKeyResult.success);
    expect(await again).toBe(RefreshAuthKeyResult.success);
  });

  it('passes force on, and a forced renewal runs after a shared check that did not renew', async () => {
    const d = delegate('Bearer revoked-but-fresh');
    const gate = new SerialRefreshKeyProvider(d);
    const check = gate.refreshAuthKey();
    const forced = gate.refreshAuthKey(true);
    await tick();
    expect(d.calls).toEqual([false]);
    // `skipped` means nothing was renewed, so the forced request cannot settle for it and starts
    // its own, giving `[false, true]`.
    d.pending[0](RefreshAuthKeyResult.skipped);
    expect(await check).toBe(RefreshAuthKeyResult.skipped);
    await tick();
    expect(d.calls).toEqual([false, true]);
    d.pending[1](RefreshAuthKeyResult.success);
    expect(await forced).toBe(RefreshAuthKeyResult.success);
  });

  it('a forced request joins a renewal that succeeded without starting another', async () => {
    const d = delegate('Bearer old');
    const gate = new SerialRefreshKeyProvider(d);
    const check = gate.refreshAuthKey();
    const forced = gate.refreshAuthKey(true);
    await tick();
    d.pending[0](RefreshAuthKeyResult.success);
    expect(await Promise.all([check, forced])).toEqual([RefreshAuthKeyResult.success, RefreshAuthKeyResult.success]);
    // Success satisfies the forced request too, so no call with `true` follows.
    expect(d.calls).toEqual([false]);
  });

  it('clears the pending mark after a failing renewal so the next one starts', async () => {
    const d = delegate('Bearer x');
    let fail = true;
    const gate = new SerialRefreshKeyProvider({
      authHeaderValue: d.authHeaderValue,
      async refreshAuthKey() {
        if (fail) throw new Error('storage broke');
        return RefreshAuthKeyResult.skipped;
      },
    });
    // The error reaches the caller. Were the pending mark left behind, the next request would
    // await the same rejected promise and fail again.
    await expect(gate.authHeaderValue()).rejects.toThrow('storage broke');
    fail = false;
    expect(await gate.authHeaderValue()).toBe('Bearer x');
  });
});
