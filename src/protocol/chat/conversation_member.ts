import { dateTime, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** One account's membership in one conversation, as the back end stores it. */
export const ConversationMember = wireRecord('ConversationMember', {
  id: uuid.optional,
  conversationId: uuid.required,
  appUserId: uuid.required,
  joinedAt: dateTime.defaulted(now),
  leftAt: dateTime.optional,
  lastReadAt: dateTime.optional,
  hiddenAt: dateTime.optional,
});
export type ConversationMember = RecordOf<typeof ConversationMember>;

/** One member as the viewing user sees it. */
export const ConversationMemberView = wireRecord('ConversationMemberView', {
  appUserId: uuid.required,
  publicId: text.defaulted(''),
  displayName: text.required,
  avatarUrl: text.optional,
});
export type ConversationMemberView = RecordOf<typeof ConversationMemberView>;
