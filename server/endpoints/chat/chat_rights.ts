import { appException } from '../../core/errors.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { hasBlocked } from '../support/index.ts';
import {
  conversationsTable,
  findConversation,
  groupLookupsTable,
  hiddenMessagesTable,
  memberRow,
  messagesTable,
  NOT_FOUND_TEXT,
  type ConversationRow,
  type MessageRow,
} from './chat_tables.ts';

/**
 * Who may see and do what in chat, one rule per right; every method, both
 * streams, the search and the look-up by number go through these.
 *
 *   - reach a conversation (read it, write to it, open its streams): its
 *     current members (`memberConversation`); anyone else, a member who left
 *     included, gets NOT_FOUND, as if it did not exist;
 *   - write a message into it (send, edit, forward into it): its current
 *     members, except in a one-to-one conversation whose other member has
 *     blocked the writer (`conversationToWriteIn`); the one who blocked goes
 *     on writing, and a group is written to by all its members;
 *   - what a member sees of it (`sightOf`): a current member sees it live,
 *     and its messages from their latest join on, so a member who left and
 *     came back reads nothing said before their return; a member who left or
 *     was removed sees it as it was when they left (its name and members
 *     then, the messages of their membership), nothing later;
 *   - change a message, or read back its recalled text: its sender
 *     (`ownMessage`);
 *   - dissolve a group, add and remove members: the group's owner
 *     (`ownedGroup`);
 *   - join a group by its number: anyone its owner has not removed from it
 *     (`requireMayJoin`); a removed member comes back only when the owner
 *     adds them;
 *   - look a group up by its number (`groupByNumber`): any member, at most
 *     `GROUP_LOOKUPS_PER_WINDOW` times per `GROUP_LOOKUP_WINDOW_MS`; a
 *     non-member's answer carries no message content (`conversationWire`).
 */
export interface ConversationSight {
  readonly conversation: ConversationRow;
  readonly name: string;
  readonly memberIds: readonly string[];
  readonly updatedAt: string;
  readonly dissolvedAt: string | null;
  /** The viewer's messages start at this time... */
  readonly from: string;
  /** ...and end at their leave, or null while they are a member. */
  readonly until: string | null;
}

export const GROUP_LOOKUPS_PER_WINDOW = 30;
export const GROUP_LOOKUP_WINDOW_MS = 60_000;

export function memberConversation(store: ServerStore, user: StoredUser, id: string): ConversationRow {
  const c = findConversation(store, id);
  if (!c || !c.memberIds.includes(user.uuid)) throw appException('NOT_FOUND', NOT_FOUND_TEXT);
  return c;
}

export const BLOCKED_SENDER_TEXT = '对方已将你屏蔽，无法发送消息';

export function conversationToWriteIn(store: ServerStore, user: StoredUser, id: string): ConversationRow {
  const c = memberConversation(store, user, id);
  if (c.kind === 'oneToOne' && c.memberIds.some((other) => other !== user.uuid && hasBlocked(store, other, user.uuid))) throw appException('FORBIDDEN', BLOCKED_SENDER_TEXT);
  return c;
}

/** What the viewer sees of the conversation, or null for someone who never was in it. */
export function sightOf(store: ServerStore, c: ConversationRow, userId: string): ConversationSight | null {
  const row = memberRow(store, c.uuid, userId);
  if (c.memberIds.includes(userId)) {
    return { conversation: c, name: c.name, memberIds: c.memberIds, updatedAt: c.updatedAt, dissolvedAt: c.dissolvedAt, from: row?.joinedAt ?? '', until: null };
  }
  if (!row || row.leftAt === null) return null;
  const at = row.leftAt;
  // A row kept from before leaves were recorded with their view shows the group as it is.
  const kept = row.seenAtLeave ?? { name: c.name, memberIds: c.memberIds };
  return {
    conversation: c,
    name: kept.name,
    memberIds: kept.memberIds,
    updatedAt: c.updatedAt < at ? c.updatedAt : at,
    dissolvedAt: c.dissolvedAt !== null && c.dissolvedAt <= at ? c.dissolvedAt : null,
    from: row.joinedAt,
    until: at,
  };
}

