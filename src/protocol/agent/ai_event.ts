/**
 * AI events handed to agent employees: a leased claim with the mention it
 * carries, the delivery to one employee, and one outbox row per recipient.
 * `messageId` is a 64-bit integer on the back end and is kept exact past
 * 2^53; the event, the users and the lease token are UUIDs.
 */
import { wireRecord, type RecordOf, dateTime, int, int64, now, text, uuid } from '@/protocol/wire_record';
import { MentionNotification } from '@/protocol/mentions';

export const AiEventClaim = wireRecord('AiEventClaim', {
  messageId: int64.required,
  eventId: uuid.required,
  leaseToken: uuid.required,
  notification: MentionNotification.required,
  leaseExpiresAt: dateTime.required,
});
export type AiEventClaim = RecordOf<typeof AiEventClaim>;

export const AiEventDelivery = wireRecord('AiEventDelivery', {
  id: uuid.optional,
  eventId: uuid.required,
  messageId: int64.required,
  employeeUserId: uuid.required,
  state: text.defaulted('processing'),
  leaseToken: uuid.required,
  leaseExpiresAt: dateTime.required,
  attempts: int.defaulted(1),
  lastError: text.optional,
  completedAt: dateTime.optional,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type AiEventDelivery = RecordOf<typeof AiEventDelivery>;

export const AiEventOutbox = wireRecord('AiEventOutbox', {
  id: uuid.optional,
  eventId: uuid.required,
  recipientUserId: uuid.required,
  eventType: text.required,
  payloadJson: text.required,
  status: text.defaulted('pending'),
  attempts: int.defaulted(0),
  availableAt: dateTime.required,
  lockedBy: text.optional,
  lockedAt: dateTime.optional,
  sentAt: dateTime.optional,
  lastError: text.optional,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type AiEventOutbox = RecordOf<typeof AiEventOutbox>;
