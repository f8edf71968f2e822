/**
 * A page's pull refresh: one at a time, and none within 2 s of the previous
 * start. Both refusals complete normally without work; a failure clears the
 * flag and is passed on.
 */
export const REFRESH_GUARD_MS = 2000;

export class FeedRefreshGuard {
  private refreshing = false;
  private lastStart: number | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  async run(work: () => Promise<void>): Promise<void> {
    const now = this.now();
    if (this.refreshing) return;
    if (this.lastStart !== null && now - this.lastStart < REFRESH_GUARD_MS) return;
    this.refreshing = true;
    this.lastStart = now;
    try {
      await work();
    } finally {
      this.refreshing = false;
    }
  }
}
