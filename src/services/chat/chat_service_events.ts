/**
 * What the event stream of one conversation carries, and how one line of the
 * server-sent-event stream becomes an event. A data line that does not read
 * as one of the known shapes is dropped alone; it never ends the stream.
 *
 * @example
 *   chatEventFromSseData('{"type":"messageDeleted","id":"m3"}', 'message');
 *   // ChatMessageDeletedEvent { messageId: 'm3' }
 */
import { ChatMessage } from '@/models/chat_records';
import { publicOrUuid } from '@/services/chat/chat_service_mapping';
import { isJsonObject } from '@/utils/compact_json';
import { DateTime } from '@/utils/date_time';

/**
 * Base of the events a conversation's listeners receive. The `kind` values are this program's own
 * and need not equal the wire's type: "messageDeleted" arrives as kind "deleted".
 */
export abstract class ChatStreamEvent {
  abstract readonly kind: string;
}

export class ChatMessageAddedEvent extends ChatStreamEvent {
  readonly kind = 'added';
  constructor(readonly message: ChatMessage) {
    super();
  }
}

export class ChatMessageUpdatedEvent extends ChatStreamEvent {
  readonly kind = 'updated';
  constructor(readonly message: ChatMessage) {
    super();
  }
}

export class ChatMessageDeletedEvent extends ChatStreamEvent {
  readonly kind = 'deleted';
  constructor(readonly messageId: string) {
    super();
  }
}

/**
 * When it comes from the reader below, its message has empty content and is marked as recalled,
 * whatever the wire said.
 */
export class ChatMessageRecalledEvent extends ChatStreamEvent {
  readonly kind = 'recalled';
  constructor(readonly message: ChatMessage) {
    super();
  }
}

export class ChatMessageReadEvent extends ChatStreamEvent {
  readonly kind = 'read';
  constructor(
    readonly conversationId: string,
    readonly userId: string,
  ) {
    super();
  }
}

export class ChatConversationUpdatedEvent extends ChatStreamEvent {
  readonly kind = 'conversationUpdated';
  constructor(
    readonly conversationId: string,
    readonly name: string,
  ) {
    super();
  }
}

/**
 * Says only that the membership changed. The member in the line is checked but not kept, so a
 * listener that needs the new list has to fetch it.
 */
export class ChatMembersUpdatedEvent extends ChatStreamEvent {
  readonly kind = 'membersUpdated';
  constructor(readonly conversationId: string) {
    super();
  }
}

/**
 * Comes from the server-sent event named "ready", not from a type inside the data.
 */
export class ChatStreamConnectedEvent extends ChatStreamEvent {
  readonly kind = 'connected';
  constructor(readonly conversationId: string) {
    super();
  }
}

/** The back end reported that the conversation does not exist (or no longer for this viewer). */
export class SseChatError extends Error {
  override name = 'SseChatError';
  /**
   * Gives the bare message without the usual "SseChatError: " in front, so turning the error into
   * a string yields text fit to show.
   */
  override toString(): string {
    return this.message;
  }
}

export const CONVERSATION_NOT_FOUND_TEXT = '会话不存在。';

type Json = Record<string, unknown>;

/**
 * Thrown by the field readers below to abandon a line from any depth; chatEventFromJson turns it
 * into null. Its message names the field or holds the bad value.
 */
class DroppedLine extends Error {}

/**
 * A missing key, null or a number drops the line, but an empty string passes. Callers that need a
 * non-empty value have to check for themselves.
 */
function text(o: Json, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new DroppedLine(key);
  return v;
}

/**
 * Missing and null both read as null; a value of another type still drops the line.
 */
