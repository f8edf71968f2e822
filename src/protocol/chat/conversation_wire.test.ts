import { describe, expect, it } from 'vitest';
import { ChatKind, Conversation, type ChatInstanceHealth, type ConversationMemberView, type ConversationWithMembers } from '@/protocol/chat';
import { T1, T2, T3, U1, U2, U3, U4, decodeFailure, decodeWire, roundTrip, withinCall, writtenKeys } from '@/protocol/testing/wire_fixtures';

const fullConversation = {
  __className__: 'Conversation',
  id: U1,
  publicId: 'g12',
  kind: 'group',
  name: '球迷群',
  creatorUserId: U2,
  createdAt: T1,
  dissolvedAt: T2,
  updatedAt: T3,
  lastMessageAt: T3,
  lastMessagePreview: '{"type":"timeline.chatMessageContent.v1"}',
  lastMessageSenderUserId: U3,
  lastMessageSenderName: '小林',
};

const memberView = { __className__: 'ConversationMemberView', appUserId: U3, publicId: 'tl3', displayName: '小林', avatarUrl: 'https://a/b.png' };
const sparseConversation = { kind: 'oneToOne' };

describe('chat conversation records', () => {
  it.each([
    ['Conversation', fullConversation],
    [
      'ConversationMember',
      { __className__: 'ConversationMember', id: U1, conversationId: U2, appUserId: U3, joinedAt: T1, leftAt: T2, lastReadAt: T2, hiddenAt: T3 },
    ],
    ['ConversationMemberView', memberView],
    ['ConversationWithMembers', { __className__: 'ConversationWithMembers', conversation: fullConversation, members: [memberView], unreadCount: 3, viewerLeftAt: T2 }],
    ['HiddenConversation', { __className__: 'HiddenConversation', conversation: fullConversation, hiddenAt: T2 }],
    ['AppUserPinnedConversation', { __className__: 'AppUserPinnedConversation', id: U1, userId: U4, conversationId: U2, pinnedAt: T1 }],
    ['GroupOperationResult', { __className__: 'GroupOperationResult', outcome: 'dissolved' }],
    ['ChatInstanceHealth', { __className__: 'ChatInstanceHealth', instanceName: 'chat-2', lastHeartbeatAt: T1, healthy: true }],
  ])('%s is written back as it was read', (className, json) => {
    expect(roundTrip(className, json)).toBe(JSON.stringify(json));
  });

  it('fills a sparse conversation and keeps its times around dissolvedAt', () => {
    const c = decodeWire<Conversation>('Conversation', sparseConversation);
    expect([c.publicId, c.kind, c.name, c.creatorUserId]).toEqual(['', ChatKind.oneToOne, undefined, undefined]);
    expect(withinCall(() => decodeWire<Conversation>('Conversation', sparseConversation), (x) => [x.createdAt, x.updatedAt])).toBe(true);
    expect(writtenKeys('Conversation', sparseConversation)).toEqual(['__className__', 'publicId', 'kind', 'createdAt', 'updatedAt']);
    expect(writtenKeys('Conversation', { ...sparseConversation, dissolvedAt: T1 })).toEqual([
      '__className__',
      'publicId',
      'kind',
      'createdAt',
      'dissolvedAt',
      'updatedAt',
    ]);
  });

  it.each(['Group', 'GROUP', 'direct', ''])('refuses the conversation kind %j with the enum text', (kind) => {
    const e = decodeFailure('Conversation', { kind });
    expect([e.kind, e.fieldName, e.detail]).toEqual(['argument', 'kind', `Value "${kind}" cannot be converted to "ChatKind"`]);
  });

  it('refuses a conversation without a kind, and prints kinds with the enum name', () => {
    expect(decodeFailure('Conversation', { publicId: 'g1' }).fieldName).toBe('kind');
    expect(String(ChatKind.group)).toBe('ChatKind.group');
    expect(JSON.parse(roundTrip('Conversation', { kind: 'group' })).kind).toBe('group');
  });

  it('fills a conversation with members: no unread messages, empty member list allowed', () => {
    const cwm = decodeWire<ConversationWithMembers>('ConversationWithMembers', { conversation: sparseConversation, members: [] });
    expect([cwm.unreadCount, cwm.members, Conversation.is(cwm.conversation)]).toEqual([0, [], true]);
    expect(JSON.parse(roundTrip('ConversationWithMembers', { conversation: sparseConversation, members: [] }))).toMatchObject({ members: [], unreadCount: 0 });
  });

  it('fills a member view with an empty public id and leaves out an absent avatar', () => {
    const json = { appUserId: U3, displayName: 'x' };
    expect(decodeWire<ConversationMemberView>('ConversationMemberView', json).publicId).toBe('');
    expect(writtenKeys('ConversationMemberView', json)).toEqual(['__className__', 'appUserId', 'publicId', 'displayName']);
  });

  it.each([
    [0, false],
    [1, true],
  ])('reads healthy %s as %s', (sent, held) => {
    expect(decodeWire<ChatInstanceHealth>('ChatInstanceHealth', { instanceName: 'a', lastHeartbeatAt: T1, healthy: sent }).healthy).toBe(held);
  });

  it.each([
    ['ConversationWithMembers', 'members', { conversation: sparseConversation }],
    ['ConversationWithMembers', 'conversation', { members: [] }],
    ['ConversationWithMembers', 'conversation', { conversation: 'c1', members: [] }],
    ['ConversationWithMembers', 'unreadCount', { conversation: sparseConversation, members: [], unreadCount: '2' }],
    ['ConversationWithMembers', 'appUserId', { conversation: sparseConversation, members: [{ appUserId: 'tl3', displayName: 'x' }] }],
    ['HiddenConversation', 'hiddenAt', { conversation: sparseConversation }],
    ['ChatInstanceHealth', 'healthy', { instanceName: 'a', lastHeartbeatAt: T1 }],
    ['ChatInstanceHealth', 'lastHeartbeatAt', { instanceName: 'a', healthy: true }],
    ['AppUserPinnedConversation', 'conversationId', { userId: U1, conversationId: 'c1' }],
    ['GroupOperationResult', 'outcome', {}],
  ])('%s fails on a missing or bad %s', (className, field, json) => {
    expect(decodeFailure(className, json).fieldName).toBe(field);
  });

  it('names the failing member when one member view is bad', () => {
    const e = decodeFailure('ConversationWithMembers', { conversation: sparseConversation, members: [memberView, { appUserId: U1 }] });
    expect(e.path).toBe('ConversationWithMembers.members[1].displayName');
  });
});
