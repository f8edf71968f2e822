/**
 * The encoded content the chat input bar sends for each composer mode. A
 * quote puts the quote block before the text and carries the quoted id; an
 * edit or re-edit keeps the quote of the message it replaces; an edit or
 * re-edit of a forwarded record sends that record with only its comment replaced.
 *
 * @example
 *   encodeComposerContent(ChatComposerIdle, 'hi @Ann', [annBinding], []); // 'hi @[Ann](u1)'
 */
import { buildChatQuoteBlock } from '@/services/chat/chat_quote';
import { decodeChatMessageContent, encodeChatMessageContent } from '@/protocol/content_codecs/chat_message_content_codec';
import type { ChatComposerState } from '@/state/chat/chat_composer';
import { isJsonObject } from '@/utils/compact_json';
import { serializeMentionDrafts, type MentionDraftBinding } from '@/utils/chat_mention_draft';

export function encodeComposerContent(mode: ChatComposerState, fieldText: string, bindings: readonly MentionDraftBinding[], attachments: readonly string[]): string {
  const text = serializeMentionDrafts(fieldText, bindings);
  // Editing a forwarded record replaces its comment too: written as a plain
  // text, the edit would drop the forwarded messages from the stored message.
  if (mode.kind === 'restore' || mode.kind === 'edit') {
    const restored = decodeChatMessageContent(mode.message.content);
    if (restored.isForwardedRecord) {
      const envelope: unknown = JSON.parse(mode.message.content);
      if (isJsonObject(envelope)) return JSON.stringify({ ...envelope, comment: text.trim() });
    }
  }
  const messageText = mode.kind === 'quote' ? `${buildChatQuoteBlock(mode.message)}\n${text}` : text;
  let quotedMessageId: string | undefined;
  if (mode.kind === 'quote') quotedMessageId = mode.message.id;
  else if (mode.kind === 'edit' || mode.kind === 'restore') quotedMessageId = decodeChatMessageContent(mode.message.content).quotedMessageId;
  return encodeChatMessageContent({ text: messageText, mediaUrls: attachments, quotedMessageId });
}
