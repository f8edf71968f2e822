/** Notification items and a scripted service for state and view tests. */
import { MentionNotificationItem, SystemNotificationItem, type MentionNotificationItemFields, type SystemNotificationItemFields } from '@/models/notification_items';
import { BroadcastStream } from '@/services/chat/broadcast_stream';
import type { NotificationService, SystemNotificationService } from '@/services/notification_service';
import { DateTime } from '@/utils/date_time';

/**
 * Months count from zero in Date.UTC, so this is 30 June 2026, 12:00 UTC.
 */
const BASE = Date.UTC(2026, 5, 30, 12);

/** The n-th item is n minutes older than the first. */
export function mention(n: number, over: Partial<MentionNotificationItemFields> = {}): MentionNotificationItem {
  return new MentionNotificationItem({
    id: `m${n}`,
    mentionedUserId: 'u-me',
    mentionerUserId: 'u-other',
    mentionerDisplayName: '陈默',
    kind: 'postMention',
    contextId: 'p1',
    sourceMessageId: `s${n}`,
    contentSnippet: `@林晓 第${n}条`,
    isRead: false,
    createdAt: DateTime.fromMillisecondsSinceEpoch(BASE - n * 60_000, true),
    ...over,
  });
}

/**
 * Shares the clock of mention: systemNotice(3) and mention(3) are both created at 11:57, so a test
 * mixing them must expect ties.
 */
export function systemNotice(n: number, over: Partial<SystemNotificationItemFields> = {}): SystemNotificationItem {
  return new SystemNotificationItem({
    id: `s${n}`,
    recipientUserId: 'u-me',
    kind: 'postRemoved',
    targetType: 'post',
    targetId: 'p1',
    reason: `通知${n}`,
    isRead: false,
    createdAt: DateTime.fromMillisecondsSinceEpoch(BASE - n * 60_000, true),
    ...over,
  });
}

/**
 * Newest first: mentions(5, 3) gives m5, m6 and m7. The overrides go to each item, so an id among
 * them would make duplicates.
 */
export const mentions = (from: number, count: number, over: Partial<MentionNotificationItemFields> = {}) =>
  Array.from({ length: count }, (_, i) => mention(from + i, over));

/**
 * An Error is queued as a plain value and becomes a rejection only when taken, so no rejected
 * promise sits unhandled in the queue.
 */
type Answer<T> = T | Error | Promise<T>;

/** A service whose answers the test queues; an unqueued page waits forever, an unqueued mark succeeds. */
export class FakeNotificationService implements NotificationService, SystemNotificationService {
  readonly calls: string[] = [];
  readonly streams: BroadcastStream<MentionNotificationItem>[] = [];
  opened = 0;
  closed = 0;
  disposed = 0;
  /**
   * One queue serves both kinds of item; pages are taken in the order they were queued.
   */
  readonly pages: Answer<readonly (MentionNotificationItem | SystemNotificationItem)[]>[] = [];
  readonly marks: Answer<void>[] = [];

  /**
   * Promise<never> fits the return type of both interfaces, which one method has to satisfy here.
   * A null after is logged like a missing one.
   */
  listMine(options: { after?: DateTime | null } = {}): Promise<never> {
    this.calls.push(options.after ? `listMine after ${options.after.toIso8601String()}` : 'listMine');
    return this.answer(this.pages.shift()) as Promise<never>;
  }

  myStream() {
    let stream = this.streams.at(-1);
    // An open stream is shared by later callers; once it is closed the next call adds a new one,
    // so the length of streams shows how often a listener had to start over.
    if (!stream || stream.isClosed) {
      stream = new BroadcastStream<MentionNotificationItem>(
        () => this.opened++,
        () => this.closed++,
      );
      this.streams.push(stream);
    }
    return stream;
  }

  markAsRead(id: string) {
    this.calls.push(`markAsRead ${id}`);
    return this.mark();
  }

  markAllAsRead() {
    this.calls.push('markAllAsRead');
    return this.mark();
  }

  dispose() {
    this.disposed++;
    // Only the latest stream can still need closing, since a new one is made only after the last
    // has closed.
    this.streams.at(-1)?.close();
    return Promise.resolve();
  }

  /** Marks succeed unless the test queued another answer. */
  private mark(): Promise<void> {
    const next = this.marks.shift();
    // An empty queue has to be caught here, because answer would leave it pending forever. To hold
    // a mark, queue a promise that is still pending.
    return next === undefined ? Promise.resolve() : this.answer(next);
  }

  private answer<T>(a: Answer<T> | undefined): Promise<T> {
    // Never settles, which keeps a view in its loading state for as long as the test runs.
    if (a === undefined) return new Promise<T>(() => {});
    if (a instanceof Error) return Promise.reject(a);
    return Promise.resolve(a);
  }
}
