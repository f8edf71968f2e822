/**
 * Quotes between chat messages. A quote travels as a two-line header at the
 * start of the text ("引用: " and the quoted sender, then an excerpt), which
 * every client can show, and, for messages sent with it, as the quoted
 * message's id in the content envelope. Old quotes carry no id; they are
 * found again by searching the conversation for the one message of that
 * sender whose excerpt matches.
 *
 * @example
 *   buildChatQuoteBlock(message);          // "引用: 张三\n你好"
 *   parseChatQuoteBlock('引用: 张三\n你好\n好的'); // { quotedSender: '张三', excerpt: '你好', body: '好的' }
 *   await resolveChatQuote(target, searchService, conversationId); // the quoted message's id
 */
import type { ChatMessage } from '@/models/chat_records';
import type { ChatSearchPage } from '@/protocol/chat';
import { chatMessageFromProto } from '@/services/chat/chat_service_mapping';
import { decodeChatMessageContent } from '@/protocol/content_codecs/chat_message_content_codec';

export const QUOTE_HEADER_PREFIX = '引用: ';
export const QUOTE_MEDIA_EXCERPT = '[媒体]';
const EXCERPT_LIMIT = 60;
const ELLIPSIS = '…';
const SEARCH_PAGE_LIMIT = 5;

/** A quote that cannot be located; its message is the text shown to the member. */
export class ChatQuoteFormatError extends Error {
  override readonly name = 'ChatQuoteFormatError';
}

export const ChatQuoteErrorTexts = {
  noIdentifier: '这条旧引用没有原消息标识，无法定位',
  noSearchWord: '无法定位这条引用',
  ambiguous: '找到多条相同内容的消息，无法确定原引用',
  notFound: '未找到原消息，可能已被删除',
  notUnique: '这条旧引用无法唯一定位，请通过聊天搜索查找',
} as const;

export interface ChatQuoteParseResult {
  readonly quotedSender?: string;
  readonly excerpt?: string;
  readonly body: string;
}

export interface ChatQuoteTarget {
  /** The quoting message. */
  readonly message: ChatMessage;
  readonly quotedMessageId?: string;
  readonly quotedSender: string;
  readonly excerpt: string;
}

/** What resolving needs of the search service. */
export interface ChatQuoteSearch {
  search(query: string, conversationId: string | null, cursor: string | null): Promise<ChatSearchPage>;
}

/**
 * Whitespace folded, cut to 60 UTF-16 units with "…". The cut never splits a
 * surrogate pair (it keeps 59 units then), so an emoji at the edge is dropped
 * whole instead of leaving half a character; the result stays idempotent.
 */
export function quoteExcerptOf(text: string): string {
  const folded = text.replace(/\s+/gu, ' ').trim();
  if (folded === '') return QUOTE_MEDIA_EXCERPT;
  if (folded.length <= EXCERPT_LIMIT) return folded;
  let end = EXCERPT_LIMIT;
  const last = folded.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return folded.slice(0, end) + ELLIPSIS;
}

export function quoteSenderName(message: Pick<ChatMessage, 'senderDisplayName' | 'senderUserId'>): string {
  const name = message.senderDisplayName.trim();
  return name === '' ? message.senderUserId : name;
}

export function chatQuotePreviewText(message: Pick<ChatMessage, 'content'>): string {
  return quoteExcerptOf(decodeChatMessageContent(message.content).text);
}

/** The two header lines for quoting a message, without a final line feed. */
export function buildChatQuoteBlock(message: ChatMessage): string {
  return `${QUOTE_HEADER_PREFIX}${quoteSenderName(message)}\n${chatQuotePreviewText(message)}`;
}

export function parseChatQuoteBlock(text: string): ChatQuoteParseResult {
  const trimmed = text.trim();
  if (!trimmed.startsWith(QUOTE_HEADER_PREFIX)) return { body: text };
  const lines = trimmed.split('\n');
  const sender = lines[0].slice(QUOTE_HEADER_PREFIX.length).trim();
  if (sender === '') return { body: text };
  return {
    quotedSender: sender,
    excerpt: lines.length > 1 ? quoteExcerptOf(lines[1]) : undefined,
    body: lines.length > 2 ? lines.slice(2).join('\n').trim() : '',
  };
}

/** The quoted message's id: the one the content carries, else the unique match of a search. */
export async function resolveChatQuote(target: ChatQuoteTarget, search: ChatQuoteSearch, conversationId: string): Promise<string> {
  const id = target.quotedMessageId?.trim() ?? '';
  if (id !== '') return id;
  const excerpt = target.excerpt;
  if (excerpt.trim() === '' || excerpt === QUOTE_MEDIA_EXCERPT) throw new ChatQuoteFormatError(ChatQuoteErrorTexts.noIdentifier);
  const stem = excerpt.endsWith(ELLIPSIS) ? excerpt.slice(0, -ELLIPSIS.length) : excerpt;
  const word = stem.split(' ')[0];
  if (word === '') throw new ChatQuoteFormatError(ChatQuoteErrorTexts.noSearchWord);

  const candidates = new Set<string>();
  const usedCursors = new Set<string>();
  let cursor: string | null = null;
  for (let page = 0; page < SEARCH_PAGE_LIMIT; page++) {
    const answer: ChatSearchPage = await search.search(word, conversationId, cursor);
    for (const hit of answer.hits) {
      const m = chatMessageFromProto(hit.message);
      if (m.id === target.message.id || m.sentAt.isAfter(target.message.sentAt)) continue;
      if (quoteSenderName(m) === target.quotedSender && chatQuotePreviewText(m) === excerpt) candidates.add(m.id);
    }
    if (candidates.size > 1) throw new ChatQuoteFormatError(ChatQuoteErrorTexts.ambiguous);
    const next = answer.nextCursor ?? null;
    if (next === null) {
      const [only] = candidates;
      if (only !== undefined) return only;
      throw new ChatQuoteFormatError(ChatQuoteErrorTexts.notFound);
    }
    if (usedCursors.has(next)) break;
    usedCursors.add(next);
    cursor = next;
  }
  throw new ChatQuoteFormatError(ChatQuoteErrorTexts.notUnique);
}
