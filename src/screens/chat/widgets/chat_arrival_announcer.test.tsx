/*
 * Checks what a screen reader is told when chat messages arrive: first the wording for one
 * message, then the moments at which the live region speaks.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { testMessage } from '@/services/testing/fake_chat_service';
import { encodeChatMessageContent } from '@/protocol/content_codecs/chat_message_content_codec';
import { arrivalText, ChatArrivalAnnouncer } from '@/screens/chat/widgets/chat_arrival_announcer';

describe('chat arrival announcements', () => {
  // The cases fix how content becomes speech: double spaces shrink to one, a quote loses its
  // header and quoted line, and a blank sender name gives way to the id. A recalled message yields
  // an empty string, which means silence.
  it.each([
    ['an own message', testMessage('m1', 1, { content: '你好  世界' }), true, '已发送：你好 世界'],
    ['a message from the other side', testMessage('m1', 1, { content: '几点集合？' }), false, '新消息，阿明：几点集合？'],
    ['a sender without a name, by id', testMessage('m1', 1, { content: '在吗', senderDisplayName: ' ' }), false, '新消息，other：在吗'],
    ['a quote, read without its header', testMessage('m1', 1, { content: '引用: 林晓\n原话\n好的' }), true, '已发送：好的'],
    ['a mention, read as @name', testMessage('m1', 1, { content: '@[苏雨晴](tl4) 看这里' }), false, '新消息，阿明：@苏雨晴 看这里'],
    ['media only', testMessage('m1', 1, { content: encodeChatMessageContent({ text: '', mediaUrls: ['https://x/a.png'] }) }), true, '已发送：[媒体]'],
    ['a recalled message, silent', testMessage('m1', 1, { isSenderRecalled: true }), false, ''],
  ])('%s', (_name, message, own, expected) => {
    expect(arrivalText(message, own)).toBe(expected);
  });

  it('stays quiet for the first messages and older pages, and speaks for a new newest one', () => {
    const isOwn = () => false;
    const region = () => screen.getByTestId('chat-arrival-announcement').textContent;
    const { rerender } = render(<ChatArrivalAnnouncer messages={[]} isOwn={isOwn} />);
    // The first messages to fill an empty list are history being loaded, not arrivals.
    rerender(<ChatArrivalAnnouncer messages={[testMessage('m2', 2)]} isOwn={isOwn} />);
    expect(region()).toBe('');
    // An older page puts m1 in front; the newest message is still m2, so nothing is said.
    rerender(<ChatArrivalAnnouncer messages={[testMessage('m1', 1), testMessage('m2', 2)]} isOwn={isOwn} />);
    expect(region()).toBe('');
    // Now the newest message changes from m2 to m3, and m3 alone is read out.
    rerender(<ChatArrivalAnnouncer messages={[testMessage('m1', 1), testMessage('m2', 2), testMessage('m3', 3)]} isOwn={isOwn} />);
    expect(region()).toBe('新消息，阿明：消息m3');
    expect(screen.getByTestId('chat-arrival-announcement').getAttribute('aria-live')).toBe('polite');
  });
});
