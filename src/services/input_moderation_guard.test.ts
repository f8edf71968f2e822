/*
 * Drives the guard with small word lists and compares the outcome as text: 'allowed' or the
 * message of the block. The table covers how words match and what is blanked beforehand. The later
 * tests cover the cap on named hits, the fetching and holding of the list, and the message without
 * words.
 */
import { describe, expect, it, vi } from 'vitest';
import { InputBlockedException, InputModerationGuard, inputBlockedMessageForWords } from '@/services/input_moderation_guard';

/**
 * A new guard per call, because a guard keeps its fetched list and would carry one case's words
 * into the next.
 */
function guardWith(words: string[]) {
  const listBannedWords = vi.fn(async () => words);
  return { guard: new InputModerationGuard({ listBannedWords }), listBannedWords };
}

/**
 * Any error other than a block is rethrown, so a broken check cannot pass for a blocked text.
 */
async function outcome(words: string[], text: string): Promise<string> {
  try {
    await guardWith(words).guard.ensureAllowed(text);
    return 'allowed';
  } catch (e) {
    if (e instanceof InputBlockedException) return e.message;
    throw e;
  }
}

/**
 * Built with the same function the guard uses, so the table proves which words hit; the wording
 * itself is pinned by the literal texts further down.
 */
const blocked = (...words: string[]) => inputBlockedMessageForWords(words);

describe('InputModerationGuard', () => {
  // An underscore is a word character, so 'x_abc' holds no whole word 'abc', while '你' and '!' are
  // boundaries. The hyphen makes 'level-mark' a substring match, and all-digit words are skipped.
  // 'sourced abc' is no citation line, as no colon follows a keyword. Repeated list words are
  // named twice.
  it.each([
    ['abcd', ['abc'], 'allowed'],
    ['x_abc', ['abc'], 'allowed'],
    ['abc!', ['abc'], blocked('abc')],
    ['你abc好', ['abc'], blocked('abc')],
    ['I said abc', ['ABC'], blocked('ABC')],
    ['SAY ABC now', ['abc'], blocked('abc')],
    ['call 12345', ['12345'], 'allowed'],
    ['see www.abc.com/page', ['abc'], 'allowed'],
    ['see https://x.org/abc?q=1 ok', ['abc'], 'allowed'],
    ['body\nSource: abc weekly\nend', ['abc'], 'allowed'],
    ['body\n  参考\nfrom：abc', ['abc'], 'allowed'],
    ['sourced abc', ['abc'], blocked('abc')],
    ['multi-level-marketing', ['level-mark'], blocked('level-mark')],
    ['这是坏词语', ['坏词'], blocked('坏词')],
    ['say abc', ['  abc  '], blocked('abc')],
    ['abc abc', ['abc', 'abc'], blocked('abc', 'abc')],
  ])('%j with %j', async (text, words, expected) => {
    expect(await outcome(words, text)).toBe(expected);
  });

  it('names only the first five hits, in list order', async () => {
    const words = ['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7'];
    // The text runs from w7 down to w1, yet the guard walks the list, so it stops after w1 to w5.
    expect(await outcome(words, words.slice().reverse().join(' '))).toBe(
      '根据相关法律法规和平台用户协议，内容不能包含敏感信息，命中敏感词："w1"、"w2"、"w3"、"w4"、"w5"。请修改后再保存或提交。',
    );
  });

  it('a blank text is allowed without fetching the list', async () => {
    const { guard, listBannedWords } = guardWith(['abc']);
    await guard.ensureAllowed('  \n ');
    expect(listBannedWords).not.toHaveBeenCalled();
  });

  // The failed fetch leaves the held list null, so the second check asks again. Its empty list is
  // not null, so the third check asks nothing: two calls in all.
  it('fetches the list once, empty lists included, and retries after a failed fetch', async () => {
    const listBannedWords = vi
      .fn<() => Promise<string[]>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([]);
    const guard = new InputModerationGuard({ listBannedWords });
    await expect(guard.ensureAllowed('hello')).rejects.toThrow('offline');
    await guard.ensureAllowed('hello');
    await guard.ensureAllowed('again');
    expect(listBannedWords).toHaveBeenCalledTimes(2);
  });

  it('without usable words the message is the general one', () => {
    expect(inputBlockedMessageForWords([' ', ''])).toBe(
      '根据相关法律法规和平台用户协议，内容不能包含敏感信息，请修改后再保存或提交。',
    );
  });
});
