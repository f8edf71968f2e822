/**
 * Chat wire records to the application's records. Every conversation and
 * message id the application sees is the public id when there is one, else
 * the UUID text, so screens, routes, the archive and the event stream agree.
 */
import { ChatConversation, ChatMember, ChatMessage } from '@/models/chat_records';
import type { Conversation, ConversationMemberView, ConversationWithMembers, WireChatMessage } from '@/protocol/chat';
import { chatMessagePreviewText } from '@/protocol/content_codecs/chat_message_content_codec';
import { isJsonObject } from '@/utils/compact_json';
import type { DateTime } from '@/utils/date_time';

/**
 * A truthiness test, not a null test, so an empty public id also falls through to the UUID. With
 * neither id the result is empty text rather than an error, and callers get no other sign that the
 * record had no id.
 */
export function publicOrUuid(publicId: string | null | undefined, uuid: string | null | undefined): string {
  if (publicId) return publicId;
  return uuid ?? '';
}

export function chatMemberFromProto(m: ConversationMemberView): ChatMember {
  return new ChatMember({ appUserId: m.appUserId, displayName: m.displayName, avatarUrl: m.avatarUrl ?? undefined, publicId: m.publicId });
}

/**
 * The defaults serve a conversation that arrives without its membership view: no members, nothing
 * unread, and a viewer who has not left. conversationFromProto supplies the real values.
 */
export function conversationFromBareProto(
  c: Conversation,
  members: readonly ChatMember[] = [],
  unreadCount = 0,
  viewerLeftAt?: DateTime,
): ChatConversation {
  // Wire nulls become undefined here. The UUID is kept beside the chosen id, so it is still at
  // hand when the public id wins. Any kind not named 'group' is taken as one-to-one, and a missing
  // preview skips the content codec.
  return new ChatConversation({
    id: publicOrUuid(c.publicId, c.id),
    uuid: c.id ?? undefined,
    publicId: c.publicId || undefined,
    kind: c.kind.name === 'group' ? 'group' : 'oneToOne',
    name: c.name ?? undefined,
    creatorUserId: c.creatorUserId ?? undefined,
    createdAt: c.createdAt,
    updatedAt: c.updatedAt,
    dissolvedAt: c.dissolvedAt ?? undefined,
    viewerLeftAt,
    lastMessageAt: c.lastMessageAt ?? undefined,
    lastMessagePreview: c.lastMessagePreview == null ? undefined : chatMessagePreviewText(c.lastMessagePreview),
    lastMessageSenderUserId: c.lastMessageSenderUserId ?? undefined,
    lastMessageSenderName: c.lastMessageSenderName ?? undefined,
    members,
    unreadCount,
  });
}

export function conversationFromProto(c: ConversationWithMembers): ChatConversation {
  return conversationFromBareProto(c.conversation, c.members.map(chatMemberFromProto), c.unreadCount, c.viewerLeftAt ?? undefined);
}

/**
 * The text of a recalled message is dropped at this point, so the application's record never holds
 * it; the sender, the time and the recall flags stay for showing that something was recalled.
 */
export function chatMessageFromProto(m: WireChatMessage): ChatMessage {
  return new ChatMessage({
    id: publicOrUuid(m.publicId, m.id),
    conversationId: m.conversationId,
    senderUserId: m.senderUserId,
    senderDisplayName: m.senderDisplayName,
    senderAvatarUrl: m.senderAvatarUrl ?? undefined,
    content: m.isSenderRecalled ? '' : m.content,
    sentAt: m.createdAt,
    isSystem: m.isSystem,
    isSenderRecalled: m.isSenderRecalled,
    recalledAt: m.recalledAt ?? undefined,
  });
}

/** A conversation the viewer hid, as "listHiddenConversations" lists it. */
export class HiddenConversation {
  constructor(readonly conversation: ChatConversation) {}

  /**
   * Accepts both shapes of element: the conversation nested under "conversation", or the element
   * being the conversation itself. For example, { conversation: { id: 'u1', publicId: 'p1' } } is
   * unwrapped first and then given the id 'p1'.
   */
  static fromJson(element: Record<string, unknown>): HiddenConversation {
    const inner = element.conversation;
    const object = isJsonObject(inner) ? inner : element;
    let conversation = ChatConversation.fromJson(object);
    const publicId = object.publicId;
    // Applies the same id preference as publicOrUuid, but on untyped JSON, hence the type check.
    // Without a usable public id, the id that ChatConversation.fromJson chose stands.
    if (typeof publicId === 'string' && publicId !== '') conversation = conversation.copyWith({ id: publicId });
    return new HiddenConversation(conversation);
  }
}

/** Not a list: no hidden conversations; elements that are not objects are skipped. */
export function hiddenConversationsFromJson(reply: unknown): HiddenConversation[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter(isJsonObject).map((e) => HiddenConversation.fromJson(e));
}
