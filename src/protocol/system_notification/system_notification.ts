import { bool, dateTime, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/**
 * A notice about a moderation result or a removal. `kind` stays plain text:
 * a kind this client does not know yet still decodes and is written back.
 */
export const SystemNotification = wireRecord('SystemNotification', {
  id: uuid.optional,
  recipientUserId: uuid.required,
  kind: text.required,
  targetType: text.optional,
  targetId: uuid.optional,
  reason: text.required,
  isRead: bool.defaulted(false),
  createdAt: dateTime.defaulted(now),
});
export type SystemNotification = RecordOf<typeof SystemNotification>;
