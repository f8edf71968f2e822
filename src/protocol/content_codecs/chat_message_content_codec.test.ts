/*
 * Pins both directions of the chat message codec, plus the preview text built on its decoder. The
 * encoder cases compare exact strings, so the choice between bare text and envelope, the key order
 * and the omitted keys are all fixed. The decoder cases separate input that is rejected as a whole
 * from input that is repaired member by member. The last group checks which label wins when a
 * message has several kinds of content.
 */
import { describe, expect, it } from 'vitest';
import {
  chatMessagePreviewText,
  decodeChatMessageContent,
  encodeChatMessageContent,
} from '@/protocol/content_codecs/chat_message_content_codec';

/**
 * Spelled out instead of imported from `envelopeTypes`, so changing the constant there makes these
 * cases fail.
 */
const tag = 'timeline.chatMessageContent.v1';

describe('encodeChatMessageContent', () => {
  it.each([
    ['bare trimmed text', { text: '  你好 ' }, '你好'],
    ['nothing at all', { text: ' ' }, ''],
    ['a blank quote id', { text: ' a ', quotedMessageId: '  ' }, 'a'],
    ['media only', { text: '', mediaUrls: ['  x.jpg ', ' '] }, `{"type":"${tag}","text":"","mediaUrls":["x.jpg"]}`],
    ['a quote', { text: 'b', quotedMessageId: ' q1 ' }, `{"type":"${tag}","text":"b","mediaUrls":[],"quotedMessageId":"q1"}`],
  ])('%s', (_name, args, expected) => {
    expect(encodeChatMessageContent(args)).toBe(expected);
  });
});

describe('decodeChatMessageContent', () => {
  it.each([
    ['plain text with blanks', '  hi  '],
    ['a number quote id', JSON.stringify({ type: tag, text: 'a', quotedMessageId: 5 })],
    ['a number text', JSON.stringify({ type: tag, text: 5 })],
    ['another tag', JSON.stringify({ type: 'timeline.chatMessageContent.v2', text: 'a' })],
    ['broken JSON', `{"type":"${tag}",`],
  ])('%s is the whole string as the text', (_name, encoded) => {
    // The whole string comes back untrimmed, and for a damaged envelope that includes its braces
    // and tag.
    expect(decodeChatMessageContent(encoded)).toMatchObject({ text: encoded, mediaUrls: [], forwardedMessages: [], quotedMessageId: undefined });
  });

  it('reads an envelope leniently', () => {
    // A null text counts as missing, whereas the number text in the cases above rejects the
    // envelope.
    const content = decodeChatMessageContent(JSON.stringify({ type: tag, text: null, mediaUrls: [' a ', 1], comment: 3, quotedMessageId: 'q' }));
    expect(content).toMatchObject({ text: '', mediaUrls: [' a '], comment: undefined, quotedMessageId: 'q' });
    expect(content.isEmpty).toBe(false);
  });

  it('keeps the first 100 forwarded elements, skipping and defaulting as it goes', () => {
    const valid = { senderDisplayName: '甲', sentAt: '2026-01-01T00:00:00Z', content: 'c' };
    // 3 odd elements plus 150 valid ones make 153. The cut keeps the first 100, the 3 odd ones and
    // 97 valid, and two of the odd ones are skipped: 1 + 97 = 98.
    const forwarded = [{ content: 'x', sentAt: 'never' }, { content: 5 }, 'no object', ...Array.from({ length: 150 }, () => valid)];
    const content = decodeChatMessageContent(JSON.stringify({ type: tag, text: '', forwardedMessages: forwarded }));
    expect(content.forwardedMessages).toHaveLength(98);
    expect(content.forwardedMessages[0]).toEqual({ senderDisplayName: '未知发送者', sentAt: undefined, content: 'x' });
    expect(content.forwardedMessages[1].sentAt?.isUtc).toBe(true);
    expect(content.isEmpty).toBe(false);
  });
});

describe('chatMessagePreviewText', () => {
  // An element needs only `content` to count; the label shows 100, the number kept after decoding,
  // not the 150 sent.
  const forwarded = Array.from({ length: 150 }, () => ({ content: 'c' }));
  it.each([
    ['plain text', ' 你好 ', '你好'],
    ['forwarded record', JSON.stringify({ type: tag, text: 'x', forwardedMessages: forwarded }), '[聊天记录] 100 条消息'],
    ['media only', JSON.stringify({ type: tag, text: ' ', mediaUrls: ['a.jpg'] }), '[图片/视频]'],
    ['blank text only', '   ', ''],
  ])('%s', (_name, encoded, expected) => {
    expect(chatMessagePreviewText(encoded)).toBe(expected);
  });
});
