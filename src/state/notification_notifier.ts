/**
 * The signed-in member's mention notifications, newest first, one per id.
 * Items come live from the service's stream, as the newest page (the poll, a
 * pull-to-refresh) and as older pages (the mention inbox). Read marks change
 * the list only once the server confirmed them. Every change of member
 * (sign-in, sign-out, another member) and every new endpoint client rebuilds the feed:
 * the old live stream is closed and the list starts empty until the next
 * `refreshHistory`. Answers that arrive for an earlier build are dropped, so
 * one member's mentions never show for another; the refresh that waited for
 * one asks again for the current build.
 *
 * @example
 *   const feed = notificationHub(store).mentions;
 *   feed.ensureStarted();
 *   const hasNew = await feed.refreshHistory();
 */
import { atom } from 'jotai';
import { isMember, type User } from '@/models/users';
import type { MentionNotificationItem } from '@/models/notification_items';
import { ClientNotificationService, NOTIFICATION_PAGE_SIZE, type NotificationService } from '@/services/notification_service';
import type { StreamSubscription } from '@/protocol/method_stream_channel';
import { clientProvider } from '@/state/api_providers';
import { authProvider } from '@/state/auth_provider';
import { notificationFeedProvider } from '@/state/unread_sources';
import type { JotaiStore } from '@/state/chat/chat_providers';

/** Tests put their own service here. */
export const notificationServiceOverrideProvider = atom<NotificationService | null>(null);

export const notificationServiceProvider = atom<NotificationService>(
  (get) => get(notificationServiceOverrideProvider) ?? new ClientNotificationService(get(clientProvider)),
);

/** The feed's paging flags, for the inbox's load-more button. */
export const notificationFeedFlagsProvider = atom({ reachedEnd: false, loadingMore: false });

/** Newest first by `createdAt`; a page item replaces a held one of the same id. */
export function mergeNewestFirst<T extends { id: string; createdAt: { millisecondsSinceEpoch: number } }>(held: readonly T[], page: readonly T[]): T[] {
  const byId = new Map<string, T>();
  for (const item of held) byId.set(item.id, item);
  for (const item of page) byId.set(item.id, item);
  return [...byId.values()].sort((a, b) => b.createdAt.millisecondsSinceEpoch - a.createdAt.millisecondsSinceEpoch);
}

/**
 * Whose mentions the feed holds. A new profile value of the same member (start-up refreshes
 * the stored one while the first poll runs) is no new owner: rebuilding for it emptied the
 * list and dropped the poll's answer, and "提到我的" stayed empty until the next poll.
 */
function ownerOf(user: User): string | null {
  return isMember(user) ? `${user.id}|${user.appUserId}` : null;
}

export class NotificationFeedNotifier {
  private generation = 0;
  private inFlight: Promise<readonly MentionNotificationItem[]> | null = null;
  private live: StreamSubscription | null = null;
  private service: NotificationService | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(private readonly store: JotaiStore) {}

  get hasReachedEnd(): boolean {
    return this.store.get(notificationFeedFlagsProvider).reachedEnd;
  }

  get isLoadingMore(): boolean {
    return this.store.get(notificationFeedFlagsProvider).loadingMore;
  }

  private set reachedEnd(value: boolean) {
    this.store.set(notificationFeedFlagsProvider, (f) => (f.reachedEnd === value ? f : { ...f, reachedEnd: value }));
  }

  private set loadingMore(value: boolean) {
    this.store.set(notificationFeedFlagsProvider, (f) => (f.loadingMore === value ? f : { ...f, loadingMore: value }));
  }

  private get items(): readonly MentionNotificationItem[] {
    return this.store.get(notificationFeedProvider);
  }

  private set items(next: readonly MentionNotificationItem[]) {
    this.store.set(notificationFeedProvider, next);
  }