const byTime = (a: MessageRow, b: MessageRow) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0);

function seesMessage(store: ServerStore, sight: ConversationSight, userId: string, m: MessageRow): boolean {
  return (
    m.conversationId === sight.conversation.uuid &&
    m.deletedAt === null &&
    m.createdAt >= sight.from &&
    (sight.until === null || m.createdAt <= sight.until) &&
    !store.table(hiddenMessagesTable).has(`${m.uuid}|${userId}`)
  );
}

/** Messages of a conversation that this member may see, oldest first. */
export function visibleMessages(store: ServerStore, c: ConversationRow, userId: string): MessageRow[] {
  const sight = sightOf(store, c, userId);
  if (!sight) return [];
  return store
    .table(messagesTable)
    .by('conversation', c.uuid)
    .filter((m) => seesMessage(store, sight, userId, m))
    .sort(byTime);
}

/**
 * The last `limit` messages of a conversation this member may see among those
 * `wanted` picks, oldest first: the end of `visibleMessages` filtered, read
 * newest first from the conversation's index so the cost follows the page.
 */
export function newestVisibleMessages(store: ServerStore, c: ConversationRow, userId: string, limit: number, wanted: (m: MessageRow) => boolean): MessageRow[] {
  const sight = sightOf(store, c, userId);
  if (!sight) return [];
  const page: MessageRow[] = [];
  for (const m of store.table(messagesTable).newestBy('conversation', c.uuid)) {
    if (page.length >= limit) break;
    if (wanted(m) && seesMessage(store, sight, userId, m)) page.push(m);
  }
  return page.reverse();
}

/** A message of the conversation by the client's id, visible to the member. */
export function visibleMessage(store: ServerStore, c: ConversationRow, userId: string, id: string): MessageRow {
  const table = store.table(messagesTable);
  const m = table.get(id) ?? (id === '' ? undefined : table.firstBy('publicId', id));
  const sight = sightOf(store, c, userId);
  if (!m || !sight || !seesMessage(store, sight, userId, m)) throw appException('NOT_FOUND', '消息不存在');
  return m;
}

export function ownMessage(store: ServerStore, c: ConversationRow, user: StoredUser, id: string): MessageRow {
  const m = visibleMessage(store, c, user.uuid, id);
  if (m.senderId !== user.uuid) throw appException('FORBIDDEN', '只能操作自己发送的消息');
  return m;
}

export function ownedGroup(store: ServerStore, user: StoredUser, id: string): ConversationRow {
  const c = memberConversation(store, user, id);
  if (c.kind !== 'group') throw appException('INVALID_ARGUMENT', '只有群聊可以这样操作');
  if (c.creatorId !== user.uuid) throw appException('FORBIDDEN', '只有群主可以这样操作');
  return c;
}

export function requireMayJoin(store: ServerStore, c: ConversationRow, user: StoredUser): void {
  if (memberRow(store, c.uuid, user.uuid)?.removedAt) throw appException('FORBIDDEN', '你已被移出该群聊，需群主重新邀请');
}

/**
 * The live group a number names, or undefined; each call counts as one
 * look-up of the caller, so numbers cannot be walked through to find groups.
 */
export function groupByNumber(store: ServerStore, caller: StoredUser, number: string, now = store.clock.now().getTime()): ConversationRow | undefined {
  const lookups = store.table(groupLookupsTable);
  const recent = (lookups.get(caller.uuid)?.at ?? []).filter((t) => now - t < GROUP_LOOKUP_WINDOW_MS);
  if (recent.length >= GROUP_LOOKUPS_PER_WINDOW) throw appException('TOO_MANY_REQUESTS', '查找群聊过于频繁，请稍后再试');
  lookups.put({ userId: caller.uuid, at: [...recent, now] });
  const id = number.trim();
  if (id === '') return undefined;
  return store
    .table(conversationsTable)
    .by('publicId', id)
    .find((x) => x.kind === 'group' && x.dissolvedAt === null);
}
