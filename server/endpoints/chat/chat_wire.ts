import { Conversation, ConversationMemberView, ConversationWithMembers, WireChatMessage } from '@/protocol/chat';
import { ChatKind } from '@/protocol/chat/chat_kind';
import { DateTime } from '@/utils/date_time';
import type { ServerStore } from '../../core/store.ts';
import { conversationAppId, memberRow, messageAppId, visibleMessages, type ConversationRow, type MessageRow } from './chat_tables.ts';

/**
 * Chat rows in their wire form, built with the client's own record
 * declarations. A recalled message goes out without its content: members
 * other than the sender must not read what was taken back.
 */
const time = (iso: string) => DateTime.parse(iso);

export function senderOf(store: ServerStore, userId: string) {
  const u = store.users.get(userId);
  return { displayName: u?.displayName ?? '已注销用户', avatarUrl: u?.avatarUrl || null, publicId: u?.publicId ?? '' };
}

export function messageWire(store: ServerStore, m: MessageRow) {
  const sender = senderOf(store, m.senderId);
  return WireChatMessage.create({
    id: m.uuid,
    publicId: m.publicId,
    conversationId: m.conversationId,
    senderUserId: m.senderId,
    senderDisplayName: sender.displayName,
    senderAvatarUrl: sender.avatarUrl,
    content: m.recalledAt ? '' : m.content,
    clientRequestId: m.clientRequestId,
    isSystem: m.isSystem,
    recalledAt: m.recalledAt ? time(m.recalledAt) : null,
    isSenderRecalled: m.recalledAt !== null,
    createdAt: time(m.createdAt),
  });
}

/** The plain JSON object the event streams carry for a message. */
export function messageJson(store: ServerStore, m: MessageRow): Record<string, unknown> {
  const sender = senderOf(store, m.senderId);
  return {
    id: m.uuid,
    publicId: m.publicId,
    conversationId: m.conversationId,
    senderUserId: m.senderId,
    senderDisplayName: sender.displayName,
    senderAvatarUrl: sender.avatarUrl,
    content: m.recalledAt ? '' : m.content,
    isSystem: m.isSystem,
    isSenderRecalled: m.recalledAt !== null,
    recalledAt: m.recalledAt,
    createdAt: m.createdAt,
  };
}

export function memberViewWire(store: ServerStore, userId: string) {
  const u = senderOf(store, userId);
  return ConversationMemberView.create({ appUserId: userId, publicId: u.publicId, displayName: u.displayName, avatarUrl: u.avatarUrl });
}

export function conversationWire(store: ServerStore, c: ConversationRow, viewerId: string | null) {
  const last = viewerId ? visibleMessages(store, c, viewerId).at(-1) : undefined;
  return Conversation.create({
    id: c.uuid,
    publicId: c.publicId,
    kind: c.kind === 'group' ? ChatKind.group : ChatKind.oneToOne,
    name: c.name || null,
    creatorUserId: c.creatorId,
    createdAt: time(c.createdAt),
    dissolvedAt: c.dissolvedAt ? time(c.dissolvedAt) : null,
    updatedAt: time(c.updatedAt),
    lastMessageAt: last ? time(last.createdAt) : null,
    lastMessagePreview: last ? (last.recalledAt ? '' : last.content) : null,
    lastMessageSenderUserId: last?.senderId ?? null,
    lastMessageSenderName: last ? senderOf(store, last.senderId).displayName : null,
  });
}

export function unreadCount(store: ServerStore, c: ConversationRow, viewerId: string): number {
  const read = memberRow(store, c.uuid, viewerId)?.lastReadAt ?? '';
  return visibleMessages(store, c, viewerId).filter((m) => m.senderId !== viewerId && m.createdAt > read).length;
}

export function conversationWithMembersWire(store: ServerStore, c: ConversationRow, viewerId: string) {
  const row = memberRow(store, c.uuid, viewerId);
  return ConversationWithMembers.create({
    conversation: conversationWire(store, c, viewerId),
    members: c.memberIds.map((id) => memberViewWire(store, id)),
    unreadCount: c.memberIds.includes(viewerId) ? unreadCount(store, c, viewerId) : 0,
    viewerLeftAt: row?.leftAt ? time(row.leftAt) : null,
  });
}

/** A hidden conversation in the form the client's conversation reader takes. */
export function hiddenConversationJson(store: ServerStore, c: ConversationRow, viewerId: string, hiddenAt: string) {
  const w = conversationWire(store, c, viewerId);
  return {
    conversation: {
      id: conversationAppId(c),
      publicId: c.publicId,
      kind: c.kind,
      name: c.name || null,
      creatorUserId: c.creatorId,
      createdAt: c.createdAt,
      updatedAt: c.updatedAt,
      dissolvedAt: c.dissolvedAt,
      lastMessageAt: w.lastMessageAt?.toIso8601String() ?? null,
      lastMessagePreview: w.lastMessagePreview ?? null,
      members: c.memberIds.map((id) => ({ appUserId: id, ...senderOf(store, id) })),
      unreadCount: 0,
    },
    hiddenAt,
  };
}

export { messageAppId };
