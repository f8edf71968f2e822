/**
 * The signed-in member's conversations (server order, except that a new last
 * message moves its conversation to the front) and, beside them, the unread
 * count of each. The open conversation never counts as unread and is marked
 * read on every load. Read marks are sent without waiting and at most once
 * per state of a conversation's row: a mark whose row fingerprint was already
 * accepted (or is on its way) is not sent again; a failed one is forgotten so
 * the next mark retries. The bookkeeping belongs to one member: answers for a
 * previous member are dropped, and a list loaded for one member is never
 * shown to another.
 */
import { isMember, type MemberUser } from '@/models/users';
import type { ChatConversation } from '@/models/chat_records';
import { sameAppUserId } from '@/models/users';
import type { DateTime } from '@/utils/date_time';
import { authProvider } from '@/state/auth_provider';
import { onePerStore } from '@/state/one_per_store';
import { chatDraftMapProvider, chatGroupJoinApiProvider, chatServiceProvider, type JotaiStore } from '@/state/chat/chat_providers';
import { conversationListProvider, conversationUnreadCountProvider } from '@/state/unread_sources';

let activeConversationId: string | null = null;

/** The conversation open on screen, left out of unread counts. */
export function activeConversationIdForNotifications(): string | null {
  return activeConversationId;
}

export function setActiveConversationForNotifications(id: string): void {
  activeConversationId = id;
}

export function clearActiveConversationForNotifications(id: string): void {
  if (activeConversationId === id) activeConversationId = null;
}

export const GROUP_NEEDS_TWO_TEXT = '群聊至少需要 2 位其他成员。';
export const NOT_AUTHENTICATED_TEXT = 'Caller is not authenticated.';

function memberAppUserId(user: MemberUser): string {
  return user.appUserId !== '' ? user.appUserId : user.id;
}

export function conversationFingerprint(c: ChatConversation): string {
  return [c.id, c.lastMessageAt?.toIso8601String() ?? '', c.lastMessagePreview ?? '', c.lastMessageSenderUserId ?? '', c.lastMessageSenderName ?? ''].join('|');
}

function listFingerprint(list: readonly ChatConversation[]): string {
  return list.map(conversationFingerprint).join('\n');
}

export class ConversationListNotifier {
  private owner: string | null = null;
  private readonly confirmed = new Map<string, string>();
  private readonly inFlight = new Map<string, string>();
  private readonly readSequences = new Map<string, number>();
  private sequence = 0;
  private generation = 0;
  private started = false;
  private stopAuth: (() => void) | null = null;

  constructor(private readonly store: JotaiStore) {}

  private get member(): MemberUser | null {
    const user = this.store.get(authProvider);
    return isMember(user) ? user : null;
  }

  private get service() {
    return this.store.get(chatServiceProvider);
  }

  private get list(): readonly ChatConversation[] | null {
    return this.store.get(conversationListProvider).value;
  }

  private setList(value: readonly ChatConversation[]): void {
    this.store.set(conversationListProvider, { loading: false, value, error: null });
  }

  private get unread(): ReadonlyMap<string, number> {
    return this.store.get(conversationUnreadCountProvider);
  }

  /** Starts the first load and follows user changes; later calls do nothing. */
  ensureStarted(): void {
    if (this.stopAuth) return;
    let lastUser = this.store.get(authProvider);
    this.stopAuth = this.store.sub(authProvider, () => {
      const user = this.store.get(authProvider);
      if (user === lastUser) return;
      lastUser = user;
      void this.build();
    });
    if (!this.started) void this.build();
  }

  dispose(): void {
    this.stopAuth?.();
    this.stopAuth = null;
    this.generation++;
  }

  /** Reloads through the loading state; resolves when the list (or its failure) is there. */
  refresh(): Promise<void> {
    return this.build();
  }

  /** Reloads in the background without a loading state (the list screen's pull). */
  invalidate(): void {
    void this.build();
  }

  private resetForGuest(): void {
    this.resetReadRequests(null);
  }

