/*
 * Pins the wire form of the chat message records: what decoding accepts, which defaults it fills
 * in and which keys are written back. Full samples go through a decode and encode round trip and
 * must come out as identical text. Sparse samples show defaults and omitted keys, and broken
 * samples must fail with the offending field named. The samples build on each other, so a change
 * to the message or the conversation reaches the context, hit, page and event cases as well.
 */
import { describe, expect, it } from 'vitest';
import {
  ConversationWithMembers,
  WireChatMessage,
  type ChatForwardRequest,
  type ChatMessageContext,
  type ChatMessageEvent,
  type ChatMessageVisibility,
  type ChatSearchPage,
} from '@/protocol/chat';
import { T1, T2, T3, U1, U2, U3, U4, decodeFailure, decodeWire, roundTrip, withinCall, writtenKeys } from '@/protocol/testing/wire_fixtures';

/**
 * The keys stand in the order in which the record declares its fields, because the round trip
 * compares text and a reordered key would fail it. Values equal to a default, such as `isSystem:
 * false`, are spelled out since they are written anyway.
 */
const fullMessage = {
  __className__: 'ChatMessage',
  id: U1,
  publicId: 'm7',
  conversationId: U2,
  senderUserId: 'tl3',
  senderDisplayName: '小林',
  senderAvatarUrl: 'https://a/b.png',
  content: '{"type":"timeline.chatMessageContent.v1","text":"hi"}',
  clientRequestId: 'c-1',
  isSystem: false,
  referenceCount: 2,
  recalledAt: T2,
  isSenderRecalled: true,
  createdAt: T1,
};

/**
 * Just the four required fields, so each test can add or spoil one. There is no `__className__`,
 * as the decoder is told the class by its caller.
 */
const sparseMessage = { conversationId: U2, senderUserId: U3, senderDisplayName: 'x', content: 'hi' };

/**
 * Nested records carry their own `__className__`, because writing adds it at every level and the
 * exact comparison would otherwise fail.
 */
const conversation = {
  __className__: 'ConversationWithMembers',
  conversation: { __className__: 'Conversation', publicId: '', kind: 'oneToOne', createdAt: T1, updatedAt: T1 },
  members: [{ __className__: 'ConversationMemberView', appUserId: U3, publicId: 'tl3', displayName: '小林' }],
  unreadCount: 0,
};

const hit = { __className__: 'ChatSearchHit', message: fullMessage, conversation };

