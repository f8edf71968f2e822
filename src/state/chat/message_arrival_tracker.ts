/**
 * Tells whether something new arrived since the owning view was created, for
 * conversations, mention notifications and system notifications. The first
 * conversation list is the baseline; the viewer's own messages never count.
 */
import type { ChatConversation } from '@/models/chat_records';
import { sameAppUserId } from '@/models/users';
import type { DateTime } from '@/utils/date_time';

export interface ArrivalItem {
  readonly id: string;
  readonly isRead: boolean;
  readonly createdAt: DateTime;
}

/**
 * Each call updates what is remembered, so an arrival is reported once; asking again with the same
 * input gives false.
 */
export class MessageArrivalTracker {
  private readonly seenMentions = new Set<string>();
  private readonly seenSystems = new Set<string>();
  private readonly knownTimes = new Map<string, DateTime>();
  private primed = false;

  constructor(readonly since: DateTime) {}

  /**
   * The first call sets the baseline even when the list is empty. A conversation that appears
   * later has no known time and is news if its last message is after `since` and not the viewer's.
   */
  conversations(list: readonly ChatConversation[], viewerAppUserId: string | null): boolean {
    if (!this.primed) {
      this.primed = true;
      this.rememberConversations(list);
      return false;
    }
    let news = false;
    for (const c of list) {
      const at = c.lastMessageAt;
      if (!c.id || !at) continue;
      const known = this.knownTimes.get(c.id);
      const newer = !known || at.isAfter(known);
      if (at.isAfter(this.since) && !sameAppUserId(c.lastMessageSenderUserId, viewerAppUserId) && newer) news = true;
      // Times advance for the viewer's own messages too, so an older message by someone else is
      // not news afterwards.
      if (newer) this.knownTimes.set(c.id, at);
    }
    return news;
  }

  systems(items: readonly ArrivalItem[]): boolean {
    return this.fresh(items, this.seenSystems);
  }

  mentions(items: readonly ArrivalItem[]): boolean {
    return this.fresh(items, this.seenMentions);
  }

  /**
   * Ids are remembered even for read or old items, so an item first seen as read does not count if
   * it later comes back unread.
   */
  private fresh(items: readonly ArrivalItem[], seen: Set<string>): boolean {
    let news = false;
    for (const item of items) {
      if (!item.id) continue;
      const first = !seen.has(item.id);
      seen.add(item.id);
      if (first && !item.isRead && item.createdAt.isAfter(this.since)) news = true;
    }
    return news;
  }

  private rememberConversations(list: readonly ChatConversation[]): void {
    for (const c of list) {
      const at = c.lastMessageAt;
      if (!c.id || !at) continue;
      const known = this.knownTimes.get(c.id);
      // If an id appears twice, the later time is kept.
      if (!known || at.isAfter(known)) this.knownTimes.set(c.id, at);
    }
  }
}
