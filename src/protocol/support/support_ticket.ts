import { dateTime, int, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** One support ticket; status changes and appeal decisions send `version` back as `expectedVersion`. */
export const SupportTicket = wireRecord('SupportTicket', {
  id: uuid.optional,
  publicId: text.defaulted(''),
  ownerUserId: uuid.required,
  category: text.required,
  subject: text.required,
  status: text.defaulted('open'),
  targetType: text.optional,
  targetId: uuid.optional,
  sourceReviewId: uuid.optional,
  lastActivityAt: dateTime.defaulted(now),
  closedAt: dateTime.optional,
  version: int.defaulted(1),
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type SupportTicket = RecordOf<typeof SupportTicket>;

/** One message in a ticket, from the user, an administrator or the system. */
export const SupportTicketMessage = wireRecord('SupportTicketMessage', {
  id: uuid.optional,
  ticketId: uuid.required,
  senderUserId: uuid.required,
  senderRole: text.required,
  body: text.required,
  clientRequestId: text.optional,
  requestFingerprint: text.optional,
  createdAt: dateTime.defaulted(now),
});
export type SupportTicketMessage = RecordOf<typeof SupportTicketMessage>;

/** A file uploaded for a ticket before the ticket or reply that uses it; the peer writes `sha256` last. */
export const SupportAttachment = wireRecord('SupportAttachment', {
  id: uuid.optional,
  ownerUserId: uuid.required,
  ticketId: uuid.optional,
  messageId: uuid.optional,
  fileName: text.required,
  mime: text.required,
  contentBase64: text.required,
  createdAt: dateTime.defaulted(now),
  sha256: text.optional,
});
export type SupportAttachment = RecordOf<typeof SupportAttachment>;
