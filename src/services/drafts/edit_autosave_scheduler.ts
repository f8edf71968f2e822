/**
 * The editors' automatic draft save: the first change arms a one-shot timer,
 * which then becomes a periodic one until the editor closes. It does not track
 * later changes and never waits for or looks at a save; a failed save shows
 * nothing and the next tick tries again.
 */
export const editAutosaveDelayMs = 600_000;

export class EditAutosaveScheduler {
  private timer: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | undefined;
  private closed = false;
  private armed = false;

  constructor(
    readonly firstDelayMs: number = editAutosaveDelayMs,
    readonly repeatIntervalMs: number = editAutosaveDelayMs,
  ) {}

  /** Only the first call arms the timer; its `save` is the one every run uses. */
  markEdited(save: () => unknown): void {
    if (this.closed || this.armed) return;
    this.armed = true;
    this.timer = setTimeout(() => {
      if (this.closed) return;
      this.run(save);
      this.timer = setInterval(() => {
        if (!this.closed) this.run(save);
      }, this.repeatIntervalMs);
    }, this.firstDelayMs);
  }

  close(): void {
    this.closed = true;
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private run(save: () => unknown): void {
    try {
      const result = save();
      // Not awaited; a rejection must not surface as an unhandled one.
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // A save that throws at once is treated like one that fails later: the next tick retries.
    }
  }
}
