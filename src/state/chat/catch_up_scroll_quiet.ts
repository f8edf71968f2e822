/**
 * How a catch-up of a conversation yields to the reader's scrolling. A
 * catch-up of a long conversation pages back over every held message; read
 * and parsed during a scroll on a slow phone, those pages take the frames the
 * scroll needs, so it waits `CATCH_UP_SCROLL_QUIET_MS` after the last scroll
 * before it asks for its next page or merges what it collected.
 *
 * @example
 *   const quiet = new ScrollQuiet();
 *   list.onScroll = () => quiet.note();
 *   await quiet.settled(() => disposed); // null when nothing scrolled lately
 */
export const CATCH_UP_SCROLL_QUIET_MS = 300;

export class ScrollQuiet {
  /** When the reader last scrolled the list (Date.now()), or never. */
  private lastScrollAt = Number.NEGATIVE_INFINITY;

  note(): void {
    this.lastScrollAt = Date.now();
  }

  /** Resolves once no scroll was noted for the quiet time, or once `over` answers true; null when none was lately (no wait at all). */
  settled(over: () => boolean): Promise<void> | null {
    const wait = () => this.lastScrollAt + CATCH_UP_SCROLL_QUIET_MS - Date.now();
    if (wait() <= 0) return null;
    return new Promise<void>((resolve) => {
      const check = () => {
        const left = wait();
        if (left <= 0 || over()) resolve();
        else setTimeout(check, left);
      };
      setTimeout(check, wait());
    });
  }
}
