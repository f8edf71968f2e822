/**
 * Reads out what joins the end of the open conversation: "已发送" and the
 * text of the member's own sent message, or the sender and the text of a new
 * message from the other side. The first messages shown (so also the first
 * message of an empty conversation), and older pages that join at the top,
 * are not news and stay quiet.
 *
 * @example
 *   <ChatArrivalAnnouncer messages={messages} isOwn={(m) => viewerIds.has(m.senderUserId)} />
 */
import { memo, useEffect, useRef, useState } from 'react';
import type { ChatMessage } from '@/models/chat_records';
import { parseChatQuoteBlock } from '@/services/chat/chat_quote';
import { decodeChatMessageContent } from '@/protocol/content_codecs/chat_message_content_codec';
import { displayedBodyText } from '@/screens/chat/widgets/chat_bubble_width';
import { useRenderCount } from '@/utils/render_counts';
import { PoliteAnnouncement } from '@/widgets/hidden_page_heading';

/** A message as it reads aloud: the body without its quote header, mentions as "@name", media and records named. */
function spokenText(message: ChatMessage): string {
  const content = decodeChatMessageContent(message.content);
  if (content.isForwardedRecord) return '[聊天记录]';
  const body = displayedBodyText(parseChatQuoteBlock(content.text).body).replace(/\s+/g, ' ').trim();
  return body === '' ? '[媒体]' : body;
}

export function arrivalText(message: ChatMessage, own: boolean): string {
  if (message.isSenderRecalled) return '';
  if (message.isSystem) return message.content;
  const excerpt = spokenText(message);
  if (own) return `已发送：${excerpt}`;
  const sender = message.senderDisplayName.trim() === '' ? message.senderUserId : message.senderDisplayName.trim();
  return `新消息，${sender}：${excerpt}`;
}

// Memoized: the list draws again with every scroll step that changes its rows, and this reads only the messages.
export const ChatArrivalAnnouncer = memo(function ChatArrivalAnnouncer({ messages, isOwn }: { messages: readonly ChatMessage[]; isOwn: (message: ChatMessage) => boolean }) {
  useRenderCount('chat-arrival-announcer');
  const newest = messages.length === 0 ? null : messages[messages.length - 1];
  const seen = useRef<string | null | undefined>(undefined);
  const [said, setSaid] = useState({ id: 0, text: '' });
  useEffect(() => {
    const before = seen.current;
    seen.current = newest?.id ?? null;
    // Nothing shown before (the first page loading) is no arrival; neither is the same newest message.
    if (before === undefined || before === null || newest === null || before === newest.id) return;
    const text = arrivalText(newest, isOwn(newest));
    if (text !== '') setSaid((s) => ({ id: s.id + 1, text }));
  }, [newest, isOwn]);
  return <PoliteAnnouncement text={said.text} id={said.id} testId="chat-arrival-announcement" />;
});
