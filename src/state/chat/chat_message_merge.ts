/**
 * The rules every change to a conversation's shown messages keeps, whether it
 * came from a page, a live event or the member's own write: ascending by
 * sending time, one entry per id, an id deleted in this build never comes
 * back, and a message once seen recalled stays recalled with empty content.
 *
 * @example
 *   const shown = mergeChatMessages(held, page, deletedIds);
 */
import type { ChatMessage } from '@/models/chat_records';
import { chatMessagePreviewText } from '@/protocol/content_codecs/chat_message_content_codec';
import type { ConversationListNotifier } from '@/state/chat/conversation_list_notifier';

export const RECALLED_PREVIEW_TEXT = '撤回了一条消息';

/** `current` with `incoming` merged in under the rules above. */
export function mergeChatMessages(current: readonly ChatMessage[], incoming: readonly ChatMessage[], removedIds: ReadonlySet<string>): ChatMessage[] {
  const map = new Map<string, ChatMessage>();
  for (const m of current) if (!removedIds.has(m.id)) map.set(m.id, m);
  for (let m of incoming) {
    if (removedIds.has(m.id)) continue;
    if (map.get(m.id)?.isSenderRecalled && !m.isSenderRecalled) continue;
    if (m.isSenderRecalled && m.content !== '') m = m.copyWith({ content: '' });
    map.set(m.id, m);
  }
  return [...map.values()].sort((a, b) => a.sentAt.compareTo(b.sentAt));
}

/** The latest message of a list (the last among equal times) to the list's last-message row. */
export function mirrorLatestMessageToInbox(list: ConversationListNotifier, conversationId: string, messages: readonly ChatMessage[]): void {
  if (messages.length === 0) return;
  let latest = messages[0];
  for (const m of messages.slice(1)) if (!latest.sentAt.isAfter(m.sentAt)) latest = m;
  const preview = latest.isSenderRecalled ? RECALLED_PREVIEW_TEXT : chatMessagePreviewText(latest.content);
  list.updateLastMessage(conversationId, latest.sentAt, preview, latest.senderDisplayName, latest.senderUserId, latest.sentAt);
}