describe('chat message records', () => {
  it.each([
    ['ChatMessage', fullMessage],
    ['ChatMessageContext', { __className__: 'ChatMessageContext', conversation, messages: [fullMessage, fullMessage], hasOlder: true, hasNewer: false }],
    ['ChatSearchHit', hit],
    ['ChatSearchPage', { __className__: 'ChatSearchPage', hits: [hit], nextCursor: 'cur-2' }],
    ['ChatMessageEvent', { __className__: 'ChatMessageEvent', type: 'recalled', message: fullMessage, messageId: 'm7', recipientUserId: 'tl4' }],
    ['ChatMessageRetainer', { __className__: 'ChatMessageRetainer', id: U1, messageId: U2, conversationId: U3, userId: U4, deletedAt: T3 }],
    [
      'ChatMessageVisibility',
      { __className__: 'ChatMessageVisibility', id: U1, messageId: U2, conversationId: U3, userId: U4, messagePublicId: 'm7', deletedAt: T2 },
    ],
    [
      'ChatForwardRequest',
      {
        __className__: 'ChatForwardRequest',
        id: U1,
        requesterUserId: U2,
        requestId: 'fwd-1',
        sourceConversationId: U3,
        targetConversationId: U4,
        sourceMessageIdsJson: `["${U1}"]`,
        resultMessageIdsJson: `["${U2}"]`,
        createdAt: T1,
      },
    ],
  ])('%s is written back as it was read', (className, json) => {
    // Comparing strings rather than objects also catches a changed key order or an extra key.
    expect(roundTrip(className, json)).toBe(JSON.stringify(json));
  });

  it('fills a sparse message with its defaults, one reference, and writes them in order', () => {
    const m = decodeWire<WireChatMessage>('ChatMessage', sparseMessage);
    expect([m.publicId, m.isSystem, m.referenceCount, m.isSenderRecalled]).toEqual(['', false, 1, false]);
    // The default for `createdAt` comes from the clock at decoding, so it is checked against the
    // time of the call instead of a fixed value.
    expect(withinCall(() => decodeWire<WireChatMessage>('ChatMessage', sparseMessage), (x) => [x.createdAt])).toBe(true);
    // Defaulted fields are written although the input lacked them. The four absent optional ones
    // (`id`, `senderAvatarUrl`, `clientRequestId`, `recalledAt`) leave no key at all, not even a
    // null.
    expect(writtenKeys('ChatMessage', sparseMessage)).toEqual([
      '__className__',
      'publicId',
      'conversationId',
      'senderUserId',
      'senderDisplayName',
      'content',
      'isSystem',
      'referenceCount',
      'isSenderRecalled',
      'createdAt',
    ]);
  });

  // Decoding does not act on the recall flag; hiding the text is left to the code that uses the
  // record.
  it('keeps the content of a recalled message as it came', () => {
    const json = { ...sparseMessage, content: '原文', isSenderRecalled: true };
    expect(decodeWire<WireChatMessage>('ChatMessage', json).content).toBe('原文');
    expect(JSON.parse(roundTrip('ChatMessage', json)).content).toBe('原文');
  });

  // Each row spoils a single field and keeps the other required ones valid, so the reported name
  // can come from that field alone. Numbers are not turned into text, 1.5 is no integer, and an id
  // list sent as a real array fails because the field holds JSON text.
  it.each([
    ['ChatMessage', 'senderUserId', { ...sparseMessage, senderUserId: 42 }],
    ['ChatMessage', 'conversationId', { ...sparseMessage, conversationId: 'c-1' }],
    ['ChatMessage', 'content', { ...sparseMessage, content: undefined }],
    ['ChatMessage', 'referenceCount', { ...sparseMessage, referenceCount: 1.5 }],
    ['ChatMessage', 'isSystem', { ...sparseMessage, isSystem: 2 }],
    ['ChatMessageContext', 'hasNewer', { conversation, messages: [], hasOlder: false }],
    ['ChatMessageContext', 'messages', { conversation, messages: {}, hasOlder: false, hasNewer: false }],
    ['ChatSearchHit', 'message', { conversation }],
    ['ChatSearchPage', 'hits', {}],
    ['ChatMessageEvent', 'type', { message: fullMessage }],
    ['ChatMessageRetainer', 'messageId', { messageId: 'm7', conversationId: U3, userId: U4 }],
    ['ChatForwardRequest', 'sourceMessageIdsJson', { requesterUserId: U2, requestId: 'r', sourceConversationId: U3, targetConversationId: U4, sourceMessageIdsJson: [U1] }],
  ])('%s fails on a missing or bad %s', (className, field, json) => {
    expect(decodeFailure(className, json).fieldName).toBe(field);
  });

  it('reads the nested records of a context and names a bad message by its place', () => {
    // Flags may also arrive as 1 and 0, read as true and false; the 2 in the table above is
    // refused.
    const ctx = decodeWire<ChatMessageContext>('ChatMessageContext', { conversation, messages: [], hasOlder: 1, hasNewer: 0 });
    expect([ctx.messages, ctx.hasOlder, ctx.hasNewer, ConversationWithMembers.is(ctx.conversation)]).toEqual([[], true, false, true]);
    const e = decodeFailure('ChatMessageContext', { conversation, messages: [sparseMessage, { ...sparseMessage, content: 7 }], hasOlder: true, hasNewer: true });
    // The index counts from zero: the first message is valid and the second has a number as
    // content, hence `messages[1]`.
    expect(e.path).toBe('ChatMessageContext.messages[1].content');
  });

  it('reads a search page without a cursor or hits and writes no cursor', () => {
    // An empty list is a valid value for the required `hits`, whereas leaving the key out fails.
    const page = decodeWire<ChatSearchPage>('ChatSearchPage', { hits: [] });
    expect([page.hits, page.nextCursor]).toEqual([[], undefined]);
    expect(roundTrip('ChatSearchPage', { hits: [] })).toBe('{"__className__":"ChatSearchPage","hits":[]}');
  });

  it('reads an event without a message and writes no message key', () => {
    const event = decodeWire<ChatMessageEvent>('ChatMessageEvent', { type: 'deleted', messageId: 'm1' });
    expect(event.message).toBeUndefined();
    expect(writtenKeys('ChatMessageEvent', { type: 'deleted', messageId: 'm1' })).toEqual(['__className__', 'type', 'messageId']);
    // The nested message has no class name of its own; the declared type of the field is enough to
    // decode it.
    expect(WireChatMessage.is(decodeWire<ChatMessageEvent>('ChatMessageEvent', { type: 'new', message: sparseMessage }).message)).toBe(true);
  });

  it('always writes the deletion time of a visibility record, never an absent one of a retainer', () => {
    const ids = { messageId: U1, conversationId: U2, userId: U3 };
    // Both records get the same three ids. The visibility record fills `deletedAt` from the clock,
    // so an omitted time reads as deleted now, while the retainer leaves it absent, which means
    // not deleted.
    expect(withinCall(() => decodeWire<ChatMessageVisibility>('ChatMessageVisibility', ids), (v) => [v.deletedAt])).toBe(true);
    expect(writtenKeys('ChatMessageVisibility', ids)).toEqual(['__className__', 'messageId', 'conversationId', 'userId', 'messagePublicId', 'deletedAt']);
    expect(writtenKeys('ChatMessageRetainer', ids)).toEqual(['__className__', 'messageId', 'conversationId', 'userId']);
  });

  it('fills the id lists of a forward request with the text of an empty array', () => {
    const json = { requesterUserId: U1, requestId: 'r', sourceConversationId: U2, targetConversationId: U3 };
    const fwd = decodeWire<ChatForwardRequest>('ChatForwardRequest', json);
    // These are two-character strings, not arrays; a reader has to parse them to get at the ids.
    expect([fwd.sourceMessageIdsJson, fwd.resultMessageIdsJson]).toEqual(['[]', '[]']);
    expect(JSON.parse(roundTrip('ChatForwardRequest', json))).toMatchObject({ sourceMessageIdsJson: '[]', resultMessageIdsJson: '[]' });
  });
});
