/**
 * The mention and system notifications of the signed-in member, as the
 * application's records. The mention service holds one live stream of new
 * mentions, shared by every listener: the server's "subscribe" stream is
 * opened for the first listener and cancelled when the last one leaves. It
 * never reconnects by itself (the foreground poll fetches what a dropped
 * stream missed); once the server ends it, it stays ended until `dispose`
 * and a fresh `myStream`.
 *
 * @example
 *   const service = new ClientNotificationService(client);
 *   const sub = service.myStream().listen({ next: (item) => show(item) });
 *   const page = await service.listMine({ after: oldest.createdAt });
 *   await service.markAsRead(page[0].id);
 *   sub.cancel();
 *   await service.dispose();
 */
import type { Client } from '@/protocol/client';
import type { StreamSubscription } from '@/protocol/method_stream_channel';
import type { MentionNotification } from '@/protocol/mentions/mention_notification';
import type { SystemNotification } from '@/protocol/system_notification/system_notification';
import type { SystemNotificationApi } from '@/services/api/system_notification_api';
import { BroadcastStream, type EventStream } from '@/services/chat/broadcast_stream';
import { MentionNotificationItem, SystemNotificationItem, mentionKindFromWire, systemNotificationKindFromText } from '@/models/notification_items';
import type { DateTime } from '@/utils/date_time';

/**
 * Sent as the limit of the system notification list only; the mention list is asked for without a
 * limit.
 */
export const NOTIFICATION_PAGE_SIZE = 30;

/**
 * Gives the records plain text ids whatever type the wire uses: 42 becomes "42", and a missing id
 * becomes empty text.
 */
const idText = (id: unknown): string => (id === null || id === undefined ? '' : String(id));

/**
 * Shared by the listed page and the live stream, so a mention has the same form whichever way it
 * arrives.
 */
export function mentionNotificationFromProto(n: MentionNotification): MentionNotificationItem {
  return new MentionNotificationItem({
    id: idText(n.id),
    mentionedUserId: idText(n.mentionedUserId),
    mentionerUserId: idText(n.mentionerUserId),
    mentionerDisplayName: n.mentionerDisplayName,
    kind: mentionKindFromWire(n.kind.name),
    contextId: n.contextId,
    sourceMessageId: idText(n.sourceMessageId),
    contentSnippet: n.contentSnippet,
    isRead: n.isRead,
    createdAt: n.createdAt,
  });
}

/**
 * Unlike the other ids, a missing `targetId` stays undefined, so "no target" can be told from an
 * id. The test is for null and undefined, not for falsy values, so an id of 0 would still become
 * "0".
 */
export function systemNotificationFromProto(n: SystemNotification): SystemNotificationItem {
  return new SystemNotificationItem({
    id: idText(n.id),
    recipientUserId: idText(n.recipientUserId),
    kind: systemNotificationKindFromText(n.kind),
    targetType: n.targetType ?? undefined,
    targetId: n.targetId === null || n.targetId === undefined ? undefined : String(n.targetId),
    reason: n.reason,
    isRead: n.isRead,
    createdAt: n.createdAt,
  });
}

export interface NotificationService {
  listMine(options?: { after?: DateTime | null }): Promise<readonly MentionNotificationItem[]>;
  myStream(): EventStream<MentionNotificationItem>;
  markAsRead(notificationId: string): Promise<void>;
  markAllAsRead(): Promise<void>;
  dispose(): Promise<void>;
}

export interface SystemNotificationService {
  listMine(): Promise<readonly SystemNotificationItem[]>;
  markAsRead(notificationId: string): Promise<void>;
  markAllAsRead(): Promise<void>;
}

/** The live stream: one server subscription while anyone listens. */
class NotifSub {
  readonly stream: BroadcastStream<MentionNotificationItem>;
  private subscription: StreamSubscription | null = null;

  /**
   * Creating the object contacts no server. The two callbacks tie the server subscription to the
   * listeners of the stream.
   */
  constructor(private readonly client: Client) {
    this.stream = new BroadcastStream<MentionNotificationItem>(
      () => this.start(),
      () => this.stopIfNoListeners(),
    );
  }

  private start(): void {
    // An open subscription is kept, so there are never two at once and no mention is delivered
    // twice. A closed stream is not opened again, which is what keeps an ended stream ended.
    if (this.subscription || this.stream.isClosed) return;
    this.subscription = this.client.mentionNotification.subscribe().listen({
      next: (wireItem) => {
        let item: MentionNotificationItem;
        // An item that cannot be converted reaches the listeners as an error and is dropped; the
        // subscription stays open for the items after it.
        try {
          item = mentionNotificationFromProto(wireItem as MentionNotification);
        } catch (err) {
          this.stream.addError(err);
          return;
        }
        this.stream.add(item);
      },
      // Passes the error on without ending anything here; only `done` clears the subscription and
      // closes the stream.
      error: (err) => this.stream.addError(err),
      done: () => {
        // Cleared before closing, so a later stop or close finds no finished subscription to
        // cancel.
        this.subscription = null;
        this.stream.close();
      },
    });
  }

  /**
   * Does nothing while another listener remains. Setting the field to null matters as much as the
   * cancel: `start` returns early while it is set, so the next listener would get no server
   * stream.
   */
  private stopIfNoListeners(): void {
    if (this.stream.hasListener) return;
    this.subscription?.cancel();
    this.subscription = null;
  }

  /**
   * Ends the stream for all listeners, unlike `stopIfNoListeners`, which leaves it open for a
   * later one. The cancel is not awaited.
   */
  close(): Promise<void> {
    this.subscription?.cancel();
    this.subscription = null;
    this.stream.close();
    return Promise.resolve();
  }
}

export class ClientNotificationService implements NotificationService {
  private sub: NotifSub | null = null;

  constructor(private readonly client: Client) {}

  /**
   * Without `after` the request carries an explicit null. The page is frozen, so callers that want
   * to add or sort must copy it. A failed request rejects to the caller.
   */
  async listMine(options: { after?: DateTime | null } = {}) {
    const page = await this.client.mentionNotification.listMine({ after: options.after ?? null });
    return Object.freeze(page.map(mentionNotificationFromProto));
  }

  /**
   * Every caller gets the same stream until `dispose`, even after the server has ended it.
   */
  myStream(): EventStream<MentionNotificationItem> {
    this.sub ??= new NotifSub(this.client);
    return this.sub.stream;
  }

  /**
   * Only tells the server; records already handed out are not touched here, so the caller updates
   * its own list.
   */
  markAsRead(notificationId: string) {
    return this.client.mentionNotification.markAsRead({ notificationId });
  }

  markAllAsRead() {
    return this.client.mentionNotification.markAllAsRead();
  }

  async dispose(): Promise<void> {
    const sub = this.sub;
    // Forgotten before it is closed, so a `myStream` call made in reaction to the closing gets a
    // new stream and not the closed one. Calling `dispose` again, or without a stream, does
    // nothing.
    this.sub = null;
    await sub?.close();
  }
}

export class ApiSystemNotificationService implements SystemNotificationService {
  constructor(private readonly api: SystemNotificationApi) {}

  /**
   * There is no paging here: each call asks from the start, with `after` null, for up to 30
   * records.
   */
  async listMine() {
    const page = await this.api.listMine({ after: null, limit: NOTIFICATION_PAGE_SIZE });
    return Object.freeze(page.map(systemNotificationFromProto));
  }

  markAsRead(notificationId: string) {
    return this.api.markAsRead(notificationId);
  }

  markAllAsRead() {
    return this.api.markAllAsRead();
  }
}
