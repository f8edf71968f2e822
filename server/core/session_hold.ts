import type { CallerSession } from './server_context.ts';
import type { ServerStore } from './store.ts';

/**
 * A long-lived answer (a method stream, a server-sent event stream) lives no
 * longer than the device's session it was opened in. A session ends when that
 * device signs out, when the account's every session ends (deletion) or when
 * the member is gone. Those happen in
 * other domains, so instead of each of them telling every stream, a hold
 * looks: at once whenever its stream is about to deliver (so an ended session
 * is never handed another item) and on a sweep every `SESSION_SWEEP_MS`
 * (so an idle stream ends too). The end runs once.
 *
 * @example
 *   const hold = holdSession(store, { user: caller, session }, () => stream.close());
 *   if (hold.live) stream.send('message', data); // false, and closed, after sign-out
 *   hold.release(); // the stream ended for its own reason
 */
export interface SessionHold {
  /** Whether the session is still the member's current one; the first false runs the end. */
  readonly live: boolean;
  /** Stops watching without running the end. */
  release(): void;
}

export const SESSION_SWEEP_MS = 1000;

class SessionHoldImpl implements SessionHold {
  private done = false;
  private readonly userId: string;
  private readonly session: string;
  private readonly sweep: ReturnType<typeof setInterval>;

  constructor(
    private readonly store: ServerStore,
    caller: CallerSession,
    private readonly onEnd: () => void,
  ) {
    this.userId = caller.user.uuid;
    this.session = caller.session;
    this.sweep = setInterval(() => void this.live, SESSION_SWEEP_MS);
    this.sweep.unref();
  }

  get live(): boolean {
    if (this.done) return false;
    if (this.store.isLiveSession(this.userId, this.session)) return true;
    this.release();
    try {
      this.onEnd();
    } catch (err) {
      console.error('[local back end] ending a stream of an ended session failed', err);
    }
    return false;
  }

  release(): void {
    if (this.done) return;
    this.done = true;
    clearInterval(this.sweep);
  }
}

/** Watches the caller's current session; `onEnd` runs once when it has ended. */
export function holdSession(store: ServerStore, caller: CallerSession, onEnd: () => void): SessionHold {
  return new SessionHoldImpl(store, caller, onEnd);
}