  /** Builds for the current user and follows user and client changes; later calls do nothing. */
  ensureStarted(): void {
    if (this.stopWatching) return;
    let user = ownerOf(this.store.get(authProvider));
    let service = this.store.get(notificationServiceProvider);
    const check = () => {
      const nextUser = ownerOf(this.store.get(authProvider));
      const nextService = this.store.get(notificationServiceProvider);
      if (nextUser === user && nextService === service) return;
      user = nextUser;
      service = nextService;
      this.build();
    };
    const stops = [this.store.sub(authProvider, check), this.store.sub(notificationServiceProvider, check)];
    this.stopWatching = () => stops.forEach((stop) => stop());
    this.build();
  }

  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.generation++;
    this.closeLive();
  }

  private closeLive(): void {
    const live = this.live;
    const service = this.service;
    this.live = null;
    this.service = null;
    live?.cancel();
    void service?.dispose().catch((err: unknown) => console.warn('closing the mention stream failed', err));
  }

  private build(): void {
    this.generation++;
    this.closeLive();
    this.inFlight = null;
    this.reachedEnd = false;
    this.loadingMore = false;
    this.items = [];
    if (!isMember(this.store.get(authProvider))) return;
    const service = this.store.get(notificationServiceProvider);
    this.service = service;
    const generation = this.generation;
    this.live = service.myStream().listen({
      next: (item) => {
        if (generation === this.generation) this.onItem(item);
      },
      // A stream error leaves the list as it is; the poll fetches what it missed.
      error: (err) => console.warn('mention stream error', err),
    });
  }

  private onItem(item: MentionNotificationItem): void {
    this.items = [item, ...this.items.filter((n) => n.id !== item.id)];
  }

  private fetchLatest(): Promise<readonly MentionNotificationItem[]> {
    if (this.inFlight) return this.inFlight;
    const request = this.store.get(notificationServiceProvider).listMine();
    this.inFlight = request;
    const forget = () => {
      if (this.inFlight === request) this.inFlight = null;
    };
    request.then(forget, forget);
    return request;
  }

  /** Merges the newest page in; true when it held an id this call had not seen. Failures reach the caller. */
  async refreshHistory(): Promise<boolean> {
    if (!isMember(this.store.get(authProvider))) return false;
    const generation = this.generation;
    const seen = new Set(this.items.map((n) => n.id));
    const page = await this.fetchLatest();
    // The page belongs to an earlier build (another member): dropped, and the current build asks for its own.
    if (generation !== this.generation) return this.refreshHistory();
    if (page.length < NOTIFICATION_PAGE_SIZE) this.reachedEnd = true;
    this.items = mergeNewestFirst(this.items, page);
    return page.some((n) => !seen.has(n.id));
  }

  /** The page before the oldest held item; nothing once a short page ended the list. */
  async loadMore(): Promise<void> {
    const oldest = this.items.at(-1);
    if (this.hasReachedEnd || this.isLoadingMore || !oldest) return;
    const generation = this.generation;
    this.loadingMore = true;
    try {
      const page = await this.store.get(notificationServiceProvider).listMine({ after: oldest.createdAt });
      if (generation !== this.generation) return;
      if (page.length < NOTIFICATION_PAGE_SIZE) this.reachedEnd = true;
      if (page.length > 0) this.items = mergeNewestFirst(this.items, page);
    } finally {
      if (generation === this.generation) this.loadingMore = false;
    }
  }

  async markAsRead(id: string): Promise<void> {
    const generation = this.generation;
    await this.store.get(notificationServiceProvider).markAsRead(id);
    if (generation !== this.generation) return;
    this.items = this.items.map((n) => (n.id === id ? n.copyWith({ isRead: true }) : n));
  }

  async markAllAsRead(): Promise<void> {
    const generation = this.generation;
    await this.store.get(notificationServiceProvider).markAllAsRead();
    if (generation !== this.generation) return;
    this.items = this.items.map((n) => (n.isRead ? n : n.copyWith({ isRead: true })));
  }
}
