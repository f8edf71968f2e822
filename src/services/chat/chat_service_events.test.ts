/*
 * Checks how the data of server-sent events becomes typed chat events, and how the stream's URL is
 * put together. Most cases are table rows that feed JSON text and an event name to the reader and
 * compare the result with an event, a class or null, where null means the line was dropped.
 * Separate tests look inside the messages, at their recall state and their choice of id. The last
 * two tables cover the report that ends a conversation and the escaping of ids in the URL.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatConversationUpdatedEvent,
  ChatMembersUpdatedEvent,
  ChatMessageAddedEvent,
  ChatMessageDeletedEvent,
  ChatMessageReadEvent,
  ChatMessageRecalledEvent,
  ChatMessageUpdatedEvent,
  ChatStreamConnectedEvent,
  chatEventFromSseData,
  chatSseUrl,
  sseDataIsTerminalError,
} from '@/services/chat/chat_service_events';

/**
 * Written in UTC with milliseconds, exactly as toIso8601String prints it, so the recall test can
 * compare the parsed time with this same text.
 */
const T = '2026-06-01T08:00:00.000Z';
/**
 * Holds both ids on purpose: "m1" as the public one and "u-1" as the fallback, so a test can tell
 * which was taken. Rows spread it and change one field at a time.
 */
const message = { id: 'u-1', publicId: 'm1', conversationId: 'c1', senderUserId: 's1', senderDisplayName: '小林', content: '你好', createdAt: T };
/**
 * JSON.stringify leaves out keys whose value is undefined; the row "a message without sender"
 * relies on this to produce an object that lacks senderUserId.
 */
const j = (o: unknown) => JSON.stringify(o);

describe('chatEventFromSseData', () => {
  // The columns are title, data, event name and expectation. The delete rows fix the order of the
  // ids: a null messageId gives way to publicId "p3", but an empty one is final and drops the line
  // even though id "m3" is there.
  it.each<[string, string, string, unknown]>([
    ['ready with an id', j({ conversationId: 'c1' }), 'ready', new ChatStreamConnectedEvent('c1')],
    ['ready without an id', j({ conversationId: '' }), 'ready', null],
    ['the ready object under another name', j({ conversationId: 'c1' }), 'message', null],
    ['a message without type', j(message), 'message', ChatMessageAddedEvent],
    ['an unknown type with content', j({ ...message, type: 'whatever' }), 'message', ChatMessageAddedEvent],
    ['an update nested', j({ type: 'messageUpdated', message }), 'message', ChatMessageUpdatedEvent],
    ['an update flat', j({ ...message, type: 'messageUpdated' }), 'message', ChatMessageUpdatedEvent],
    ['a recall', j({ type: 'messageRecalled', message }), 'message', ChatMessageRecalledEvent],
    ['a recall without a message object', j({ type: 'messageRecalled', message: 'x' }), 'message', null],
    ['a delete by id only', j({ type: 'messageDeleted', id: 'm3' }), 'message', new ChatMessageDeletedEvent('m3')],
    ['a delete by public id', j({ type: 'messageDeleted', messageId: null, publicId: 'p3' }), 'message', new ChatMessageDeletedEvent('p3')],
    ['a delete with an empty message id', j({ type: 'messageDeleted', messageId: '', id: 'm3' }), 'message', null],
    ['a read mark', j({ type: 'messageRead', conversationId: 'c1', userId: 'u9' }), 'message', new ChatMessageReadEvent('c1', 'u9')],
    ['a read mark with a number', j({ type: 'messageRead', conversationId: 'c1', userId: 9 }), 'message', null],
    ['a rename', j({ type: 'conversationUpdated', conversationId: 'c1', name: '新名', updatedAt: T }), 'message', new ChatConversationUpdatedEvent('c1', '新名')],
    ['a rename with a bad time', j({ type: 'conversationUpdated', conversationId: 'c1', name: '新名', updatedAt: 'soon' }), 'message', null],
    [
      'a member change',
      j({ type: 'membersUpdated', conversationId: 'c1', operation: 'add', member: { appUserId: 'u2', displayName: '阿明', avatarUrl: null, publicId: null } }),
      'message',
      new ChatMembersUpdatedEvent('c1'),
    ],
    ['a member change without member', j({ type: 'membersUpdated', conversationId: 'c1', operation: 'add' }), 'message', null],
    ['a message with a bad time', j({ ...message, createdAt: 'yesterday' }), 'message', null],
    ['a message without sender', j({ ...message, senderUserId: undefined }), 'message', null],
    ['not JSON', '{oops', 'message', null],
    ['a JSON array', '[1,2]', 'message', null],
  ])('%s', (_name, data, event, expected) => {
    const got = chatEventFromSseData(data, event);
    // Classes are functions, so a class in the last column asks only for the right type, while an
    // event instance or null is compared by value. toEqual does not compare classes, but the
    // `kind` field still tells the events apart.
    if (typeof expected === 'function') expect(got).toBeInstanceOf(expected);
    else expect(got).toEqual(expected);
  });

  // The incoming message still has the content "你好"; both paths must blank it. The second one
  // stays an added event, because only the message's state changes and not the type of the event.
  it('reads a recall as recalled with empty content, and an add that says recalled as recalled too', () => {
    const recall = chatEventFromSseData(j({ type: 'messageRecalled', message: { ...message, recalledAt: T } }), 'message') as ChatMessageRecalledEvent;
    expect(recall.message).toMatchObject({ id: 'm1', content: '', isSenderRecalled: true });
    expect(recall.message.recalledAt?.toIso8601String()).toBe(T);
    const add = chatEventFromSseData(j({ ...message, isSenderRecalled: true }), 'message') as ChatMessageAddedEvent;
    expect(add.message).toMatchObject({ content: '', isSenderRecalled: true });
  });

  // Compare "m1", the id expected in the recall test, where the public id is present.
  it('takes the UUID text as id when the public id is null or empty', () => {
    const add = chatEventFromSseData(j({ ...message, publicId: null }), 'message') as ChatMessageAddedEvent;
    expect(add.message.id).toBe('u-1');
  });
});

// Only a JSON object with exactly this type counts, whatever other fields it has. The bare word
// and the empty string are not JSON, so they give false without throwing.
describe('sseDataIsTerminalError', () => {
  it.each([
    [j({ type: 'conversation_not_found' }), true],
    [j({ type: 'conversation_not_found', detail: 'gone' }), true],
    [j({ type: 'messageDeleted' }), false],
    ['conversation_not_found', false],
    ['', false],
  ])('%s → %s', (data, terminal) => expect(sseDataIsTerminalError(data)).toBe(terminal));
});

// The first two rows show that a trailing slash on the base makes no difference. An empty instance
// acts like null, and the base's own query stays when no instance is given.
describe('chatSseUrl', () => {
  it.each([
    ['http://h/api', 'c1', 'i2', 'http://h/api/chat/sse/c1?inst=i2'],
    ['http://h/api/', 'c1', 'i2', 'http://h/api/chat/sse/c1?inst=i2'],
    ['http://h/api/', 'c1', null, 'http://h/api/chat/sse/c1'],
    ['http://h/api/', 'c1', '', 'http://h/api/chat/sse/c1'],
    ['http://h/api/?v=3', 'c1', null, 'http://h/api/chat/sse/c1?v=3'],
    // The id is escaped once: "/" cannot make a second segment, "%" is not escaped twice.
    ['http://h/api/', 'a/b%c', null, 'http://h/api/chat/sse/a%2Fb%25c'],
  ])('%s + %s + %s', (base, id, inst, url) => expect(chatSseUrl(base, id, inst)).toBe(url));
});
