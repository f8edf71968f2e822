/**
 * Chat messages, conversations and members. The local chat archive stores
 * messages with this JSON form and reads them back, and the hidden-conversation
 * list reads the back end's conversation objects with the conversation reader,
 * so key names are fixed. The readers are strict: a missing required key or a
 * value of the wrong kind fails the read with `ContentFormatError`.
 */
import { appRecord, enumOf, value } from '@/models/app_record';
import { ContentFormatError } from '@/protocol/content_codecs/content_format_error';
import { isJsonObject } from '@/utils/compact_json';
import { DateTime } from '@/utils/date_time';
import { sameAppUserId } from '@/models/users';

/**
 * The type below, the reader's check and its error text all derive from this list, so a new kind
 * is added here; titleFor treats every kind other than oneToOne as a group.
 */
export const chatKinds = ['oneToOne', 'group'] as const;
export type ChatKind = (typeof chatKinds)[number];

export interface ChatMessageFields {
  id: string;
  conversationId: string;
  senderUserId: string;
  senderDisplayName: string;
  senderAvatarUrl?: string;
  /** Encoded chat content; empty once the sender has recalled the message. */
  content: string;
  sentAt: DateTime;
  isSystem: boolean;
  isSenderRecalled: boolean;
  recalledAt?: DateTime;
}

export interface ChatMemberFields {
  appUserId: string;
  displayName: string;
  avatarUrl?: string;
  publicId?: string;
}

/**
 * The field table must name every field of the interface or it does not compile, and its order is
 * the order of printing and JSON keys. The reader has no such guard for optional fields: one left
 * out of fromJson still compiles and is dropped on reading.
 */
export class ChatMember extends appRecord<ChatMemberFields>('ChatMember', {
  appUserId: value,
  displayName: value,
  avatarUrl: value,
  publicId: value,
}) {
  /**
   * Names the class rather than using `this`, so the conversation reader can hand this method
   * straight to `map`.
   */
  static fromJson(json: unknown): ChatMember {
    const o = objectOf(json, 'ChatMember');
    return new ChatMember({
      appUserId: requiredText(o, 'appUserId'),
      displayName: requiredText(o, 'displayName'),
      avatarUrl: optionalText(o, 'avatarUrl'),
      publicId: optionalText(o, 'publicId'),
    });
  }
}

export interface ChatConversationFields {
  /** The public id when it has one, else the UUID: the id routes, pins, drafts and unread marks use. */
  id: string;
  kind: ChatKind;
  name?: string;
  creatorUserId?: string;
  createdAt: DateTime;
  updatedAt: DateTime;
  dissolvedAt?: DateTime;
  viewerLeftAt?: DateTime;
  lastMessageAt?: DateTime;
  lastMessagePreview?: string;
  lastMessageSenderUserId?: string;
  lastMessageSenderName?: string;
  /**
   * Order matters: titles are built from the first members in this list.
   */
  members: readonly ChatMember[];
  unreadCount: number;
  /** The back end's UUID of the conversation; a link may name the conversation by it. */
  uuid?: string;
  /** A group's number ("群号"), which members type to find and join it. */
  publicId?: string;
}

/**
 * For copyWith, a key that is present with the value undefined clears the field, while a key left
 * out keeps it; passing recalledAt as undefined therefore removes the recall time.
 */
export class ChatMessage extends appRecord<ChatMessageFields>('ChatMessage', {
  id: value,
  conversationId: value,
  senderUserId: value,
  senderDisplayName: value,
  senderAvatarUrl: value,
  content: value,
  sentAt: value,
  isSystem: value,
  isSenderRecalled: value,
  recalledAt: value,
}) {
  static fromJson(json: unknown): ChatMessage {
    const o = objectOf(json, 'ChatMessage');
    return new ChatMessage({
      id: requiredText(o, 'id'),
      conversationId: requiredText(o, 'conversationId'),
      senderUserId: requiredText(o, 'senderUserId'),
      senderDisplayName: requiredText(o, 'senderDisplayName'),
      senderAvatarUrl: optionalText(o, 'senderAvatarUrl'),
      content: requiredText(o, 'content'),
      sentAt: requiredTime(o, 'sentAt'),
      isSystem: optionalBool(o, 'isSystem'),
      isSenderRecalled: optionalBool(o, 'isSenderRecalled'),
      recalledAt: optionalTime(o, 'recalledAt'),
    });
  }
}

/**
 * Only `kind` is declared as an enumeration, so it prints as ChatKind.group but is written to JSON
 * as "group".
 */
