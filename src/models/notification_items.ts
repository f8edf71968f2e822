/** The items of the mention and system notification feeds. */
import { appRecord, enumOf, value } from '@/models/app_record';
import type { DateTime } from '@/utils/date_time';

/** The record's own kinds; the wire's `directMessage` folds into `chatMessage`. */
export const mentionKinds = ['liveMessage', 'chatMessage', 'postMention', 'subPostMention'] as const;
export type MentionKind = (typeof mentionKinds)[number];

export const systemNotificationKinds = [
  'subPostRemoved',
  'postRemoved',
  'timepointRemoved',
  'tagRevoked',
  'timepointCreateSubmitted',
  'timepointEditSubmitted',
  'timepointCreateApproved',
  'timepointEditApproved',
  'timepointCreateRejected',
  'timepointEditRejected',
  'timelineCreateApproved',
  'timelineCreateRejected',
  'timelineEditApproved',
] as const;
export type NamedSystemNotificationKind = (typeof systemNotificationKinds)[number];
/** `other`: a kind this client does not know yet, shown as a plain system notice rather than as a removal. */
export type SystemNotificationKind = NamedSystemNotificationKind | 'other';

/** Exact, case-sensitive names; any other text (a newer server's kind) reads as `other`. */
export function systemNotificationKindFromText(text: string | null | undefined): SystemNotificationKind {
  return (systemNotificationKinds as readonly unknown[]).includes(text) ? (text as SystemNotificationKind) : 'other';
}

export function mentionKindFromWire(kind: string): MentionKind {
  if (kind === 'directMessage') return 'chatMessage';
  return (mentionKinds as readonly string[]).includes(kind) ? (kind as MentionKind) : 'chatMessage';
}

export interface MentionNotificationItemFields {
  id: string;
  mentionedUserId: string;
  mentionerUserId: string;
  mentionerDisplayName: string;
  kind: MentionKind;
  /** The conversation id for `chatMessage`, else the post id. */
  contextId: string;
  sourceMessageId: string;
  contentSnippet: string;
  isRead: boolean;
  createdAt: DateTime;
}

export class MentionNotificationItem extends appRecord<MentionNotificationItemFields>('MentionNotificationItem', {
  id: value,
  mentionedUserId: value,
  mentionerUserId: value,
  mentionerDisplayName: value,
  kind: enumOf('MentionKind'),
  contextId: value,
  sourceMessageId: value,
  contentSnippet: value,
  isRead: value,
  createdAt: value,
}) {}

export interface SystemNotificationItemFields {
  id: string;
  recipientUserId: string;
  kind: SystemNotificationKind;
  targetType?: string;
  targetId?: string;
  reason: string;
  isRead: boolean;
  createdAt: DateTime;
}

export class SystemNotificationItem extends appRecord<SystemNotificationItemFields>('SystemNotificationItem', {
  id: value,
  recipientUserId: value,
  kind: enumOf('SystemNotificationKind'),
  targetType: value,
  targetId: value,
  reason: value,
  isRead: value,
  createdAt: value,
}) {}