function textOrNull(o: Json, key: string): string | null {
  const v = o[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new DroppedLine(key);
  return v;
}

function time(value: string): DateTime {
  const t = DateTime.tryParse(value);
  if (t === null) throw new DroppedLine(value);
  return t;
}

/**
 * More lenient than text(): 7 becomes "7" and a missing value becomes "", while an object or array
 * drops the line.
 */
function textForm(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new DroppedLine('id');
}

/**
 * Throws DroppedLine on a bad field, so a direct caller has to catch it; chatEventFromJson does so
 * for the stream.
 */
export function chatMessageFromJson(o: Json): ChatMessage {
  const isSenderRecalled = o.isSenderRecalled === true;
  const recalled = o.recalledAt;
  const isSystem = o.isSystem;
  if (isSystem != null && typeof isSystem !== 'boolean') throw new DroppedLine('isSystem');
  // A recalled message needs no content field, since it is not read then. The two times differ: an
  // unreadable recalledAt is just left out, but an unreadable createdAt drops the line.
  return new ChatMessage({
    id: publicOrUuid(textOrNull(o, 'publicId'), 'id' in o ? textForm(o.id) : ''),
    conversationId: textForm(o.conversationId),
    senderUserId: text(o, 'senderUserId'),
    senderDisplayName: text(o, 'senderDisplayName'),
    senderAvatarUrl: textOrNull(o, 'senderAvatarUrl') ?? undefined,
    isSenderRecalled,
    content: isSenderRecalled ? '' : text(o, 'content'),
    recalledAt: typeof recalled === 'string' ? (DateTime.tryParse(recalled) ?? undefined) : undefined,
    sentAt: time(text(o, 'createdAt')),
    isSystem: isSystem === true,
  });
}

/**
 * One reader for each known type. Returning null and throwing DroppedLine come to the same for the
 * stream: no event.
 */
const eventReaders: Readonly<Record<string, (o: Json) => ChatStreamEvent | null>> = {
  messageRecalled(o) {
    const m = o.message;
    if (!isJsonObject(m)) return null;
    const message = chatMessageFromJson(m);
    // The nested message must first read as a complete one, so its content is required unless it
    // already says isSenderRecalled; only then is it blanked.
    return new ChatMessageRecalledEvent(message.copyWith({ content: '', isSenderRecalled: true }));
  },
  messageUpdated(o) {
    const m = o.message;
    // Accepts both forms: the message nested under "message", or its fields beside the type.
    return new ChatMessageUpdatedEvent(chatMessageFromJson(isJsonObject(m) ? m : o));
  },
  messageDeleted(o) {
    // `??` passes over null and missing values but stops at an empty string, so messageId "" with
    // id "m3" gives no event.
    const id = o.messageId ?? o.publicId ?? o.id;
    return typeof id === 'string' && id !== '' ? new ChatMessageDeletedEvent(id) : null;
  },
  messageRead(o) {
    return new ChatMessageReadEvent(text(o, 'conversationId'), text(o, 'userId'));
  },
  conversationUpdated(o) {
    // Called only for its check: the time is not kept, but a rename with an unreadable one is
    // dropped.
    time(text(o, 'updatedAt'));
    return new ChatConversationUpdatedEvent(text(o, 'conversationId'), text(o, 'name'));
  },
  membersUpdated(o) {
    const conversationId = text(o, 'conversationId');
    text(o, 'operation');
    const member = o.member;
    if (!isJsonObject(member)) return null;
    // This and the next three reads discard their values too; they make sure the member has the
    // known shape.
    text(member, 'appUserId');
    text(member, 'displayName');
    textOrNull(member, 'avatarUrl');
    textOrNull(member, 'publicId');
    return new ChatMembersUpdatedEvent(conversationId);
  },
};

function readEvent(o: Json): ChatStreamEvent | null {
  const type = o.type;
  // Object.hasOwn keeps inherited names out: a type of "toString" would otherwise find Object's
  // own function and call it as a reader.
  const reader = typeof type === 'string' && Object.hasOwn(eventReaders, type) ? eventReaders[type] : null;
  if (reader) return reader(o);
  // An unknown or missing type falls through to here and counts as a new message if both keys are
  // present, so a new type that carries these fields shows up as an added message.
  if (!('conversationId' in o) || !('content' in o)) return null;
  return new ChatMessageAddedEvent(chatMessageFromJson(o));
}

/** The event of one stream object, or null when it has none of the known shapes. */
export function chatEventFromJson(o: Json): ChatStreamEvent | null {
  try {
    return readEvent(o);
  } catch (err) {
    // Covers errors thrown while the message is built as well as DroppedLine, so one bad object
    // costs one event and the stream goes on.
    if (err instanceof DroppedLine || err instanceof Error) return null;
    throw err;
  }
}

/**
 * Gives null for text that is not JSON and for JSON that is no object, such as "[1,2]", so callers
 * need no try of their own.
 */
function parseObject(data: string): Json | null {
  try {
    const v: unknown = JSON.parse(data);
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** True for the back end's report that the conversation is gone for this viewer. */
export function sseDataIsTerminalError(data: string): boolean {
  return parseObject(data)?.type === 'conversation_not_found';
}

export function chatEventFromSseData(data: string, eventName: string): ChatStreamEvent | null {
  const o = parseObject(data);
  if (o === null) return null;
  // The event name decides before the type does. The same object under "message" has no content
  // and reads as null.
  if (eventName === 'ready') {
    const id = o.conversationId;
    return typeof id === 'string' && id !== '' ? new ChatStreamConnectedEvent(id) : null;
  }
  return chatEventFromJson(o);
}

/**
 * The stream's URL: the base's path segments, then "chat", "sse" and the
 * conversation id. The id is a single path segment, escaped once, so an id
 * holding "/" or "%" cannot reach another route.
 */
export function chatSseUrl(baseUrl: string, conversationId: string, instance: string | null): string {
  // Needs an absolute base; URL throws on a relative one.
  const url = new URL(baseUrl);
  // Dropping empty segments makes "/api" and "/api/" equal and avoids a double slash before
  // "chat".
  const segments = url.pathname.split('/').filter((s) => s !== '');
  segments.push('chat', 'sse', encodeURIComponent(conversationId));
  // The pathname setter leaves existing escapes alone, so "a/b%c", already turned into
  // "a%2Fb%25c", is not escaped again.
  url.pathname = `/${segments.join('/')}`;
  // Assigning search replaces the whole query of the base; without an instance, a query such as
  // "?v=3" is kept.
  if (instance) url.search = new URLSearchParams({ inst: instance }).toString();
  return url.toString();
}