export class ChatConversation extends appRecord<ChatConversationFields>('ChatConversation', {
  id: value,
  kind: enumOf('ChatKind'),
  name: value,
  creatorUserId: value,
  createdAt: value,
  updatedAt: value,
  dissolvedAt: value,
  viewerLeftAt: value,
  lastMessageAt: value,
  lastMessagePreview: value,
  lastMessageSenderUserId: value,
  lastMessageSenderName: value,
  members: value,
  unreadCount: value,
  uuid: value,
  publicId: value,
}) {
  /** Whether an id, in either of its forms, names this conversation. */
  isNamedBy(id: string): boolean {
    // The id must match exactly, the UUID in any letter case. The check for an empty id matters
    // because the reader keeps an empty uuid, which an empty id would otherwise match.
    return id !== '' && (id === this.id || (this.uuid !== undefined && this.uuid.toLowerCase() === id.toLowerCase()));
  }

  /** The title under which the viewer sees the conversation listed. */
  titleFor(viewerAppUserId: string | null | undefined): string {
    // A conversation of this kind ignores its own name. Without a viewer id the first member
    // stands in for the partner; with one, it is the first member who is not the viewer. If the
    // viewer is the only member, nothing is found and the placeholder is shown.
    if (this.kind === 'oneToOne') {
      const partner =
        viewerAppUserId == null
          ? this.members[0]
          : this.members.find((m) => !sameAppUserId(m.appUserId, viewerAppUserId));
      return partner?.displayName ?? '(对话)';
    }
    // An empty name counts as none, but a single blank is a name and is shown as it is.
    if (this.name) return this.name;
    if (this.members.length === 0) return '(群聊)';
    // Members A to E give "A、B、C"; the viewer is not left out of a group's title.
    return this.members
      .slice(0, 3)
      .map((m) => m.displayName)
      .join('、');
  }

  /**
   * Missing or null members become an empty list and a missing count becomes 0. A single
   * unreadable member fails the whole conversation. An empty publicId is turned into undefined,
   * whereas the other optional texts keep an empty string.
   */
  static fromJson(json: unknown): ChatConversation {
    const o = objectOf(json, 'ChatConversation');
    const members = o.members;
    if (members != null && !Array.isArray(members)) throw new ContentFormatError('ChatConversation: "members" must be a list');
    const unread = o.unreadCount;
    // Fractions are accepted here and cut toward zero below, so 2.9 becomes 2; a count sent as
    // text is refused.
    if (unread != null && typeof unread !== 'number') throw new ContentFormatError('ChatConversation: "unreadCount" must be a number');
    return new ChatConversation({
      id: requiredText(o, 'id'),
      kind: chatKindFromJson(o.kind),
      name: optionalText(o, 'name'),
      creatorUserId: optionalText(o, 'creatorUserId'),
      createdAt: requiredTime(o, 'createdAt'),
      updatedAt: requiredTime(o, 'updatedAt'),
      dissolvedAt: optionalTime(o, 'dissolvedAt'),
      viewerLeftAt: optionalTime(o, 'viewerLeftAt'),
      lastMessageAt: optionalTime(o, 'lastMessageAt'),
      lastMessagePreview: optionalText(o, 'lastMessagePreview'),
      lastMessageSenderUserId: optionalText(o, 'lastMessageSenderUserId'),
      lastMessageSenderName: optionalText(o, 'lastMessageSenderName'),
      members: (members ?? []).map(ChatMember.fromJson),
      unreadCount: unread == null ? 0 : Math.trunc(unread),
      uuid: optionalText(o, 'uuid'),
      publicId: optionalText(o, 'publicId') || undefined,
    });
  }
}

/**
 * Missing and null get one message, an unknown kind another that quotes it. Matching is exact,
 * letter case included.
 */
function chatKindFromJson(kind: unknown): ChatKind {
  const supported = chatKinds.join(', ');
  if (kind == null) throw new ContentFormatError(`A value must be provided. Supported values: ${supported}`);
  if (!(chatKinds as readonly unknown[]).includes(kind)) {
    throw new ContentFormatError(`\`${String(kind)}\` is not one of the supported values: ${supported}`);
  }
  return kind as ChatKind;
}

function objectOf(json: unknown, record: string): Record<string, unknown> {
  if (!isJsonObject(json)) throw new ContentFormatError(`${record}: expected a JSON object`);
  return json;
}

/**
 * An empty string passes, which recalled messages need, since their content is empty.
 */
function requiredText(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new ContentFormatError(`"${key}" must be a string`);
  return v;
}

/**
 * Null reads the same as a missing key because toJson writes absent fields as null; both become
 * undefined.
 */
function optionalText(o: Record<string, unknown>, key: string): string | undefined {
  const v = o[key];
  if (v == null) return undefined;
  if (typeof v !== 'string') throw new ContentFormatError(`"${key}" must be a string or null`);
  return v;
}

/**
 * Nothing is converted: the text "true" or the number 1 fails the read instead of counting as set.
 */
function optionalBool(o: Record<string, unknown>, key: string): boolean {
  const v = o[key];
  if (v == null) return false;
  if (typeof v !== 'boolean') throw new ContentFormatError(`"${key}" must be a boolean`);
  return v;
}

/**
 * Turns the parser's null into the readers' own error, so a bad time fails the read and names its
 * key.
 */
function parseTime(text: string, key: string): DateTime {
  const time = DateTime.tryParse(text);
  if (time === null) throw new ContentFormatError(`"${key}" is not an ISO-8601 time: ${text}`);
  return time;
}

function requiredTime(o: Record<string, unknown>, key: string): DateTime {
  return parseTime(requiredText(o, key), key);
}

function optionalTime(o: Record<string, unknown>, key: string): DateTime | undefined {
  const text = optionalText(o, key);
  // Only undefined means absent; an empty string still goes to the parser.
  return text === undefined ? undefined : parseTime(text, key);
}
