/**
 * The signed-in member's system notifications: always the newest page,
 * merged in by the poll and reloaded by pull-to-refresh, with read marks that
 * change the list only after the server confirmed them. A loading or failed
 * state still carries the last list of the same member; a new user starts
 * without one.
 */
import { atom } from 'jotai';
import { isMember } from '@/models/users';
import type { SystemNotificationItem } from '@/models/notification_items';
import { ApiSystemNotificationService, type SystemNotificationService } from '@/services/notification_service';
import { authProvider } from '@/state/auth_provider';
import { systemNotificationFeedProvider, type SystemFeedState } from '@/state/unread_sources';
import type { JotaiStore } from '@/state/chat/chat_providers';
import { systemNotificationApiProvider } from '@/state/notification_facades';
import { mergeNewestFirst } from '@/state/notification_notifier';

export const systemNotificationServiceOverrideProvider = atom<SystemNotificationService | null>(null);

export const systemNotificationServiceProvider = atom<SystemNotificationService>(
  (get) => get(systemNotificationServiceOverrideProvider) ?? new ApiSystemNotificationService(get(systemNotificationApiProvider)),
);

export const isSystemFeedValue = (s: SystemFeedState) => !s.loading && s.error === null && s.value !== null;

export class SystemNotificationFeedNotifier {
  private generation = 0;
  private inFlight: Promise<readonly SystemNotificationItem[]> | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(private readonly store: JotaiStore) {}

  private get state(): SystemFeedState {
    return this.store.get(systemNotificationFeedProvider);
  }

  private set state(next: SystemFeedState) {
    this.store.set(systemNotificationFeedProvider, next);
  }

  ensureStarted(): void {
    if (this.stopWatching) return;
    let user = this.store.get(authProvider);
    this.stopWatching = this.store.sub(authProvider, () => {
      const next = this.store.get(authProvider);
      if (next === user) return;
      user = next;
      void this.build(null);
    });
    void this.build(null);
  }

  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.generation++;
  }

  /** Loads the newest page; `carried` is the list the loading and error states keep meanwhile. */
  private async build(carried: readonly SystemNotificationItem[] | null): Promise<void> {
    const generation = ++this.generation;
    this.inFlight = null;
    if (!isMember(this.store.get(authProvider))) {
      this.state = { loading: false, value: [], error: null };
      return;
    }
    this.state = { loading: true, value: carried, error: null };
    try {
      const page = await this.fetchLatest();
      if (generation === this.generation) this.state = { loading: false, value: [...page], error: null };
    } catch (error) {
      if (generation === this.generation) this.state = { loading: false, value: carried, error };
    }
  }

  private fetchLatest(): Promise<readonly SystemNotificationItem[]> {
    if (this.inFlight) return this.inFlight;
    const request = this.store.get(systemNotificationServiceProvider).listMine();
    this.inFlight = request;
    const forget = () => {
      if (this.inFlight === request) this.inFlight = null;
    };
    request.then(forget, forget);
    return request;
  }

  /** Reloads through the loading state, keeping the list; never throws. */
  refresh(): Promise<void> {
    return this.build(this.state.value);
  }

  /** Merges the newest page in without a loading state; true when it held an id not seen before. Failures reach the caller. */
  async refreshLatest(): Promise<boolean> {
    if (!isMember(this.store.get(authProvider))) return false;
    const generation = this.generation;
    const seen = new Set((this.state.value ?? []).map((n) => n.id));
    const page = await this.fetchLatest();
    if (generation !== this.generation) return false;
    this.state = { loading: false, value: mergeNewestFirst(this.state.value ?? [], page), error: null };
    return page.some((n) => !seen.has(n.id));
  }

  async markAsRead(id: string): Promise<void> {
    await this.markThen(() => this.store.get(systemNotificationServiceProvider).markAsRead(id), (n) => n.id === id);
  }

  async markAllAsRead(): Promise<void> {
    await this.markThen(() => this.store.get(systemNotificationServiceProvider).markAllAsRead(), () => true);
  }

  private async markThen(call: () => Promise<void>, picks: (n: SystemNotificationItem) => boolean): Promise<void> {
    const generation = this.generation;
    await call();
    const list = this.state.value;
    if (generation !== this.generation || list === null) return;
    this.state = { loading: false, value: list.map((n) => (picks(n) && !n.isRead ? n.copyWith({ isRead: true }) : n)), error: null };
  }
}
