import { bool, dateTime, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

export const AppUserPinnedConversation = wireRecord('AppUserPinnedConversation', {
  id: uuid.optional,
  userId: uuid.required,
  conversationId: uuid.required,
  pinnedAt: dateTime.defaulted(now),
});
export type AppUserPinnedConversation = RecordOf<typeof AppUserPinnedConversation>;

export const GroupOperationResult = wireRecord('GroupOperationResult', {
  outcome: text.required,
});
export type GroupOperationResult = RecordOf<typeof GroupOperationResult>;

/** The last heartbeat of one chat server instance; the instance router keeps the healthy ones. */
export const ChatInstanceHealth = wireRecord('ChatInstanceHealth', {
  instanceName: text.required,
  lastHeartbeatAt: dateTime.required,
  healthy: bool.required,
});
export type ChatInstanceHealth = RecordOf<typeof ChatInstanceHealth>;
