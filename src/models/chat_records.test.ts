/*
 * Checks how a conversation's title is chosen and how chat records pass to and from JSON. The
 * title cases pair a conversation and a viewer id with the text expected. The JSON cases write
 * records and read them back, then feed the readers altered objects to pin down which gaps get a
 * default and which values make them throw. The fixtures are built straight from the constructors,
 * so the title cases do not depend on the readers.
 */
import { describe, expect, it } from 'vitest';
import { ChatConversation, ChatMember, ChatMessage } from '@/models/chat_records';
import { DateTime } from '@/utils/date_time';

/**
 * A UTC instant with no fraction; it is written with milliseconds, as 2026-01-02T03:04:05.000Z, so
 * months count from 1 here.
 */
const t = DateTime.utc(2026, 1, 2, 3, 4, 5);
const m = (appUserId: string, displayName: string) => new ChatMember({ appUserId, displayName });
const conversation = (kind: 'oneToOne' | 'group', members: ChatMember[], name?: string) =>
  new ChatConversation({ id: 'c', kind, name, createdAt: t, updatedAt: t, members, unreadCount: 0 });

describe('titleFor', () => {
  const five = ['a', 'b', 'c', 'd', 'e'].map((id) => m(id, id.toUpperCase()));
  // The viewer ids 'ME' and ' me ' must both match member 'me', so the comparison ignores case and
  // surrounding blanks.
  it.each([
    ['one-to-one with only the viewer', conversation('oneToOne', [m('me', '我')]), 'ME', '(对话)'],
    ['one-to-one, viewer first', conversation('oneToOne', [m('me', '我'), m('p', '伙伴')]), ' me ', '伙伴'],
    ['one-to-one, no viewer id', conversation('oneToOne', [m('me', '我'), m('p', '伙伴')]), null, '我'],
    ['one-to-one without members', conversation('oneToOne', []), 'me', '(对话)'],
    ['group with a name', conversation('group', five, '群'), 'a', '群'],
    ['group named by one blank', conversation('group', five, ' '), 'a', ' '],
    ['group with empty name, five members', conversation('group', five, ''), 'a', 'A、B、C'],
    ['group without name or members', conversation('group', []), 'a', '(群聊)'],
  ])('%s', (_name, c, viewer, expected) => {
    expect(c.titleFor(viewer)).toBe(expected);
  });
});

describe('chat JSON', () => {
  const message = new ChatMessage({
    id: 'm1',
    conversationId: 'c1',
    senderUserId: 'u1',
    senderDisplayName: '甲',
    content: 'hi',
    sentAt: t,
    isSystem: false,
    isSenderRecalled: false,
  });

  it('round-trips a message, UTC time and absent recall included', () => {
    const json = message.toJson();
    expect(json.sentAt).toBe('2026-01-02T03:04:05.000Z');
    expect(json.recalledAt).toBeNull();
    // Passing through JSON text turns the absent recall into null; the record read back must still
    // equal the one holding undefined.
    expect(ChatMessage.fromJson(JSON.parse(JSON.stringify(json))).equals(message)).toBe(true);
  });

  it('reads missing flags as false and a null recall as none', () => {
    const read = ChatMessage.fromJson({ id: 'm1', conversationId: 'c1', senderUserId: 'u1', senderDisplayName: '甲', content: 'hi', sentAt: '2026-01-02T03:04:05Z', recalledAt: null });
    expect(read).toMatchObject({ isSystem: false, isSenderRecalled: false, recalledAt: undefined });
  });

  it.each([
    ['a missing id', { id: undefined }],
    ['a numeric content', { content: 3 }],
    ['a text flag', { isSystem: 'true' }],
    ['an unparsable time', { sentAt: 'yesterday' }],
  ])('refuses %s', (_name, change) => {
    // The change is spread last and so overrides the valid value; an id of undefined reaches the
    // reader just as a missing key would.
    expect(() => ChatMessage.fromJson({ ...message.toJson(), ...change })).toThrow();
  });

  it('reads a conversation with defaults and truncates the unread count', () => {
    const base = { id: 'c', kind: 'group', createdAt: '2026-01-01T00:00:00Z', updatedAt: '2026-01-01T00:00:00' };
    expect(ChatConversation.fromJson(base)).toMatchObject({ members: [], unreadCount: 0, name: undefined });
    const read = ChatConversation.fromJson({ ...base, unreadCount: 2.9, members: [{ appUserId: 'a', displayName: 'A', avatarUrl: null }] });
    expect(read.unreadCount).toBe(2);
    expect(read.members[0].equals(m('a', 'A'))).toBe(true);
    // updatedAt carries no zone in the base object, so it is read as local time, while createdAt
    // ends in Z.
    expect(read.updatedAt.isUtc).toBe(false);
  });

  it.each([
    [undefined, 'A value must be provided. Supported values: oneToOne, group'],
    ['direct', '`direct` is not one of the supported values: oneToOne, group'],
  ])('names the supported kinds for kind %j', (kind, message) => {
    expect(() => ChatConversation.fromJson({ id: 'c', kind, createdAt: '2026-01-01T00:00:00Z', updatedAt: '2026-01-01T00:00:00Z' })).toThrow(message);
  });

  it('writes a conversation with member objects and prints members as records', () => {
    const c = conversation('oneToOne', [m('a', 'A')]);
    // Key order follows the record's field table, and absent optional fields are still written, as
    // null.
    expect(Object.keys(c.toJson())).toEqual(['id', 'kind', 'name', 'creatorUserId', 'createdAt', 'updatedAt', 'dissolvedAt', 'viewerLeftAt', 'lastMessageAt', 'lastMessagePreview', 'lastMessageSenderUserId', 'lastMessageSenderName', 'members', 'unreadCount', 'uuid', 'publicId']);
    expect(c.toJson().members).toEqual([{ appUserId: 'a', displayName: 'A', avatarUrl: null, publicId: null }]);
    // Only the printed form carries the enumeration name; the JSON holds the bare member, which is
    // what the reader accepts.
    expect(c.toString()).toContain('kind: ChatKind.oneToOne, name: null,');
    expect(c.toString()).toContain('members: [ChatMember(appUserId: a, displayName: A, avatarUrl: null, publicId: null)]');
    expect(ChatConversation.fromJson(c.toJson()).equals(c)).toBe(true);
  });
});