  private async build(): Promise<void> {
    this.started = true;
    const generation = ++this.generation;
    const member = this.member;
    if (!member) {
      this.resetForGuest();
      queueMicrotask(() => {
        if (generation === this.generation) this.store.set(conversationUnreadCountProvider, new Map());
      });
      this.setList([]);
      return;
    }
    const id = memberAppUserId(member);
    const previous = this.store.get(conversationListProvider);
    this.store.set(conversationListProvider, { loading: true, value: previous.value, error: null });
    try {
      const list = await this.service.listMyConversations();
      if (generation !== this.generation) return;
      const now = this.member;
      if (!now || memberAppUserId(now) !== id) {
        this.setList([]);
        return;
      }
      this.resetReadRequests(id);
      this.setList(list);
      this.removeStaleUnread(list);
      this.syncUnreadFromRows(list);
    } catch (error) {
      if (generation !== this.generation) return;
      this.store.set(conversationListProvider, { loading: false, value: previous.value, error });
    }
  }

  /** Reloads without a loading state; true when anything a row shows changed. Failures reach the caller. */
  async refreshSilently(): Promise<boolean> {
    const member = this.member;
    if (!member) {
      this.resetForGuest();
      this.store.set(conversationUnreadCountProvider, new Map());
      this.setList([]);
      return false;
    }
    const id = memberAppUserId(member);
    const before = listFingerprint(this.list ?? []);
    const list = await this.service.listMyConversations();
    const now = this.member;
    if (!now || memberAppUserId(now) !== id) return false;
    // A full reload started meanwhile has its own answer coming; this one is newer.
    this.generation++;
    this.resetReadRequests(id);
    this.setList(list);
    this.removeStaleUnread(list);
    this.syncUnreadFromRows(list);
    this.store.set(chatDraftMapProvider);
    return listFingerprint(list) !== before;
  }

  private resetReadRequests(owner: string | null): void {
    if (this.owner === owner) return;
    this.owner = owner;
    this.confirmed.clear();
    this.inFlight.clear();
    this.readSequences.clear();
  }

  private removeStaleUnread(list: readonly ChatConversation[]): void {
    const ids = new Set(list.map((c) => c.id));
    for (const map of [this.confirmed, this.inFlight, this.readSequences]) {
      for (const key of [...map.keys()]) if (!ids.has(key)) map.delete(key);
    }
    const unread = this.unread;
    const kept = new Map([...unread].filter(([id]) => ids.has(id)));
    if (kept.size !== unread.size) this.store.set(conversationUnreadCountProvider, kept);
  }

  private syncUnreadFromRows(list: readonly ChatConversation[]): void {
    const active = activeConversationId;
    const next = new Map<string, number>();
    for (const c of list) if (c.unreadCount >= 1 && c.id !== active && !this.markedReadAsShown(c)) next.set(c.id, c.unreadCount);
    this.store.set(conversationUnreadCountProvider, next);
    if (active !== null) this.markConversationRead(active, list.find((c) => c.id === active));
  }

  /**
   * A list answer can be computed before a read mark of the same row state reached the back end
   * (the mark is sent without waiting); its count is then stale and must not bring the badge back.
   */
  private markedReadAsShown(row: ChatConversation): boolean {
    const fingerprint = conversationFingerprint(row);
    return this.inFlight.get(row.id) === fingerprint || this.confirmed.get(row.id) === fingerprint;
  }

  markConversationRead(conversationId: string, snapshot?: ChatConversation): void {
    const row = snapshot ?? this.list?.find((c) => c.id === conversationId);
    if (row && (row.viewerLeftAt != null || row.dissolvedAt != null)) {
      // A group the member left or that was dissolved takes no more read marks; its badge still goes.
      this.dropUnread(conversationId);
      return;
    }
    if (!row) {
      this.service.markConversationRead(conversationId).catch(() => {});
    } else {
      const fingerprint = conversationFingerprint(row);
      const member = this.member;
      if (member) {
        this.resetReadRequests(memberAppUserId(member));
        if (this.confirmed.get(conversationId) !== fingerprint && this.inFlight.get(conversationId) !== fingerprint) {
          this.scheduleReadMark(conversationId, fingerprint);
        }
      }
    }
    this.dropUnread(conversationId);
  }

