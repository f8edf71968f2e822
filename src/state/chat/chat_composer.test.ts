/*
 * Checks that composer modes stay apart per member and conversation: differing pairs must give
 * different keys and separate state within one store, and equal pairs an equal key.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { testMessage } from '@/services/testing/fake_chat_service';
import { chatComposerAction, chatComposerKey, chatComposerProvider } from '@/state/chat/chat_composer';

describe('composer key', () => {
  // Two members who share a conversation, a placeholder member, and ids that a plain joined key would confuse.
  it.each<[string, [string | null, string], [string | null, string]]>([
    ['two members in one conversation', ['u-linxiao', 'c1'], ['u-chenmo', 'c1']],
    ['one member in two conversations', ['u-linxiao', 'c1'], ['u-linxiao', 'c2']],
    ['a member and a placeholder without an account id', ['u-linxiao', 'c1'], [null, 'c1']],
    ['a separator inside an id', ['a|b', 'c'], ['a', 'b|c']],
    ['a quote inside an id', ['a","b', 'c'], ['a', 'b","c']],
  ])('%s get their own composers', (_what, [memberA, conversationA], [memberB, conversationB]) => {
    // The family's atoms are shared by the module, but their values live in the store, so each row
    // starts idle.
    const store = createStore();
    const a = chatComposerKey(memberA, conversationA);
    const b = chatComposerKey(memberB, conversationB);
    // Joined with a bare "|", the separator row would give "a|b|c" twice; JSON gives ["a|b","c"]
    // and ["a","b|c"].
    expect(a).not.toBe(b);
    store.set(chatComposerAction, a, { op: 'restoreRecalled', message: testMessage('m1', 1, { content: '林晓撤回的话' }) });
    expect(store.get(chatComposerProvider(a)).kind).toBe('restore');
    expect(store.get(chatComposerProvider(b)).kind).toBe('idle');
    store.set(chatComposerAction, b, { op: 'startQuote', message: testMessage('m2', 2) });
    // B holds a quote by now, so a clear reaching beyond A's key would fail the last check.
    store.set(chatComposerAction, a, { op: 'clear' });
    expect(store.get(chatComposerProvider(a)).kind).toBe('idle');
    expect(store.get(chatComposerProvider(b)).kind).toBe('quote');
  });

  it('is the same key for the same member and conversation', () => {
    // Keys are plain strings, so equal text finds the same atom in the family.
    expect(chatComposerKey('u-linxiao', 'c1')).toBe(chatComposerKey('u-linxiao', 'c1'));
  });
});
