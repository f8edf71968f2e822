/*
 * Pins the text form of a quote and the search that finds the quoted message again. The first two
 * groups check plain text functions: parsing and building the header, and shortening a quoted text
 * to one line. The last group runs `resolveChatQuote` against a scripted search that hands out
 * prepared pages and records each query and cursor, so the tests see both the outcome and the
 * calls it took.
 */
import { describe, expect, it } from 'vitest';
import type { ChatSearchPage } from '@/protocol/chat';
import { testMessage } from '@/services/testing/fake_chat_service';
import {
  buildChatQuoteBlock,
  ChatQuoteErrorTexts,
  ChatQuoteFormatError,
  parseChatQuoteBlock,
  quoteExcerptOf,
  resolveChatQuote,
  type ChatQuoteSearch,
  type ChatQuoteTarget,
} from '@/services/chat/chat_quote';

describe('quote header', () => {
  // A header needs the space after the colon and a name. Without them the text comes back
  // untouched, outer spaces included, while a recognised header has its outer blanks trimmed. A
  // header with no second line has no excerpt.
  it.each([
    [' 引用: 张三\n你好\n好的 ', { quotedSender: '张三', excerpt: '你好', body: '好的' }],
    ['引用:张三\n你好', { body: '引用:张三\n你好' }],
    ['引用: \n你好', { body: '引用: \n你好' }],
    ['引用: 张三', { quotedSender: '张三', excerpt: undefined, body: '' }],
    ['引用: 张三\n你好', { quotedSender: '张三', excerpt: '你好', body: '' }],
    ['引用: 张三\n你好\n第一行\n第二行\n', { quotedSender: '张三', excerpt: '你好', body: '第一行\n第二行' }],
    ['  普通消息  ', { body: '  普通消息  ' }],
  ])('parses %j', (text, result) => {
    // `toEqual` treats an undefined property like a missing one, so a row without `excerpt` also
    // accepts an undefined one.
    expect(parseChatQuoteBlock(text)).toEqual(result);
  });

  it('builds the two lines from the sender and the decoded text, its own quote header included', () => {
    // The blank display name makes the builder fall back to the user id. The quoted text's own
    // header is folded into the single excerpt line, its line breaks turned into spaces.
    const quoted = testMessage('m1', 1, { senderDisplayName: '  ', senderUserId: 'u-9', content: '引用: 李四\n旧话\n新  话' });
    expect(buildChatQuoteBlock(quoted)).toBe('引用: u-9\n引用: 李四 旧话 新 话');
    expect(buildChatQuoteBlock(testMessage('m2', 1, { content: JSON.stringify({ type: 'timeline.chatMessageContent.v1', text: ' ', mediaUrls: ['/a.png'] }) }))).toBe('引用: 阿明\n[媒体]');
  });
});

describe('quoteExcerptOf', () => {
  const sixty = '好'.repeat(60);
  // The limit is 60 units: exactly 60 stay whole, and a 61st is replaced by the ellipsis.
  it.each([
    ['  a \n\t b  ', 'a b'],
    ['   ', '[媒体]'],
    [sixty, sixty],
    [sixty + '多', sixty + '…'],
    // An emoji across the 60th unit is dropped whole, never split in half.
    ['好'.repeat(59) + '😀尾', '好'.repeat(59) + '…'],
  ])('%j gives %j', (text, excerpt) => {
    expect(quoteExcerptOf(text)).toBe(excerpt);
    // Running it on its own result must change nothing, even for a cut excerpt that is 61 units
    // long with its ellipsis.
    expect(quoteExcerptOf(excerpt)).toBe(excerpt);
  });
});

function hit(id: string, minute: number, sender: string, text: string) {
  // The time comes from `testMessage`, so hits and the quoting message are placed on one clock.
  return { message: { id, publicId: '', senderDisplayName: sender, senderUserId: `u-${sender}`, content: text, createdAt: testMessage(id, minute).sentAt, isSystem: false, isSenderRecalled: false, conversationId: 'c1' } };
}

function scriptedSearch(pages: Array<{ hits: ReturnType<typeof hit>[]; nextCursor: string | null }>): ChatQuoteSearch & { calls: Array<[string, string | null]> } {
  const calls: Array<[string, string | null]> = [];
  return {
    calls,
    async search(query, _conversationId, cursor) {
      calls.push([query, cursor]);
      // Pages go out by call number, whatever the cursor; the call is already recorded, hence the
      // minus one. Past the last page, an empty one without a cursor ends the search.
      return (pages[calls.length - 1] ?? { hits: [], nextCursor: null }) as unknown as ChatSearchPage;
    },
  };
}

