import type { ServerStore } from '../../core/store.ts';
import { defineTable } from '../../core/table.ts';
import { chatListenersTable } from './chat_events.ts';
import { seedConversations, seedMembers, seedMessages } from './chat_seed.ts';
import type { ConversationRow, ForwardRow, HiddenMessageRow, MemberRow, MessageRow } from './chat_rows.ts';

/**
 * The chat store: conversations, who is (or was) in each, messages, what a
 * member hid for themselves, and the forwards already done (so a repeated
 * forward with the same request id answers the same messages).
 *
 * `memberIds` of a conversation are its current members; a member row keeps
 * the join, leave, read and hide times, also after the member left. Who sees
 * what of them is `chat_rights.ts`.
 */

export const conversationsTable = defineTable<ConversationRow, 'publicId' | 'member'>({
  name: 'chat.conversations',
  key: (c) => c.uuid,
  persist: true, shape: { uuid: 'string', publicId: 'string', kind: 'string', name: 'string', memberIds: 'strings', pinnedBy: 'strings', creatorId: 'string', createdAt: 'string', updatedAt: 'string', dissolvedAt: 'string?' },
  seed: () => seedConversations(),
  // A one-to-one conversation has no public id: it is reached by its UUID only.
  index: { publicId: (c) => c.publicId || null, member: (c) => c.memberIds },
});

export const membersTable = defineTable<MemberRow, 'conversation' | 'user'>({
  name: 'chat.members',
  key: (m) => `${m.conversationId}|${m.userId}`,
  persist: true, shape: { conversationId: 'string', userId: 'string', joinedAt: 'string', leftAt: 'string?', lastReadAt: 'string?', hiddenAt: 'string?', removedAt: 'string?', seenAtLeave: 'object?' },
  seed: (store) => seedMembers(store.table(conversationsTable).rows()),
  index: { conversation: (m) => m.conversationId, user: (m) => m.userId },
});

export const messagesTable = defineTable<MessageRow, 'conversation' | 'publicId'>({
  name: 'chat.messages',
  key: (m) => m.uuid,
  persist: true, shape: { uuid: 'string', publicId: 'string', conversationId: 'string', senderId: 'string', content: 'string', createdAt: 'string', isSystem: 'boolean', recalledAt: 'string?', recalledContent: 'string?', deletedAt: 'string?', clientRequestId: 'string?' },
  seed: () => seedMessages(),
  // Ordered by time, so a page of the newest messages reads the end of a conversation, not all of it.
  index: { conversation: { pick: (m) => m.conversationId, orderBy: (m) => m.createdAt }, publicId: (m) => m.publicId || null },
});

export const hiddenMessagesTable = defineTable<HiddenMessageRow>({
  name: 'chat.hiddenMessages',
  key: (h) => `${h.messageId}|${h.userId}`,
  persist: true, shape: { messageId: 'string', userId: 'string' },
});

export const forwardsTable = defineTable<ForwardRow>({
  name: 'chat.forwards',
  key: (f) => `${f.userId}|${f.requestId}`,
  persist: true, shape: { userId: 'string', requestId: 'string', messageIds: 'strings' },
});

/** When each member last looked groups up by number, for the look-up limit; runtime only. */
export interface GroupLookupRow {
  userId: string;
  /** Epoch milliseconds of the look-ups still inside the limit's window, oldest first. */
  at: number[];
}

export const groupLookupsTable = defineTable<GroupLookupRow>({ name: 'chat.groupLookups', key: (r) => r.userId, persist: false });

export const chatTables = [conversationsTable, membersTable, messagesTable, hiddenMessagesTable, forwardsTable, chatListenersTable, groupLookupsTable];

export const NOT_FOUND_TEXT = '会话不存在';

/** A conversation by the id the client uses: its public id when it has one, else its UUID. */
export function findConversation(store: ServerStore, id: string): ConversationRow | undefined {
  const table = store.table(conversationsTable);
  return table.get(id) ?? (id === '' ? undefined : table.firstBy('publicId', id));
}

/** The client's id of a conversation. */
export const conversationAppId = (c: ConversationRow) => c.publicId || c.uuid;

export function memberRow(store: ServerStore, conversationId: string, userId: string): MemberRow | undefined {
  return store.table(membersTable).get(`${conversationId}|${userId}`);
}

export const messageAppId = (m: MessageRow) => m.publicId || m.uuid;

export type { ConversationRow, ForwardRow, HiddenMessageRow, MemberRow, MessageRow };
