import { refusalFor, type Right } from './rpc_endpoint.ts';
import type { CallerSession } from './server_context.ts';
import type { ServerStore } from './store.ts';

/**
 * A long-lived answer (a method stream, a server-sent event stream) lives no
 * longer than the device's session it was opened in, nor than the right it
 * was opened with. A session ends when that device signs out, when the
 * account's every session ends (deletion) or when the member is gone; a
 * right goes when, say, an administrator is taken out of the group. Those
 * happen in other domains, so instead of each of them telling every stream,
 * a hold looks: at once whenever its stream is about to deliver (so an ended
 * session or a lost right is never handed another item) and on a sweep every
 * `SESSION_SWEEP_MS` (so an idle stream ends too, within that period). The
 * end runs once.
 *
 * @example
 *   const hold = holdSession(store, { user: caller, session }, () => stream.close(), 'administrator');
 *   if (hold.live) stream.send('message', data); // false, and closed, after sign-out or once out of the group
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
    private readonly right: Right,
  ) {
    this.userId = caller.user.uuid;
    this.session = caller.session;
    this.sweep = setInterval(() => void this.live, SESSION_SWEEP_MS);
    this.sweep.unref();
  }

  get live(): boolean {
    if (this.done) return false;
    if (this.store.isLiveSession(this.userId, this.session) && this.stillHasRight()) return true;
    this.release();
    try {
      this.onEnd();
    } catch (err) {
      console.error('[local back end] ending a stream of an ended session failed', err);
    }
    return false;
  }

  /** The member as the store has them now: the group they are in may have changed since the stream opened. */
  private stillHasRight(): boolean {
    const user = this.store.users.get(this.userId);
    return user !== undefined && refusalFor(this.store, this.right, user) === null;
  }

  release(): void {
    if (this.done) return;
    this.done = true;
    clearInterval(this.sweep);
  }
}

/** Watches the caller's current session and `right`; `onEnd` runs once when either has ended. */
export function holdSession(store: ServerStore, caller: CallerSession, onEnd: () => void, right: Right = 'member'): SessionHold {
  return new SessionHoldImpl(store, caller, onEnd, right);
}
