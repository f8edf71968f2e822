import { bool, dateTime, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';
import { MentionKind } from '@/protocol/mentions/mention_kind';

/** One mention of the user; `contextId` is the conversation for chat kinds and the post otherwise. */
export const MentionNotification = wireRecord('MentionNotification', {
  id: uuid.optional,
  mentionedUserId: uuid.required,
  mentionerUserId: uuid.required,
  mentionerDisplayName: text.required,
  kind: MentionKind.required,
  contextId: text.required,
  sourceMessageId: uuid.required,
  contentSnippet: text.required,
  isRead: bool.defaulted(false),
  createdAt: dateTime.defaulted(now),
});
export type MentionNotification = RecordOf<typeof MentionNotification>;
