import { Conversation, ConversationMemberView, ConversationWithMembers, WireChatMessage } from '@/protocol/chat';
import { ChatKind } from '@/protocol/chat/chat_kind';
import { DateTime } from '@/utils/date_time';
import type { ServerStore } from '../../core/store.ts';
import { sightOf, visibleMessages, type ConversationSight } from './chat_rights.ts';
import { conversationAppId, memberRow, messageAppId, type ConversationRow, type MessageRow } from './chat_tables.ts';

/**
 * Chat rows in their wire form, built with the client's own record
 * declarations. A recalled message goes out without its content: members
 * other than the sender must not read what was taken back. A conversation
 * goes out as its viewer sees it (`sightOf`); to someone who was never in
 * it, only what the look-up by number shows: no message, no preview and no
 * time of its last activity.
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

export function conversationWire(store: ServerStore, c: ConversationRow, viewerId: string) {
  return conversationWireAs(store, c, viewerId, sightOf(store, c, viewerId));
}

/** The conversation as one sight of it shows it; without one, as anyone may see it. */
function conversationWireAs(store: ServerStore, c: ConversationRow, viewerId: string, sight: ConversationSight | null) {
  const last = sight ? visibleMessages(store, c, viewerId).at(-1) : undefined;
  return Conversation.create({
    id: c.uuid,
    publicId: c.publicId,
    kind: c.kind === 'group' ? ChatKind.group : ChatKind.oneToOne,
    name: (sight?.name ?? c.name) || null,
    creatorUserId: c.creatorId,
    createdAt: time(c.createdAt),
    dissolvedAt: sight?.dissolvedAt ? time(sight.dissolvedAt) : null,
    updatedAt: time(sight?.updatedAt ?? c.createdAt),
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

/** The members the viewer sees: the current ones, or those of when they left. */
function seenMemberIds(store: ServerStore, c: ConversationRow, viewerId: string): readonly string[] {
  return sightOf(store, c, viewerId)?.memberIds ?? c.memberIds;
}

export function conversationWithMembersWire(store: ServerStore, c: ConversationRow, viewerId: string) {
  const row = memberRow(store, c.uuid, viewerId);
  return ConversationWithMembers.create({
    conversation: conversationWire(store, c, viewerId),
    members: seenMemberIds(store, c, viewerId).map((id) => memberViewWire(store, id)),
    unreadCount: c.memberIds.includes(viewerId) ? unreadCount(store, c, viewerId) : 0,
    viewerLeftAt: row?.leftAt ? time(row.leftAt) : null,
  });
}

/**
 * A group as its look-up by number shows it: to a member as their list does;
 * to anyone else (one who left included) its name and current members, so they
 * can decide to join, and nothing of what is said in it.
 */
export function lookedUpGroupWire(store: ServerStore, c: ConversationRow, viewerId: string) {
  if (c.memberIds.includes(viewerId)) return conversationWithMembersWire(store, c, viewerId);
  const row = memberRow(store, c.uuid, viewerId);
  return ConversationWithMembers.create({
    conversation: conversationWireAs(store, c, viewerId, null),
    members: c.memberIds.map((id) => memberViewWire(store, id)),
    unreadCount: 0,
    viewerLeftAt: row?.leftAt ? time(row.leftAt) : null,
  });
}

/** A hidden conversation in the form the client's conversation reader takes. */
export function hiddenConversationJson(store: ServerStore, c: ConversationRow, viewerId: string, hiddenAt: string) {
  const w = conversationWire(store, c, viewerId);
  const sight = sightOf(store, c, viewerId);
  return {
    conversation: {
      id: conversationAppId(c),
      uuid: c.uuid,
      publicId: c.publicId,
      kind: c.kind,
      name: w.name ?? null,
      creatorUserId: c.creatorId,
      createdAt: c.createdAt,
      updatedAt: sight?.updatedAt ?? c.createdAt,
      dissolvedAt: sight?.dissolvedAt ?? null,
      lastMessageAt: w.lastMessageAt?.toIso8601String() ?? null,
      lastMessagePreview: w.lastMessagePreview ?? null,
      members: seenMemberIds(store, c, viewerId).map((id) => ({ appUserId: id, ...senderOf(store, id) })),
      unreadCount: 0,
    },
    hiddenAt,
  };
}

export { messageAppId };