  private dropUnread(conversationId: string): void {
    const unread = this.unread;
    if (!unread.has(conversationId)) return;
    const next = new Map(unread);
    next.delete(conversationId);
    this.store.set(conversationUnreadCountProvider, next);
  }

  private scheduleReadMark(conversationId: string, fingerprint: string): void {
    const sequence = ++this.sequence;
    this.readSequences.set(conversationId, sequence);
    this.inFlight.set(conversationId, fingerprint);
    const owner = this.owner;
    const current = () => this.owner === owner && this.readSequences.get(conversationId) === sequence;
    this.service.markConversationRead(conversationId).then(
      () => {
        if (!current()) return;
        this.confirmed.set(conversationId, fingerprint);
        this.inFlight.delete(conversationId);
      },
      () => {
        if (current()) this.inFlight.delete(conversationId);
      },
    );
  }

  markAllConversationsRead(): void {
    this.store.set(conversationUnreadCountProvider, new Map());
    this.service.markAllConversationsRead().catch(() => {});
  }

  updateLastMessage(conversationId: string, lastMessageAt: DateTime, preview: string, senderName: string, senderUserId: string, updatedAt: DateTime): void {
    const list = this.list;
    const row = list?.find((c) => c.id === conversationId);
    if (!list || !row) return;
    if (row.lastMessageAt && row.lastMessageAt.isAfter(lastMessageAt)) return;
    const moved = row.copyWith({
      updatedAt: row.updatedAt.isAfter(updatedAt) ? row.updatedAt : updatedAt,
      lastMessageAt,
      lastMessagePreview: preview,
      lastMessageSenderUserId: senderUserId,
      lastMessageSenderName: senderName,
    });
    this.setList([moved, ...list.filter((c) => c !== row)]);
  }

  applyServerReadEvent(conversationId: string, userId: string): void {
    const member = this.member;
    if (!member || !sameAppUserId(userId, memberAppUserId(member))) return;
    this.dropUnread(conversationId);
  }

  updateConversationName(conversationId: string, name: string): void {
    const list = this.list;
    if (!list) return;
    this.setList(list.map((c) => (c.id === conversationId ? c.copyWith({ name }) : c)));
  }

  private requireMember(): MemberUser {
    const member = this.member;
    if (!member) throw new Error(NOT_AUTHENTICATED_TEXT);
    return member;
  }

  async createOneToOne(userId: string): Promise<string> {
    this.requireMember();
    const c = await this.service.createConversation('oneToOne', null, [userId]);
    this.invalidate();
    return c.id;
  }

  async createGroup(name: string, userIds: readonly string[]): Promise<string> {
    this.requireMember();
    const ids = [...new Set(userIds.map((id) => id.trim()).filter((id) => id !== ''))];
    if (ids.length < 2) throw new RangeError(GROUP_NEEDS_TWO_TEXT);
    const c = await this.service.createConversation('group', name.trim() || null, ids);
    this.invalidate();
    return c.id;
  }

  async joinGroupByPublicId(publicId: string): Promise<string> {
    this.requireMember();
    const c = await this.store.get(chatGroupJoinApiProvider).joinGroupByPublicId(publicId.trim());
    this.invalidate();
    return c.id;
  }

  removeLocalConversation(conversationId: string): void {
    const next = new Map(this.unread);
    next.delete(conversationId);
    this.store.set(conversationUnreadCountProvider, next);
    const list = this.list;
    if (list) this.setList(list.filter((c) => c.id !== conversationId));
  }
}

/** The one conversation list of a state container, shared by the chat hub and the follow page (which loads without the chat holders). */
export const conversationList = onePerStore((store: JotaiStore) => new ConversationListNotifier(store));
