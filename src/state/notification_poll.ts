/**
 * The foreground poll of the notification feeds: the mention feed, the system
 * feed and the conversation list together, every 5 s while something new
 * keeps arriving, four times longer after each quiet poll up to 300 s, and at
 * once (back at 5 s) whenever the application comes to the foreground or a
 * member signs in. Nothing runs for a guest or while the page is hidden. One
 * poll at a time: a poll asked while one runs restarts the timer instead.
 *
 * @example
 *   const poll = new NotificationPoll({ isMember, lifecycle: appLifecycle(), refreshes: [
 *     () => feed.refreshHistory(), () => system.refreshLatest(), () => conversations.refreshSilently(),
 *   ] });
 *   poll.start();      // immediate poll when a member is signed in and the page is in front
 *   poll.userChanged(); // after sign-in or sign-out
 *   poll.dispose();
 */
import { isAppForeground, type AppLifecycle } from '@/services/app_lifecycle';
import { NOTIFICATION_POLL_CEILING_MS, NOTIFICATION_POLL_FACTOR, NOTIFICATION_POLL_START_MS } from '@/utils/poll_periods';

export const POLL_START_MS = NOTIFICATION_POLL_START_MS;
export const POLL_FACTOR = NOTIFICATION_POLL_FACTOR;
export const POLL_CEILING_MS = NOTIFICATION_POLL_CEILING_MS;

export function backedOff(intervalMs: number): number {
  const next = Math.round(intervalMs) * POLL_FACTOR;
  return next >= POLL_CEILING_MS ? POLL_CEILING_MS : next;
}

export interface NotificationPollDeps {
  readonly isMember: () => boolean;
  readonly lifecycle: AppLifecycle;
  /** Each answers whether it saw something new. */
  readonly refreshes: ReadonlyArray<() => Promise<boolean>>;
}

export class NotificationPoll {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private interval = POLL_START_MS;
  private inFlight = false;
  private alive = true;
  private readonly stopLifecycle: () => void;

  constructor(private readonly deps: NotificationPollDeps) {
    this.stopLifecycle = deps.lifecycle.subscribe((state) => {
      if (state === 'resumed') this.startFocused();
      else this.stop();
    });
  }

  get intervalMs(): number {
    return this.interval;
  }

  get hasTimer(): boolean {
    return this.timer !== null;
  }

  private get foreground(): boolean {
    return isAppForeground(this.deps.lifecycle);
  }

  /** After a user change (or at start): stop for a guest; start when no timer runs. */
  userChanged(signedInAnew = false): void {
    if (!this.alive) return;
    if (!this.deps.isMember()) this.stop();
    else if (signedInAnew || this.timer === null) this.startFocused();
  }

  startFocused(): void {
    if (!this.alive) return;
    if (this.foreground && this.deps.isMember()) {
      this.clearTimer();
      this.interval = POLL_START_MS;
      void this.pollNow(false);
    } else {
      this.stop();
    }
  }

  stop(): void {
    this.clearTimer();
  }

  dispose(): void {
    this.alive = false;
    this.stopLifecycle();
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private scheduleNext(): void {
    this.clearTimer();
    if (!this.alive || !this.foreground) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.pollNow(true);
    }, this.interval);
  }

  async pollNow(updateBackoff = true): Promise<void> {
    if (this.inFlight) {
      this.scheduleNext();
      return;
    }
    if (!this.foreground || !this.deps.isMember()) {
      this.stop();
      return;
    }
    this.inFlight = true;
    try {
      const results = await Promise.all(
        this.deps.refreshes.map((refresh) =>
          refresh().catch((err: unknown) => {
            console.warn('notification poll: a refresh failed', err);
            return false;
          }),
        ),
      );
      const news = results.some(Boolean);
      this.interval = !updateBackoff || news ? POLL_START_MS : backedOff(this.interval);
    } catch (err) {
      // A poll that fails as a whole is logged and tried again later, never left unhandled.
      console.warn('notification poll failed', err);
    } finally {
      this.inFlight = false;
      if (this.alive && this.deps.isMember()) this.scheduleNext();
    }
  }
}
