/*
 * Checks how loosely typed push payloads are read and which page they lead to, one table row per
 * payload. Each row goes through PushEnvelope.tryParse first, and only a payload that yields an
 * envelope goes on to resolvePushRoute, so a single row pins both the parsed fields and the
 * resulting location. The rows share no state, and each is reported under its own name.
 */
import { describe, expect, it } from 'vitest';
import { PushEnvelope, resolvePushRoute } from '@/services/push/push_envelope';

describe('PushEnvelope.tryParse and resolvePushRoute', () => {
  // A row holds a name, the payload, the envelope fields to compare and the expected location;
  // null fields mean the payload must be refused. The two unreadable versions part ways through
  // their type: 'v1' and 1.5 both fall back to the legacy rules, which refuse type 'chat' but
  // accept 'chat_message'. The row 'reply without subPostId' ends at subPostId=s7 because targetId
  // fills in for the absent value.
  it.each<[string, unknown, Partial<PushEnvelope> | null, string | null]>([
    ['a list', [1], null, null],
    ['a text', 'chat', null, null],
    ['nothing', null, null, null],
    ['legacy chat under "data"', { data: { type: 'chat_message', conversationId: 'c1', messageId: 'm1' } }, { kind: 'chat', conversationId: 'c1', messageId: 'm1', eventId: 'm1' }, '/chat/c1'],
    ['legacy silent push', { type: 'silentPush', conversationId: 'c1', messageId: 'm1', eventId: 'e1' }, { kind: 'chat', eventId: 'e1' }, '/chat/c1'],
    ['legacy without messageId', { type: 'chat_message', conversationId: 'c1' }, null, null],
    ['legacy of another type', { type: 'bell', conversationId: 'c1', messageId: 'm1' }, null, null],
    ['inner type wins over outer', { type: 'bell', payloadVersion: '1', data: { type: 'chat', conversationId: 'c1' } }, { kind: 'chat', conversationId: 'c1' }, '/chat/c1'],
    ['data that is not a map is ignored', { type: 'chat', payloadVersion: 1, conversationId: 'c1', data: 'x' }, { kind: 'chat' }, '/chat/c1'],
    ['version 2', { type: 'chat', payloadVersion: 2, conversationId: 'c1' }, null, null],
    ['version with letters reads as legacy', { type: 'chat', payloadVersion: 'v1', conversationId: 'c1', messageId: 'm' }, null, null],
    ['version 1.5 reads as legacy', { type: 'chat_message', payloadVersion: 1.5, conversationId: 'c1', messageId: 'm' }, { kind: 'chat', messageId: 'm' }, '/chat/c1'],
    ['version 1 chat without message', { kind: 'chat', payloadVersion: 1, conversationId: 'c1' }, { kind: 'chat', messageId: undefined, eventId: undefined }, '/chat/c1'],
    ['version 1 chat by targetId', { routeKind: 'chat', payloadVersion: 1, targetId: 't1' }, { conversationId: 't1' }, '/chat/t1'],
    ['chat test comes before bell', { type: 'chat', routeKind: 'bell', payloadVersion: 1, conversationId: 'c1' }, { kind: 'chat' }, '/chat/c1'],
    ['system notification to a post', { type: 'system_notification', routeKind: 'post', targetId: 'p9', payloadVersion: 1 }, { kind: 'bell' }, '/post/p9'],
    ['reply without subPostId', { type: 'bell', routeKind: 'subPost', postId: 'p1', targetId: 's7', payloadVersion: 1 }, { kind: 'bell' }, '/post/p1?subPostId=s7'],
    ['reply with subPostId', { type: 'bell', routeKind: 'subPost', postId: 'p1', targetId: 's7', subPostId: 's8', payloadVersion: 1 }, { kind: 'bell' }, '/post/p1?subPostId=s8'],
    ['timepoint without timeline', { type: 'bell', routeKind: 'timepoint', targetId: 'x', payloadVersion: 1 }, { kind: 'bell' }, '/notification'],
    ['timepoint', { type: 'bell', routeKind: 'timepoint', timelineId: 'tl', targetId: 'x', payloadVersion: 1 }, { kind: 'bell' }, '/timeline/tl?timepointId=x'],
    ['bell without routeKind', { type: 'bell', payloadVersion: 1 }, { kind: 'bell' }, '/notification'],
    ['routeKind bell', { routeKind: 'bell', payloadVersion: 1, notificationId: 'n1' }, { kind: 'bell', eventId: 'n1' }, '/notification'],
    ['bell without any event id', { type: 'bell', payloadVersion: 1 }, { eventId: undefined }, '/notification'],
    ['blank values are absent, others trimmed', { type: ' chat ', payloadVersion: ' 1 ', conversationId: '  ', targetId: ' t2 ' }, { conversationId: 't2' }, '/chat/t2'],
    ['an id a path cannot hold is escaped', { type: 'chat', payloadVersion: 1, conversationId: 'a/b' }, { conversationId: 'a/b' }, '/chat/a%2Fb'],
  ])('%s', (_name, payload, fields, location) => {
    const envelope = PushEnvelope.tryParse(payload);
    // A refused payload has no envelope to route, so the row ends here and its location column is
    // not compared.
    if (fields === null) {
      expect(envelope).toBeNull();
      return;
    }
    // Only the fields a row names are compared, so a row can single out the rule it is about.
    // payloadVersion must be 1 for every accepted payload, including legacy ones that carried
    // none.
    expect(envelope).toMatchObject({ payloadVersion: 1, ...fields });
    expect(resolvePushRoute(envelope!)?.location ?? null).toBe(location);
  });
});
