/*
 * Checks mention, system notification and push device records through the shared wire helpers, and
 * mention kinds also through `Protocol` directly. The cases cover unchanged round trips, defaults,
 * strict enum names and failures that name their field. The shared samples carry no id and no
 * creation time.
 */
import { describe, expect, it } from 'vitest';
import { Protocol } from '@/protocol/protocol';
import { MentionKind, type MentionNotification } from '@/protocol/mentions';
import { T1, T2, U1, U2, U3, U4, decodeFailure, decodeWire, roundTrip, withinCall, writtenKeys } from '@/protocol/testing/wire_fixtures';

/**
 * All seven required fields. `contextId` is text, so 'p12' is fine here, while the other ids must
 * be UUIDs.
 */
const mention = {
  mentionedUserId: U1,
  mentionerUserId: U2,
  mentionerDisplayName: '小林',
  kind: 'postMention',
  contextId: 'p12',
  sourceMessageId: U3,
  contentSnippet: '@你 看这里',
};

const notice = { recipientUserId: U1, kind: 'postRemoved', reason: '违规' };

describe('notification and push records', () => {
  it.each([
    ['MentionNotification', { __className__: 'MentionNotification', id: U4, ...mention, kind: 'directMessage', isRead: true, createdAt: T1 }],
    [
      'SystemNotification',
      { __className__: 'SystemNotification', id: U4, recipientUserId: U1, kind: 'tagRevoked', targetType: 'tag', targetId: U2, reason: 'r', isRead: true, createdAt: T2 },
    ],
    [
      'PushDevice',
      { __className__: 'PushDevice', id: U4, appUserId: U1, deviceToken: 'tok', bundleId: 'app.savrelle', environment: 'production', platform: 'fcm', updatedAt: T1 },
    ],
  ])('%s is written back as it was read', (className, json) => {
    // Compared as text, so the order of the keys is part of the check.
    expect(roundTrip(className, json)).toBe(JSON.stringify(json));
  });

  it('reads a mention without isRead and createdAt as unread, made now, and writes both', () => {
    const m = decodeWire<MentionNotification>('MentionNotification', mention);
    expect(m.isRead).toBe(false);
    // The creation time is made by the decode itself and is therefore checked against the span of
    // the call.
    expect(withinCall(() => decodeWire<MentionNotification>('MentionNotification', mention), (x) => [x.createdAt])).toBe(true);
    expect(writtenKeys('MentionNotification', mention).slice(-2)).toEqual(['isRead', 'createdAt']);
  });

  // Runs over the enum's own values, so a kind added there is covered without a change here. The
  // index is used in the title only.
  it.each(MentionKind.values.map((k) => [k.name, k.index]))('keeps the mention kind %s (index %s) as it is', (name) => {
    const m = decodeWire<MentionNotification>('MentionNotification', { ...mention, kind: name });
    // The value prints with its enum name in front, but the wire holds the bare name.
    expect(String(m.kind)).toBe(`MentionKind.${name}`);
    expect(JSON.parse(roundTrip('MentionNotification', { ...mention, kind: name })).kind).toBe(name);
  });

  // Names must match exactly: a wrong capital, as in 'ChatMessage', is refused, and so is an empty
  // text.
  it.each(['mention', 'ChatMessage', 'directmessage', ''])('refuses the mention kind %j with the enum text', (kind) => {
    const e = decodeFailure('MentionNotification', { ...mention, kind });
    expect([e.kind, e.fieldName, e.detail]).toEqual(['argument', 'kind', `Value "${kind}" cannot be converted to "MentionKind"`]);
  });

  it('decodes a bare mention kind by class name and by type', () => {
    // `toBe` compares identity, so decoding must hand back the enum's own value and not an equal
    // copy.
    expect(Protocol.deserializeByClassName({ className: 'MentionKind', data: 'subPostMention' })).toBe(MentionKind.subPostMention);
    expect(Protocol.deserialize('liveMessage', MentionKind)).toBe(MentionKind.liveMessage);
  });

  it('fails a mention list as a whole when one element fails', () => {
    // The first element is valid, yet the call throws: no partial list is returned.
    expect(() => Protocol.deserialize([mention, { ...mention, sourceMessageId: 'm1' }], 'List<MentionNotification>')).toThrow(/sourceMessageId/);
  });

  it('writes back a system notification kind this client does not know', () => {
    // The system notification's kind passes through as sent, unlike a mention kind, where an
    // unknown name is an error.
    expect(JSON.parse(roundTrip('SystemNotification', { ...notice, kind: 'futureKind' })).kind).toBe('futureKind');
  });

  it('leaves out an absent target and writes a present one as canonical UUID text', () => {
    expect(writtenKeys('SystemNotification', notice)).toEqual(['__className__', 'recipientUserId', 'kind', 'reason', 'isRead', 'createdAt']);
    // The id is sent in capitals and must come back as `U2` itself, so equal ids also compare
    // equal as text.
    expect(JSON.parse(roundTrip('SystemNotification', { ...notice, targetId: U2.toUpperCase() })).targetId).toBe(U2);
  });

  it('writes a push device without an id, but always with its update time', () => {
    const json = { appUserId: U1, deviceToken: 't', bundleId: 'b', environment: 'e', platform: 'apns' };
    // The missing id leaves no key, while `updatedAt` is written although it was never sent.
    expect(writtenKeys('PushDevice', json)).toEqual(['__className__', 'appUserId', 'deviceToken', 'bundleId', 'environment', 'platform', 'updatedAt']);
    expect(decodeFailure('PushDevice', { ...json, platform: undefined }).fieldName).toBe('platform');
  });
});
