/**
 * The hand-over point between the session and the push coordinator. The
 * coordinator attaches its two callbacks when it starts; until then (and in
 * tests) detaching completes at once and an expiry is a no-op.
 */
export interface PushSessionCallbacks {
  beforeSignOut(): Promise<void>;
  onSessionExpired(): void;
}

export class PushSessionBinding {
  private callbacks: PushSessionCallbacks | null = null;

  /** Returns the detach function; a later attach replaces an earlier one. */
  attach(callbacks: PushSessionCallbacks): () => void {
    this.callbacks = callbacks;
    return () => {
      if (this.callbacks === callbacks) this.callbacks = null;
    };
  }

  async beforeSignOut(): Promise<void> {
    await this.callbacks?.beforeSignOut();
  }

  onSessionExpired(): void {
    this.callbacks?.onSessionExpired();
  }
}
