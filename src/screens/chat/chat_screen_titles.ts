/**
 * What the chat screen reads from the member, the conversation list and the
 * messages: the member's own ids, the conversation's title, the other member
 * of a one-to-one chat and the people who can be mentioned.
 *
 * @example
 *   const own = myConversationIds(member);            // { ids: Set { 'tl1001', '<uuid>' }, primary: '<uuid>' }
 *   titleForConversation(conversation, own, messages); // '陈默'
 */
import type { ChatConversation, ChatMember, ChatMessage } from '@/models/chat_records';
import type { MemberUser } from '@/models/users';
import type { MentionCandidate } from '@/utils/mention_tokens';

export interface OwnIds {
  readonly ids: ReadonlySet<string>;
  readonly primary: string;
}

export const ONE_TO_ONE_FALLBACK_TITLE = '(对话)';

export function myConversationIds(member: MemberUser): OwnIds {
  const ids = new Set<string>([member.id]);
  if (member.appUserId !== '') ids.add(member.appUserId);
  return { ids, primary: member.appUserId !== '' ? member.appUserId : member.id };
}

const isOwn = (own: OwnIds, userId: string) => {
  const id = userId.trim().toLowerCase();
  for (const mine of own.ids) if (mine.trim().toLowerCase() === id && id !== '') return true;
  return false;
};

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The id a conversation opened by a link is kept under on this device. A
 * link may name it by its UUID, while the list, pins, drafts, read marks and
 * the event stream's events carry its public id; the list says which public
 * id a UUID stands for. Null while a UUID waits for the list's first answer;
 * a conversation the list does not hold goes by the link's id.
 */
export function listedConversationId(list: { readonly value: readonly ChatConversation[] | null; readonly error: unknown }, conversationId: string): string | null {
  const listed = conversationFromInbox(list.value, conversationId);
  if (listed) return listed.id;
  if (list.value === null && list.error === null && UUID_FORM.test(conversationId)) return null;
  return conversationId;
}

/** The listed conversation a link names, by its public id or by its UUID. */
export function conversationFromInbox(list: readonly ChatConversation[] | null, conversationId: string): ChatConversation | null {
  return list?.find((c) => c.id === conversationId) ?? list?.find((c) => c.isNamedBy(conversationId)) ?? null;
}

export function otherMember(conversation: ChatConversation | null, own: OwnIds): ChatMember | null {
  if (!conversation || conversation.kind !== 'oneToOne') return null;
  return conversation.members.find((m) => !isOwn(own, m.appUserId)) ?? null;
}

export function memberTitle(member: ChatMember): string {
  const name = member.displayName.trim();
  return name !== '' && name !== member.appUserId ? name : member.appUserId;
}

export function titleFromMessages(messages: readonly ChatMessage[], own: OwnIds): string | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.isSystem || isOwn(own, m.senderUserId)) continue;
    const name = m.senderDisplayName.trim();
    if (name !== '' && name !== m.senderUserId) return name;
  }
  return null;
}

/** Null when nothing names the conversation; the top bar then shows "会话". */
export function titleForConversation(conversation: ChatConversation | null, own: OwnIds, messages: readonly ChatMessage[]): string | null {
  return titleWithMessageName(conversation, own, titleFromMessages(messages, own));
}

/** The same title, told the name the messages give (see titleFromMessages) instead of the messages. */
export function titleWithMessageName(conversation: ChatConversation | null, own: OwnIds, fromMessages: string | null): string | null {
  if (!conversation) return fromMessages;
  if (conversation.kind === 'group') return conversation.titleFor(own.primary);
  const other = otherMember(conversation, own);
  if (other && (memberTitle(other) !== other.appUserId || fromMessages === null)) return memberTitle(other);
  return fromMessages ?? ONE_TO_ONE_FALLBACK_TITLE;
}

export function candidatesFromMembers(list: readonly ChatConversation[] | null, conversationId: string, own: OwnIds): MentionCandidate[] {
  const conversation = conversationFromInbox(list, conversationId);
  if (!conversation) return [];
  return conversation.members.filter((m) => !isOwn(own, m.appUserId)).map((m) => ({ userId: m.appUserId, displayName: m.displayName, publicId: m.publicId }));
}
