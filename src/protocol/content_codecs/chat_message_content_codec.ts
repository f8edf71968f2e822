/** One chat message: plain text or the "timeline.chatMessageContent.v1" envelope. */
import { ContentFormatError, strictString } from '@/protocol/content_codecs/content_format_error';
import { isJsonObject, writeCompactJson } from '@/utils/compact_json';
import { isBlankContent, trimContent } from '@/utils/content_trim';
import { DateTime } from '@/utils/date_time';
import { mentionDisplayText } from '@/utils/mention_display';
import { envelopeTypes, readEnvelope } from '@/protocol/content_codecs/content_envelope';

export interface ChatForwardedMessage {
  /**
   * Filled with a fixed "unknown sender" label when the envelope holds no string here.
   */
  readonly senderDisplayName: string;
  /**
   * Undefined when the stored time is missing, not a string or not parseable; the message itself
   * is still kept.
   */
  readonly sentAt?: DateTime;
  /** The forwarded message's own encoded content, possibly a forwarded record itself. */
  readonly content: string;
}

export class ChatMessageContent {
  constructor(
    readonly text: string,
    readonly mediaUrls: readonly string[] = [],
    readonly quotedMessageId?: string,
    readonly comment?: string,
    readonly forwardedMessages: readonly ChatForwardedMessage[] = [],
  ) {}

  /**
   * A quote id or a comment alone does not count as content, so a message holding only those is
   * empty.
   */
  get isEmpty(): boolean {
    return isBlankContent(this.text) && this.mediaUrls.length === 0 && this.forwardedMessages.length === 0;
  }

  get isForwardedRecord(): boolean {
    return this.forwardedMessages.length > 0;
  }
}

/** The back end builds forwarded records; a larger one is cut to what a card can show. */
const forwardedMessageLimit = 100;

/**
 * Writes text, media and a quote only; `comment` and `forwardedMessages` are read by the decoder
 * but have no way in here.
 */
export function encodeChatMessageContent(args: {
  text: string;
  mediaUrls?: readonly string[];
  quotedMessageId?: string | null;
}): string {
  const text = trimContent(args.text);
  const mediaUrls = (args.mediaUrls ?? []).map(trimContent).filter((u) => u.length > 0);
  // Null, undefined and a blank id all become '' and mean no quote.
  const quoted = args.quotedMessageId == null ? '' : trimContent(args.quotedMessageId);
  // The envelope is used only when there is something besides text to carry, so ' a ' with a blank
  // quote id is stored as just "a".
  if (mediaUrls.length === 0 && quoted.length === 0) return text;
  // `mediaUrls` is written even when empty, while an undefined `quotedMessageId` leaves its key
  // out.
  return writeCompactJson({
    type: envelopeTypes.chatMessageContent,
    text,
    mediaUrls,
    quotedMessageId: quoted.length > 0 ? quoted : undefined,
  });
}

function decodeForwardedMessages(value: unknown): ChatForwardedMessage[] {
  if (!Array.isArray(value)) return [];
  const out: ChatForwardedMessage[] = [];
  // The cut comes before the filter, so skipped elements use up places: with 3 unreadable ones
  // among the first 100, 97 are returned even if more follow.
  for (const e of value.slice(0, forwardedMessageLimit)) {
    // One bad element costs only itself; the rest of the record stays readable.
    if (!isJsonObject(e) || typeof e.content !== 'string') continue;
    out.push({
      senderDisplayName: typeof e.senderDisplayName === 'string' ? e.senderDisplayName : '未知发送者',
      sentAt: typeof e.sentAt === 'string' ? (DateTime.tryParse(e.sentAt) ?? undefined) : undefined,
      content: e.content,
    });
  }
  return out;
}

/** Never fails: anything unreadable is the whole string as the message text. */
export function decodeChatMessageContent(encoded: string): ChatMessageContent {
  const envelope = readEnvelope(encoded, envelopeTypes.chatMessageContent);
  if (envelope) {
    try {
      // Text and quote id are strict: null or missing is accepted, any other non-string throws and
      // gives up the envelope. Media, comment and forwarded messages below are lenient and just
      // lose the bad value.
      const text = strictString(envelope, 'text', 'chat message') ?? '';
      const quoted = strictString(envelope, 'quotedMessageId', 'chat message') ?? undefined;
      const mediaUrls = Array.isArray(envelope.mediaUrls)
        ? envelope.mediaUrls.filter((u): u is string => typeof u === 'string')
        : [];
      const comment = typeof envelope.comment === 'string' ? envelope.comment : undefined;
      return new ChatMessageContent(text, mediaUrls, quoted, comment, decodeForwardedMessages(envelope.forwardedMessages));
    } catch (error) {
      // Only the codec's own error leads to the plain text fallback below; anything else is a
      // programming error and must surface.
      if (!(error instanceof ContentFormatError)) throw error;
    }
  }
  return new ChatMessageContent(encoded);
}

export function chatMessagePreviewText(encoded: string): string {
  const content = decodeChatMessageContent(encoded);
  // Tested first, so a forwarded record shows its count even when it also has text.
  if (content.isForwardedRecord) return `[聊天记录] ${content.forwardedMessages.length} 条消息`;
  // Trimmed after mentions are replaced, so the blank test applies to what the reader would see;
  // only then does the media label get its turn.
  const text = trimContent(mentionDisplayText(content.text));
  if (text.length > 0) return text;
  return content.mediaUrls.length > 0 ? '[图片/视频]' : '';
}
