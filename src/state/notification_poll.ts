/**
 * The foreground poll of the notification feeds: the mention feed, the system
 * feed and the conversation list together, every 5 s while something new
 * keeps arriving, four times longer after each quiet poll up to 300 s, and at
 * once (back at 5 s) whenever the application comes to the foreground or a
 * member signs in. Nothing runs for a guest or while the application is not
 * in front. One poll at a time: one asked while another runs follows it.
 * It is a polling keyed entry of the given state container, shown while a
 * member is signed in.
 *
 * @example
 *   const poll = new NotificationPoll({ store, isMember, lifecycle: appLifecycle(), refreshes: [
 *     () => feed.refreshHistory(), () => system.refreshLatest(), () => conversations.refreshSilently(),
 *   ] });
 *   poll.userChanged(true); // after sign-in: polls at once when the page is in front
 *   poll.userChanged();     // after sign-out: stops
 *   poll.dispose();
 */
import type { createStore } from 'jotai';
import { isAppForeground, type AppLifecycle } from '@/services/app_lifecycle';
import { keyedAsync, type KeyedAsync } from '@/state/keyed_async';
import { NOTIFICATION_POLL_CEILING_MS, NOTIFICATION_POLL_FACTOR, NOTIFICATION_POLL_START_MS } from '@/utils/poll_periods';

export const POLL_START_MS = NOTIFICATION_POLL_START_MS;
export const POLL_FACTOR = NOTIFICATION_POLL_FACTOR;
export const POLL_CEILING_MS = NOTIFICATION_POLL_CEILING_MS;

export function backedOff(intervalMs: number): number {
  const next = Math.round(intervalMs) * POLL_FACTOR;
  return next >= POLL_CEILING_MS ? POLL_CEILING_MS : next;
}

export interface NotificationPollDeps {
  readonly store: ReturnType<typeof createStore>;
  readonly isMember: () => boolean;
  readonly lifecycle: AppLifecycle;
  /** Each answers whether it saw something new. */
  readonly refreshes: ReadonlyArray<() => Promise<boolean>>;
}

export class NotificationPoll {
  /** Whether the last poll saw something new, per showing of the poll. */
  private readonly feeds: KeyedAsync<number, boolean>;
  /** Each showing is a fresh entry, so a sign-in right after a sign-out still polls at once. */
  private showing = 0;
  private hide: (() => void) | null = null;
  private alive = true;
  private readonly stopLifecycle: () => void;

  constructor(private readonly deps: NotificationPollDeps) {
    this.feeds = keyedAsync({
      owner: () => '',
      load: () => this.pollOnce(),
      poll: {
        everyMs: POLL_START_MS,
        from: 'end',
        when: () => this.foreground && deps.isMember(),
        // A reader who only watches the page still gets the feeds' news.
        idleAfterMs: Number.POSITIVE_INFINITY,
        // The first poll of a showing (nothing held before it) keeps the first period, whatever it finds.
        backoff: (period, { before, after }) => (before === null || after ? POLL_START_MS : backedOff(period)),
      },
    });
    this.stopLifecycle = deps.lifecycle.subscribe((state) => {
      if (state === 'resumed') this.startFocused();
    });
  }

  private get foreground(): boolean {
    return isAppForeground(this.deps.lifecycle);
  }

  /** After a user change (or at start): stop for a guest; poll at once for a new member or when not polling yet. */
  userChanged(signedInAnew = false): void {
    if (!this.alive) return;
    if (!this.deps.isMember()) this.stop();
    else if (signedInAnew || this.hide === null) this.startFocused();
  }

  /** Polls at once and starts the period anew, when a member is signed in and the application is in front. */
  private startFocused(): void {
    if (!this.alive || !this.deps.isMember()) return this.stop();
    if (!this.foreground) return;
    if (this.hide === null) {
      // Showing the entry loads it at once, at the first period.
      this.hide = this.deps.store.sub(this.feeds.entry(++this.showing), () => undefined);
    } else {
      void this.deps.store.set(this.feeds.pollAfresh, this.showing);
    }
  }

  private stop(): void {
    this.hide?.();
    this.hide = null;
  }

  dispose(): void {
    this.alive = false;
    this.stopLifecycle();
    this.stop();
  }

  private async pollOnce(): Promise<boolean> {
    const results = await Promise.all(
      this.deps.refreshes.map((refresh) =>
        refresh().catch((err: unknown) => {
          console.warn('notification poll: a refresh failed', err);
          return false;
        }),
      ),
    );
    return results.some(Boolean);
  }
}
