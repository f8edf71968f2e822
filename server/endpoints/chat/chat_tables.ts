import type { ServerStore, StoredUser } from '../../core/store.ts';
import { defineTable } from '../../core/table.ts';
import { appException } from '../../core/errors.ts';
import { chatListenersTable } from './chat_events.ts';
import { seedConversations, seedMembers, seedMessages } from './chat_seed.ts';

/**
 * The chat store: conversations, who is (or was) in each, messages, what a
 * member hid for themselves, and the forwards already done (so a repeated
 * forward with the same request id answers the same messages).
 *
 * `memberIds` of a conversation are its current members; a member row keeps
 * the join, leave, read and hide times, also after the member left.
 */
export interface ConversationRow {
  uuid: string;
  publicId: string;
  kind: 'oneToOne' | 'group';
  name: string;
  memberIds: string[];
  pinnedBy: string[];
  creatorId: string;
  createdAt: string;
  updatedAt: string;
  dissolvedAt: string | null;
}

export interface MemberRow {
  conversationId: string;
  userId: string;
  joinedAt: string;
  leftAt: string | null;
  lastReadAt: string | null;
  hiddenAt: string | null;
}

export interface MessageRow {
  uuid: string;
  publicId: string;
  conversationId: string;
  senderId: string;
  content: string;
  createdAt: string;
  isSystem: boolean;
  recalledAt: string | null;
  /** What a recalled message said; only its sender may read it back. */
  recalledContent: string | null;
  deletedAt: string | null;
  clientRequestId: string | null;
}

export interface HiddenMessageRow {
  messageId: string;
  userId: string;
}

export interface ForwardRow {
  userId: string;
  requestId: string;
  messageIds: string[];
}

export const conversationsTable = defineTable<ConversationRow>({
  name: 'chat.conversations',
  key: (c) => c.uuid,
  persist: true,
  seed: () => seedConversations(),
});

export const membersTable = defineTable<MemberRow>({
  name: 'chat.members',
  key: (m) => `${m.conversationId}|${m.userId}`,
  persist: true,
  seed: (store) => seedMembers(store.table(conversationsTable).rows()),
});

export const messagesTable = defineTable<MessageRow>({
  name: 'chat.messages',
  key: (m) => m.uuid,
  persist: true,
  seed: () => seedMessages(),
});

export const hiddenMessagesTable = defineTable<HiddenMessageRow>({
  name: 'chat.hiddenMessages',
  key: (h) => `${h.messageId}|${h.userId}`,
  persist: true,
});

export const forwardsTable = defineTable<ForwardRow>({
  name: 'chat.forwards',
  key: (f) => `${f.userId}|${f.requestId}`,
  persist: true,
});

export const chatTables = [conversationsTable, membersTable, messagesTable, hiddenMessagesTable, forwardsTable, chatListenersTable];

export const NOT_FOUND_TEXT = '会话不存在';

/** A conversation by the id the client uses: its public id when it has one, else its UUID. */
export function findConversation(store: ServerStore, id: string): ConversationRow | undefined {
  const table = store.table(conversationsTable);
  return table.get(id) ?? (id === '' ? undefined : table.find((c) => c.publicId === id));
}

/** The client's id of a conversation. */
export const conversationAppId = (c: ConversationRow) => c.publicId || c.uuid;

/**
 * The one rule of who may reach a conversation: its current members.
 * Everyone else, a member who left included, gets NOT_FOUND, as if it did not
 * exist. Every method, both streams and the search go through it.
 */
export function memberConversation(store: ServerStore, user: StoredUser, id: string): ConversationRow {
  const c = findConversation(store, id);
  if (!c || !c.memberIds.includes(user.uuid)) throw appException('NOT_FOUND', NOT_FOUND_TEXT);
  return c;
}

export function isMemberOf(c: ConversationRow, userId: string): boolean {
  return c.memberIds.includes(userId);
}

export function memberRow(store: ServerStore, conversationId: string, userId: string): MemberRow | undefined {
  return store.table(membersTable).get(`${conversationId}|${userId}`);
}

/** Messages of a conversation that this member may see, oldest first. */
export function visibleMessages(store: ServerStore, c: ConversationRow, userId: string): MessageRow[] {
  const hidden = store.table(hiddenMessagesTable);
  return store
    .table(messagesTable)
    .filter((m) => m.conversationId === c.uuid && m.deletedAt === null && !hidden.has(`${m.uuid}|${userId}`))
    .sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
}

/** A message of the conversation by the client's id, visible to the member. */
export function visibleMessage(store: ServerStore, c: ConversationRow, userId: string, id: string): MessageRow {
  const table = store.table(messagesTable);
  const m = table.get(id) ?? table.find((x) => x.publicId !== '' && x.publicId === id);
  if (!m || m.conversationId !== c.uuid || m.deletedAt !== null || store.table(hiddenMessagesTable).has(`${m.uuid}|${userId}`)) {
    throw appException('NOT_FOUND', '消息不存在');
  }
  return m;
}

export const messageAppId = (m: MessageRow) => m.publicId || m.uuid;