/**
 * Sent at minute 100: a hit at 200 or 300 is later and cannot be the quoted message.
 */
const quoting = testMessage('q', 100);
const target = (fields: Partial<ChatQuoteTarget> = {}): ChatQuoteTarget => ({ message: quoting, quotedSender: '张三', excerpt: '你好 世界', ...fields });

describe('resolveChatQuote', () => {
  it('answers the carried id without searching', async () => {
    const search = scriptedSearch([]);
    // The carried id is trimmed before it is returned.
    await expect(resolveChatQuote(target({ quotedMessageId: ' m-7 ' }), search, 'c1')).resolves.toBe('m-7');
    expect(search.calls).toEqual([]);
  });

  it('searches by the first word and finds the one earlier message of that sender and excerpt', async () => {
    // None of the first three hits qualifies: one is later, one has another sender, one is the
    // quoting message itself. The search goes on with cursor c2 and finds m1, whose extra spaces
    // do not count.
    const search = scriptedSearch([
      { hits: [hit('later', 200, '张三', '你好 世界'), hit('other', 10, '李四', '你好 世界'), hit('q', 100, '张三', '你好 世界')], nextCursor: 'c2' },
      { hits: [hit('m1', 5, '张三', '你好   世界')], nextCursor: null },
    ]);
    await expect(resolveChatQuote(target(), search, 'c1')).resolves.toBe('m1');
    expect(search.calls).toEqual([
      ['你好', null],
      ['你好', 'c2'],
    ]);
  });

  it('searches with the ellipsis of a cut excerpt taken off', async () => {
    const search = scriptedSearch([{ hits: [], nextCursor: null }]);
    await expect(resolveChatQuote(target({ excerpt: '很长的话…' }), search, 'c1')).rejects.toThrow(ChatQuoteErrorTexts.notFound);
    expect(search.calls[0][0]).toBe('很长的话');
  });

  const page = (hits: ReturnType<typeof hit>[], nextCursor: string | null) => ({ hits, nextCursor });
  // A single match is not enough while pages may follow: in the five-page row the first page holds
  // a match, yet the result is `notUnique`, because a second one could still come. Two matches
  // settle it at once, even with a cursor left.
  it.each([
    ['no id and a media excerpt', target({ excerpt: '[媒体]' }), [], ChatQuoteErrorTexts.noIdentifier],
    ['no id and an empty excerpt', target({ excerpt: '' }), [], ChatQuoteErrorTexts.noIdentifier],
    ['no search word', target({ excerpt: ' 开头是空格' }), [], ChatQuoteErrorTexts.noSearchWord],
    ['two identical messages', target(), [page([hit('a', 1, '张三', '你好 世界'), hit('b', 2, '张三', '你好 世界')], 'more')], ChatQuoteErrorTexts.ambiguous],
    ['only later messages', target(), [page([hit('a', 300, '张三', '你好 世界')], null)], ChatQuoteErrorTexts.notFound],
    ['five pages without an end', target(), Array.from({ length: 6 }, (_, i) => page(i === 0 ? [hit('a', 1, '张三', '你好 世界')] : [], `c${i}`)), ChatQuoteErrorTexts.notUnique],
    ['a repeated cursor', target(), [page([], 'same'), page([], 'same')], ChatQuoteErrorTexts.notUnique],
  ])('%s: %s', async (_name, t, pages, text) => {
    const search = scriptedSearch(pages as never);
    // Turning the rejection into a value allows type and text to be checked from one run; a
    // resolved id would fail the type check.
    const error = await resolveChatQuote(t, search, 'c1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChatQuoteFormatError);
    expect((error as Error).message).toBe(text);
    expect(search.calls.length).toBeLessThanOrEqual(5);
  });

  it('passes a failing search call through unchanged', async () => {
    const failure = new Error('network down');
    const search: ChatQuoteSearch = { search: () => Promise.reject(failure) };
    // `toBe` asks for the very same error object, so a wrapped one would fail here.
    await expect(resolveChatQuote(target(), search, 'c1')).rejects.toBe(failure);
  });
});
