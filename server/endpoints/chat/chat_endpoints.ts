/*
 * Answers the chat calls of one endpoint by turning their arguments into reads and writes of the
 * store's chat tables. Calls about one conversation first fetch its row by id or group number;
 * sending, editing, recalling and renaming also pass it through `writable`, which refuses a
 * dissolved group. New messages, typed or system, are made in `addMessage`, which stores, unhides,
 * publishes and pushes in one place. Membership changes go through `join` and `leave`, which keep
 * the conversation's `memberIds` and the member rows in step. Rows are changed in place, put back,
 * and then announced with `publish`. Order matters around notices: a newcomer is joined before the
 * notice, a leaver gets it before going.
 */
import { randomUUID } from 'node:crypto';
import { ChatInstanceHealth } from '@/protocol/chat/conversation_bookkeeping';
import { ChatMessageContext, ChatSearchPage, ChatSearchHit } from '@/protocol/chat';
import { chatBodyMethods } from '@/protocol/endpoints/chat_endpoints';
import { DateTime } from '@/utils/date_time';
import { wire } from '../../core/answer_helpers.ts';
import { appException, badRequest } from '../../core/errors.ts';
import { defineEndpoint } from '../../core/rpc_endpoint.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { raiseWrittenMentions, withdrawMentions } from '../notification/index.ts';
import { pushChatMessage } from '../push/index.ts';
import { publish } from './chat_events.ts';
import { conversationToWriteIn, groupByNumber, memberConversation, ownedGroup, newestVisibleMessages, ownMessage, requireMayJoin, sightOf, visibleMessage, visibleMessages } from './chat_rights.ts';
import {
  conversationAppId,
  conversationsTable,
  findConversation,
  forwardsTable,
  hiddenMessagesTable,
  memberRow,
  membersTable,
  messageAppId,
  messagesTable,
  type ConversationRow,
  type MessageRow,
} from './chat_tables.ts';
import { conversationWire, conversationWithMembersWire, hiddenConversationJson, lookedUpGroupWire, memberViewWire, messageJson, messageWire, senderOf } from './chat_wire.ts';
import { SEED_CHAT_INSTANCES } from '../../seed/seed_ids.ts';

/**
 * Every chat call on POST "/api/chat": the calls of the client's table
 * (conversation list, create, find, join, read-all, search, pins, instance
 * health) and the chat methods of `chatBodyMethods`, in one table.
 *
 * Rights, each one rule over the store, are `chat_rights.ts`: the
 * conversation methods and both streams reach only current members; a
 * message goes into a one-to-one conversation only while its other member
 * has not blocked the writer; edit,
 * recall and reading back a recalled text only the sender; dissolve, add and
 * remove only the group's owner; a forward goes only between the caller's own
 * conversations; what a member who left still sees, and what a look-up by
 * number shows, follow `sightOf`.
 */

/** What a search looks in: an envelope's text (not its keys or media addresses), else the stored text. */
function searchableText(content: string): string {
  // Cheap exit for plain text, so the parse below runs just for content that could be an envelope.
  if (!content.startsWith('{')) return content;
  try {
    const value = JSON.parse(content) as { type?: unknown; text?: unknown };
    // An envelope of this type whose `text` is missing or not a string gives '', so no search
    // finds it by its keys or media addresses. For example, an envelope with text "Hi" is searched
    // as "Hi", while `{"a":1}` has no such type and falls through to be searched as written.
    if (value?.type === 'timeline.chatMessageContent.v1') return typeof value.text === 'string' ? value.text : '';
  } catch {
    // Not JSON: plain text that happens to start with a brace.
  }
  return content;
}
/**
 * Compared with `String.length` after trimming, so it counts UTF-16 units: an emoji that needs a
 * surrogate pair takes two.
 */
export const MAX_MESSAGE_LENGTH = 20_000;
/**
 * Upper bound for the page size of both `listMessages` and `searchMessages`; a larger request is
 * lowered to it, not refused.
 */
export const MAX_PAGE = 100;
/**
 * Creating a group cuts a longer name to this length, while renaming refuses it.
 */
export const MAX_NAME_LENGTH = 40;
export const MAX_BATCH = 200;

/** The time a chat change is stamped with: the back end's clock. */
const now = (store: ServerStore) => store.clock.now().toISOString();

/**
 * Hands back the row it was given, so it can wrap a look-up in one expression. Calls that leave it
 * out, such as reading messages, pinning or marking as read, go on working in a dissolved group.
 */
function writable(c: ConversationRow): ConversationRow {
  if (c.dissolvedAt) throw appException('FAILED_PRECONDITION', '群聊已解散');
  return c;
}

/**
 * Returns the trimmed text, and that is what gets stored. The length is taken after trimming:
 * 20,000 characters plus trailing spaces pass, 20,001 without spaces do not.
 */
function checkedContent(raw: string): string {
  const text = raw.trim();
  if (text === '') throw badRequest('A message needs content');
  if (text.length > MAX_MESSAGE_LENGTH) throw badRequest(`A message holds at most ${MAX_MESSAGE_LENGTH} characters`);
  return text;
}

/** Where a JSON text that is an object begins (JSON allows these four spaces before it). */
const JSON_OBJECT_START = /^[ \t\n\r]*\{/;

/** The forwarded messages a content carries, or null for an ordinary message. */
function forwardedIn(content: string): unknown[] | null {
  // Only an object carries them; most messages are plain text, which would cost a thrown parse each.
  if (!JSON_OBJECT_START.test(content)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    // Text that starts like an object but does not parse is an ordinary message, so it carries no
    // forwards and is not an error.
    return null;
  }
  const list = (parsed as { forwardedMessages?: unknown } | null)?.forwardedMessages;
  // An empty list counts as no forwards, so content with `"forwardedMessages":[]` passes as an
  // ordinary message.
  return Array.isArray(list) && list.length > 0 ? list : null;
}

/**
 * Forwarded records name other senders, so only a forward writes them: a sent
 * message may not carry any, and an edit of a record keeps the messages it was
 * made with (only its own text and comment change).
 */
function contentWithOwnForwards(content: string, stored: string | null): string {
  // `stored` is null for a new message and the present content for an edit. That gives three
  // outcomes: an ordinary message without claimed forwards is returned unchanged, an ordinary one
  // that claims some is refused, and an edit of a record is rebuilt around the stored list.
  const claimed = forwardedIn(content);
  const kept = stored === null ? null : forwardedIn(stored);
  if (kept === null) {
    if (claimed !== null) throw badRequest('Forwarded messages come only from a forward');
    return content;
  }
  let edited: unknown;
  try {
    edited = JSON.parse(content);
  } catch {
    // Null stands for "not an object" here, so broken JSON meets the same refusal as an array or a
    // bare value. Without it, an edit to plain text would drop the forwarded messages from the
    // record.
    edited = null;
  }
  if (edited === null || typeof edited !== 'object' || Array.isArray(edited)) throw badRequest('An edit of a forwarded record keeps its record form');
  // The stored list is written after the spread, so it replaces whatever list the edit sent. An
  // edit with text "new" and a made-up list [X] of a record holding [A, B] is stored with text
  // "new" and [A, B].
  return JSON.stringify({ ...edited, forwardedMessages: kept });
}

function idList(ids: unknown[]): string[] {
  // Counts the ids as sent, before duplicates are dropped: 201 copies of one id are refused.
  if (ids.length > MAX_BATCH) throw badRequest(`At most ${MAX_BATCH} messages at once`);
  // A Set keeps first-seen order, so ["b", "a", "b"] becomes ["b", "a"]. Equality is by text, so
  // two different spellings of one message's id both stay.
  return [...new Set(ids.map(String))];
}

/**
 * The one place where message rows are made. It checks neither rights, length nor `dissolvedAt`;
 * callers do that first. `extra` is spread last, so it overrides the defaults, as `systemMessage`
 * does with `isSystem` and a forward does with `clientRequestId`.
 */
function addMessage(store: ServerStore, c: ConversationRow, senderId: string, content: string, extra: Partial<MessageRow> = {}): MessageRow {
  const m: MessageRow = {
    uuid: randomUUID(),
    publicId: '',
    conversationId: c.uuid,
    senderId,
    content,
    createdAt: now(store),
    isSystem: false,
    recalledAt: null,
    recalledContent: null,
    deletedAt: null,
    clientRequestId: null,
    ...extra,
  };
  store.table(messagesTable).put(m);
  // Takes the message's own stamp, not a second reading of the clock, so the conversation's time
  // and that of its new message are exactly equal.
  c.updatedAt = m.createdAt;
  store.table(conversationsTable).put(c);
  // A new message shows a hidden conversation again to everyone who hid it.
  const members = store.table(membersTable);
  for (const row of members.by('conversation', c.uuid).filter((r) => r.hiddenAt !== null)) {
    row.hiddenAt = null;
    members.put(row);
  }
  // Sent after the message, the conversation and the unhidden rows are stored, so whoever reacts
  // to the event by reading the store finds them in place.
  publish(store, c.uuid, { kind: 'event', data: messageJson(store, m), messageUuid: m.uuid, added: true });
  if (!m.isSystem) {
    // System notices reach open streams through the event above but send no push. A one-to-one
    // conversation passes an empty name, since its row carries none.
    pushChatMessage(store, {
      recipients: c.memberIds,
      senderId,
      conversationId: conversationAppId(c),
      conversationName: c.kind === 'group' ? c.name : '',
      messageId: messageAppId(m),
      content: m.content,
    });
  }
  return m;
}

/**
 * Tells each member a message names, in "提到我的", that the sender did; an
 * edit that adds a name tells only the newly named. Only the conversation's
 * current members are told, and the names inside a forwarded record (written
 * by others) tell no one. A recall takes the mentions back with the text.
 */
function raiseChatMentions(store: ServerStore, c: ConversationRow, m: MessageRow, sender: StoredUser): void {
  // `sourceId` is the message's uuid, the same key `recallMessage` hands to `withdrawMentions`; if
  // the two differed, a recall could not find the mentions raised here. The text goes through
  // `searchableText`, so names in an envelope's other fields are not read.
  raiseWrittenMentions(store, {
    mentioner: sender,
    kind: c.kind === 'group' ? 'chatMessage' : 'directMessage',
    contextId: conversationAppId(c),
    sourceId: m.uuid,
    text: searchableText(m.content),
    at: now(store),
    // A method, not a named arrow: tsx renames a named arrow every time one is made.
    reaches(member) {
      return c.memberIds.includes(member.uuid);
    },
    // The message's own push has told their devices already.
    push: false,
  });
}

/**
 * The actor is stored as the sender, but `isSystem` sets the row apart: it gets no push, and
 * search and forwarding pass over it.
 */
function systemMessage(store: ServerStore, c: ConversationRow, actorId: string, text: string): void {
  addMessage(store, c, actorId, text, { isSystem: true });
}

/**
 * Callers change the membership first and then call this with 'join', 'leave', 'add' or 'remove'.
 * An empty `publicId` is sent as null, hence `||` there; the avatar uses `??`, which replaces just
 * a missing value.
 */
function publishMembers(store: ServerStore, c: ConversationRow, operation: string, userId: string): void {
  const m = memberViewWire(store, userId);
  publish(store, c.uuid, {
    kind: 'event',
    data: { type: 'membersUpdated', conversationId: conversationAppId(c), operation, member: { appUserId: m.appUserId, displayName: m.displayName, avatarUrl: m.avatarUrl ?? null, publicId: m.publicId || null } },
  });
}

/** Makes a member; one who comes back starts a new membership, reading from now on. */
function join(store: ServerStore, c: ConversationRow, userId: string): void {
  // True for a first-time member as well as one coming back: it says merely that the user is not
  // in `memberIds` now. Whether a member row exists, checked below, tells the two apart.
  const returning = !c.memberIds.includes(userId);
  if (returning) {
    c.memberIds.push(userId);
    store.table(conversationsTable).put(c);
  }
  const key = `${c.uuid}|${userId}`;
  const table = store.table(membersTable);
  const row = table.get(key);
  // No row means a first membership. `leave` keeps the row of someone who goes, so a returning
  // member has one and takes the path below.
  if (!row) {
    table.put({ conversationId: c.uuid, userId, joinedAt: now(store), leftAt: null, lastReadAt: null, hiddenAt: null, removedAt: null, seenAtLeave: null });
    return;
  }
  // Cleared for a current member too. `createConversation` relies on this: joining someone who is
  // already in does nothing but show the conversation again.
  row.hiddenAt = null;
  // A return wipes the traces of the earlier departure, including the snapshot in `seenAtLeave`,
  // so the row again describes a present member.
  if (returning) Object.assign(row, { joinedAt: now(store), leftAt: null, removedAt: null, seenAtLeave: null });
  table.put(row);
}

/**
 * Takes a member out, keeping the group as it is now for them to go on seeing;
 * their open streams hear that the conversation is gone for them.
 */
function leave(store: ServerStore, c: ConversationRow, userId: string, how: 'left' | 'removed'): void {
  // Must come before the snapshot below, which copies this list: the leaver is then not among the
  // members they go on seeing.
  c.memberIds = c.memberIds.filter((id) => id !== userId);
  c.pinnedBy = c.pinnedBy.filter((id) => id !== userId);
  store.table(conversationsTable).put(c);
  const row = memberRow(store, c.uuid, userId);
  if (row) {
    row.leftAt = now(store);
    // Set just when someone else took the member out, with the same stamp as `leftAt`; null marks
    // a departure of their own.
    row.removedAt = how === 'removed' ? row.leftAt : null;
    // Copies the array because `join` pushes into `c.memberIds` in place; sharing it would let
    // later joiners appear in the former member's frozen view.
    row.seenAtLeave = { name: c.name, memberIds: [...c.memberIds] };
    store.table(membersTable).put(row);
  }
  publish(store, c.uuid, { kind: 'gone', userId });
}

/**
 * Turns ids as sent into user uuids, trying the users' key first and the public number second. The
 * caller and repeats are dropped, so [caller, A, A's number] gives [A], and the result may be
 * empty; one unknown id fails the whole call.
 */
function otherUsers(store: ServerStore, caller: StoredUser, ids: unknown[]): string[] {
  const out: string[] = [];
  for (const raw of ids) {
    const id = String(raw).trim();
    const user = store.users.get(id) ?? store.userByPublicId(id);
    if (!user) throw appException('NOT_FOUND', `用户不存在：${id}`);
    if (user.uuid !== caller.uuid && !out.includes(user.uuid)) out.push(user.uuid);
  }
  return out;
}

function newConversation(store: ServerStore, kind: 'oneToOne' | 'group', name: string, creatorId: string, memberIds: string[]): ConversationRow {
  const at = now(store);
  // The group number is "g" and six digits: the sum runs from 100000 up to just under 1000000, so
  // a random value of 0.5 gives g550000. `memberIds` starts empty because `join` fills it and
  // makes the matching rows.
  const c: ConversationRow = { uuid: randomUUID(), publicId: kind === 'group' ? `g${Math.floor(100000 + Math.random() * 900000)}` : '', kind, name, memberIds: [], pinnedBy: [], creatorId, createdAt: at, updatedAt: at, dissolvedAt: null };
  store.table(conversationsTable).put(c);
  // The order of `memberIds` is the order of joining. Callers put the creator first, and
  // `leaveConversation` later reads this order to choose the next owner.
  for (const id of memberIds) join(store, c, id);
  return c;
}

/** The conversations a member is in or has left, without the ones they hid, the latest they saw change first. */
function listedConversations(store: ServerStore, user: StoredUser): ConversationRow[] {
  // Read from the member rows, not from `memberIds`, because those rows outlast a departure and so
  // bring in the conversations the user has left.
  const rows = store
    .table(membersTable)
    .by('user', user.uuid)
    .filter((r) => r.hiddenAt === null);
  // Sorted by the time in the member's own sight, not the row's, so later changes in a group need
  // not move it for someone who left. The stamps are ISO texts in UTC, whose alphabetical order is
  // their order in time.
  return rows
    .flatMap((r) => {
      const c = store.table(conversationsTable).get(r.conversationId);
      const sight = c && sightOf(store, c, user.uuid);
      return sight ? [sight] : [];
    })
    .sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0))
    .map((sight) => sight.conversation);
}

/**
 * Does nothing for a user without a member row. Otherwise it sets the read mark to now and tells
 * the conversation's streams who has read.
 */
function markRead(store: ServerStore, c: ConversationRow, user: StoredUser): void {
  const row = memberRow(store, c.uuid, user.uuid);
  if (!row) return;
  row.lastReadAt = now(store);
  store.table(membersTable).put(row);
  publish(store, c.uuid, { kind: 'event', data: { type: 'messageRead', conversationId: conversationAppId(c), userId: user.uuid } });
}

/** How long ago the unhealthy sample instance last sent its heartbeat. */
const MISSED_HEARTBEAT_MS = 5 * 60_000;

export const chatEndpoint = defineEndpoint('chat', {
  right: 'member',
  bodyMethods: chatBodyMethods,
  methods: {
    // ---- calls of the client's table ----

    listMyConversations(_args, ctx) {
      return wire(listedConversations(ctx.store, ctx.caller).map((c) => conversationWithMembersWire(ctx.store, c, ctx.caller.uuid)));
    },
    createConversation(args, ctx) {
      // Whatever is not exactly 'group' is taken as one-to-one.
      const kind = args.string('kind') === 'group' ? 'group' : 'oneToOne';
      const others = otherUsers(ctx.store, ctx.caller, args.list('otherAppUserIds'));
      if (kind === 'oneToOne') {
        // `otherUsers` has already removed the caller and repeats, so naming oneself leaves zero
        // others and fails here, while naming the same person twice leaves one and passes.
        if (others.length !== 1) throw appException('INVALID_ARGUMENT', '单聊需要一位其他成员');
        const pair = [ctx.caller.uuid, others[0]];
        // Looks for the pair's conversation first, so asking again opens the same one and does not
        // start a second history.
        const existing = ctx.store
          .table(conversationsTable)
          .by('member', ctx.caller.uuid)
          .find((c) => c.kind === 'oneToOne' && pair.every((id) => c.memberIds.includes(id)));
        if (existing) {
          // The caller is already a member here, so this just clears their `hiddenAt`; the other
          // member's row is untouched.
          join(ctx.store, existing, ctx.caller.uuid);
          return wire(conversationWire(ctx.store, existing, ctx.caller.uuid));
        }
        return wire(conversationWire(ctx.store, newConversation(ctx.store, 'oneToOne', '', ctx.caller.uuid, pair), ctx.caller.uuid));
      }
      if (others.length < 2) throw appException('INVALID_ARGUMENT', '群聊至少需要 2 位其他成员。');
      // An over-long name is cut to 40 units and an empty one is kept, so creating a group does
      // not fail over its name.
      const name = (args.optionalString('name') ?? '').trim().slice(0, MAX_NAME_LENGTH);
      const c = newConversation(ctx.store, 'group', name, ctx.caller.uuid, [ctx.caller.uuid, ...others]);
      systemMessage(ctx.store, c, ctx.caller.uuid, `${ctx.caller.displayName} 创建了群聊`);
      return wire(conversationWire(ctx.store, c, ctx.caller.uuid));
    },
    findGroupConversationByPublicId(args, ctx) {
      const c = groupByNumber(ctx.store, ctx.caller, args.string('publicId'));
      return wire(c ? lookedUpGroupWire(ctx.store, c, ctx.caller.uuid) : null);
    },
    joinGroupConversationByPublicId(args, ctx) {
      const c = groupByNumber(ctx.store, ctx.caller, args.string('publicId'));
      if (!c) throw appException('NOT_FOUND', '群聊不存在或已解散');
      // Someone already in the group gets it back without a second notice or event, so repeating
      // the call is harmless.
      if (!c.memberIds.includes(ctx.caller.uuid)) {
        requireMayJoin(ctx.store, c, ctx.caller);
        // Joined before the notice is written, so the newcomer is already in `memberIds` when it
        // is published and their `joinedAt` is stamped first.
        join(ctx.store, c, ctx.caller.uuid);
        systemMessage(ctx.store, c, ctx.caller.uuid, `${ctx.caller.displayName} 加入了群聊`);
        publishMembers(ctx.store, c, 'join', ctx.caller.uuid);
      }
      return wire(conversationWire(ctx.store, c, ctx.caller.uuid));
    },
    markAllConversationsRead(_args, ctx) {
      // The list also holds conversations the caller has left, which the `memberIds` test skips.
      // Hidden ones are not in the list, so their read marks stay as they are.
      for (const c of listedConversations(ctx.store, ctx.caller)) if (c.memberIds.includes(ctx.caller.uuid)) markRead(ctx.store, c, ctx.caller);
      return undefined;
    },
    listInstanceHealth(_args, ctx) {
      const at = DateTime.fromDate(ctx.now());
      const healthy = SEED_CHAT_INSTANCES.healthy.map((instanceName) => ChatInstanceHealth.create({ instanceName, lastHeartbeatAt: at, healthy: true }));
      // 5 × 60,000 ms is five minutes: at 12:00 the unhealthy sample shows a heartbeat of 11:55,
      // while the healthy ones carry the present time.
      const missed = DateTime.fromDate(new Date(ctx.now().getTime() - MISSED_HEARTBEAT_MS));
      return wire([...healthy, ChatInstanceHealth.create({ instanceName: SEED_CHAT_INSTANCES.unhealthy, lastHeartbeatAt: missed, healthy: false })]);
    },
    messagesAround(args, ctx) {
      const c = memberConversation(ctx.store, ctx.caller, args.string('conversationId'));
      const all = visibleMessages(ctx.store, c, ctx.caller.uuid);
      const target = visibleMessage(ctx.store, c, ctx.caller.uuid, args.string('messageId'));
      // Matched on the uuid of the message found, since the id in the call need not be written in
      // that form.
      const at = all.findIndex((m) => m.uuid === target.uuid);
      // Up to 20 messages on either side of the target; `slice` leaves its end out, hence 21. With
      // 100 messages and the target at index 50, that is 30 to 70, 41 messages. At index 5 it is 0
      // to 25, with `hasOlder` false and `hasNewer` true.
      const from = Math.max(0, at - 20);
      const to = Math.min(all.length, at + 21);
      return wire(
        ChatMessageContext.create({
          conversation: conversationWithMembersWire(ctx.store, c, ctx.caller.uuid),
          messages: all.slice(from, to).map((m) => messageWire(ctx.store, m)),
          hasOlder: from > 0,
          hasNewer: to < all.length,
        }),
      );
    },
    searchMessages(args, ctx) {
      const query = args.string('query').trim().toLowerCase();
      // A missing limit means 20, and one outside the range is moved to 1 or 100.
      const limit = Math.min(Math.max(args.optionalInt('limit') ?? 20, 1), MAX_PAGE);
      const only = args.optionalString('conversationId');
      // The cursor is a position in the sorted hits written as a decimal number; text that is no
      // number starts from the beginning.
      const offset = Number.parseInt(args.optionalString('cursor') ?? '0', 10) || 0;
      if (query === '') return wire(ChatSearchPage.create({ hits: [], nextCursor: null }));
      // Without a conversation id the search covers the conversations the caller is in now, not
      // those they have left.
      const scope = only ? [memberConversation(ctx.store, ctx.caller, only)] : ctx.store.table(conversationsTable).by('member', ctx.caller.uuid);
      const hits = scope
        .flatMap((c) => visibleMessages(ctx.store, c, ctx.caller.uuid).filter((m) => !m.recalledAt && !m.isSystem && searchableText(m.content).toLowerCase().includes(query)).map((m) => ({ c, m })))
        .sort((a, b) => (a.m.createdAt < b.m.createdAt ? 1 : -1));
      // The hits are gathered and sorted anew for every page, and the cursor just says how many to
      // skip. With 45 hits and a limit of 20, the pages return "20", then "40", then null, because
      // 60 is past the end.
      const page = hits.slice(offset, offset + limit);
      return wire(
        ChatSearchPage.create({
          hits: page.map(({ c, m }) => ChatSearchHit.create({ message: messageWire(ctx.store, m), conversation: conversationWithMembersWire(ctx.store, c, ctx.caller.uuid) })),
          nextCursor: offset + limit < hits.length ? String(offset + limit) : null,
        }),
      );
    },
    listMyPinnedConversationIds(_args, ctx) {
      const user = ctx.caller;
      return wire(
        ctx.store
          .table(conversationsTable)
          .by('member', user.uuid)
          .filter((c) => c.pinnedBy.includes(user.uuid))
          .map(conversationAppId),
      );
    },
    pinConversation(args, ctx) {
      const c = memberConversation(ctx.store, ctx.caller, args.string('conversationId'));
      // Keeps a user in `pinnedBy` at most once, so pinning twice changes nothing.
      if (!c.pinnedBy.includes(ctx.caller.uuid)) {
        c.pinnedBy.push(ctx.caller.uuid);
        ctx.store.table(conversationsTable).put(c);
      }
      return undefined;
    },
    unpinConversation(args, ctx) {
      const c = memberConversation(ctx.store, ctx.caller, args.string('conversationId'));
      c.pinnedBy = c.pinnedBy.filter((id) => id !== ctx.caller.uuid);
      ctx.store.table(conversationsTable).put(c);
      return undefined;
    },

    // ---- chat methods ----

    listMessages(args, ctx) {
      const c = memberConversation(ctx.store, ctx.caller, args.string('conversationId'));
      const before = args.optionalString('before');
      // Compared as milliseconds, not as text, so a time written with an offset such as +08:00 is
      // ordered correctly against the stored UTC stamps. The bound is exclusive: a message made
      // exactly at `before` is left out.
      const beforeMs = before === null ? null : Date.parse(before);
      if (beforeMs !== null && Number.isNaN(beforeMs)) throw badRequest('Argument "before" must be a time');
      const limit = Math.min(Math.max(args.int('limit'), 1), MAX_PAGE);
      const page = newestVisibleMessages(ctx.store, c, ctx.caller.uuid, limit, (m) => beforeMs === null || Date.parse(m.createdAt) < beforeMs);
      return wire(page.map((m) => messageWire(ctx.store, m)));
    },
    send(args, ctx) {
      const c = writable(conversationToWriteIn(ctx.store, ctx.caller, args.string('conversationId')));
      // The content is checked before anything is stored, so a refused message leaves no trace.
      // The null says there is no earlier content, so forwards claimed by the caller are refused.
      const m = addMessage(ctx.store, c, ctx.caller.uuid, contentWithOwnForwards(checkedContent(args.string('content')), null));
      raiseChatMentions(ctx.store, c, m, ctx.caller);
      // Done after the message is added, so the sender's read mark is stamped later than their own
      // message.
      markRead(ctx.store, c, ctx.caller);
      return wire(messageWire(ctx.store, m));
    },
    editMessage(args, ctx) {
      const c = writable(conversationToWriteIn(ctx.store, ctx.caller, args.string('conversationId')));
      const m = ownMessage(ctx.store, c, ctx.caller, args.string('messageId'));
      // A recalled message has empty content and its text put aside in `recalledContent`; an edit
      // would give it visible text again while it still counts as recalled.
      if (m.recalledAt) throw appException('FAILED_PRECONDITION', '消息已撤回');
      // The present content goes in as `stored`, so a forwarded record keeps its list. An edit
      // bypasses `addMessage`: it sends no push, does not move the conversation up and does not
      // unhide it.
      m.content = contentWithOwnForwards(checkedContent(args.string('content')), m.content);
      ctx.store.table(messagesTable).put(m);
      raiseChatMentions(ctx.store, c, m, ctx.caller);
      publish(ctx.store, c.uuid, { kind: 'event', data: { type: 'messageUpdated', message: messageJson(ctx.store, m) } });
      return wire(messageWire(ctx.store, m));
    },
    deleteMessage(args, ctx) {
      const c = memberConversation(ctx.store, ctx.caller, args.string('conversationId'));
      const m = visibleMessage(ctx.store, c, ctx.caller.uuid, args.string('messageId'));
      // "删除我的记录" goes from the caller's view only, their own messages too:
      // the other members keep theirs, and recall is how a sender takes one back from everyone.
      ctx.store.table(hiddenMessagesTable).put({ messageId: m.uuid, userId: ctx.caller.uuid });
      return true;
    },
    recallMessage(args, ctx) {
      // Uses the plain member look-up, not the one for writing that `send` uses. A dissolved group
      // still refuses the recall.
      const c = writable(memberConversation(ctx.store, ctx.caller, args.string('conversationId')));
      const m = ownMessage(ctx.store, c, ctx.caller, args.string('messageId'));
      // A second recall returns the message as it is. Running the steps again would copy the now
      // empty content over the saved text, and the sender could no longer read it back.
      if (!m.recalledAt) {
        m.recalledContent = m.content;
        m.content = '';
        m.recalledAt = ctx.now().toISOString();
        ctx.store.table(messagesTable).put(m);
        // Everyone who was ever in it: a member who left since keeps no trace of the text either.
        withdrawMentions(
          ctx.store,
          m.uuid,
          ctx.store
            .table(membersTable)
            .by('conversation', c.uuid)
            .map((row) => row.userId),
        );
        publish(ctx.store, c.uuid, { kind: 'event', data: { type: 'messageRecalled', message: messageJson(ctx.store, m) } });
      }
      return wire(messageWire(ctx.store, m));
    },
    getRecalledContent(args, ctx) {
      const c = memberConversation(ctx.store, ctx.caller, args.string('conversationId'));
      const m = ownMessage(ctx.store, c, ctx.caller, args.string('messageId'));
      if (!m.recalledAt) throw appException('FAILED_PRECONDITION', '消息未撤回');
      // The caller gets the text saved by `recallMessage`, or '' if the row holds none.
      return wire(m.recalledContent ?? '');
    },
    markConversationRead(args, ctx) {
      markRead(ctx.store, memberConversation(ctx.store, ctx.caller, args.string('conversationId')), ctx.caller);
      return undefined;
    },
    renameConversation(args, ctx) {
      const c = writable(memberConversation(ctx.store, ctx.caller, args.string('conversationId')));
      if (c.kind !== 'group') throw appException('INVALID_ARGUMENT', '只有群聊可以改名');
      const name = args.string('name').trim();
      // Unlike creating a group, a rename does not cut: 40 units pass, 41 or an empty name are
      // refused.
      if (name === '' || name.length > MAX_NAME_LENGTH) throw appException('INVALID_ARGUMENT', `群名需为 1 到 ${MAX_NAME_LENGTH} 个字`);
      c.name = name;
      c.updatedAt = ctx.now().toISOString();
      ctx.store.table(conversationsTable).put(c);
      publish(ctx.store, c.uuid, { kind: 'event', data: { type: 'conversationUpdated', conversationId: conversationAppId(c), name, updatedAt: c.updatedAt } });
      // Written after the new name is stored and announced. `addMessage` stamps `updatedAt` once
      // more, so the conversation ends with the notice's time.
      systemMessage(ctx.store, c, ctx.caller.uuid, `${ctx.caller.displayName} 把群名改为“${name}”`);
      return undefined;
    },
    leaveConversation(args, ctx) {
      const c = memberConversation(ctx.store, ctx.caller, args.string('conversationId'));
      if (c.kind !== 'group') throw appException('INVALID_ARGUMENT', '单聊不能退出，可以隐藏');
      // Written while the caller is still a member, so the notice comes before their departure. A
      // dissolved group takes no more messages, so leaving it adds none.
      if (!c.dissolvedAt) systemMessage(ctx.store, c, ctx.caller.uuid, `${ctx.caller.displayName} 退出了群聊`);
      leave(ctx.store, c, ctx.caller.uuid, 'left');
      // As the owner's leave dialog says, the group passes on: to its longest-standing member (members are kept in join order).
      if (c.creatorId === ctx.caller.uuid && c.memberIds.length > 0) {
        // Runs after `leave`, so the first entry is someone who stays: from [A, B, C] with owner A
        // leaving, [B, C] remains and B takes over. A member who left and came back was pushed to
        // the end and counts from their return. If nobody remains, `creatorId` stays as it was.
        c.creatorId = c.memberIds[0];
        ctx.store.table(conversationsTable).put(c);
      }
      publishMembers(ctx.store, c, 'leave', ctx.caller.uuid);
      return undefined;
    },
    dissolveConversation(args, ctx) {
      const c = ownedGroup(ctx.store, ctx.caller, args.string('conversationId'));
      if (!c.dissolvedAt) {
        // The closing notice comes before `dissolvedAt` is set, so it belongs to the open group.
        // Members are not taken out, and a second call finds the stamp and does nothing.
        systemMessage(ctx.store, c, ctx.caller.uuid, `${ctx.caller.displayName} 解散了群聊`);
        c.dissolvedAt = ctx.now().toISOString();
        c.updatedAt = c.dissolvedAt;
        ctx.store.table(conversationsTable).put(c);
        publish(ctx.store, c.uuid, { kind: 'event', data: { type: 'conversationUpdated', conversationId: conversationAppId(c), name: c.name, updatedAt: c.updatedAt } });
      }
      return undefined;
    },
    listGroupMembers(args, ctx) {
      const c = memberConversation(ctx.store, ctx.caller, args.string('conversationId'));
      return wire(c.memberIds.map((id) => memberViewWire(ctx.store, id)));
    },
    addGroupMember(args, ctx) {
      const c = writable(ownedGroup(ctx.store, ctx.caller, args.string('conversationId')));
      // The single id comes back as a list of one, or as an empty list when the owner named
      // themselves; `userId` is then undefined and the call answers false.
      const [userId] = otherUsers(ctx.store, ctx.caller, [args.string('userId')]);
      if (userId === undefined || c.memberIds.includes(userId)) return false;
      // Joined first, so the added member is already among the recipients when the notice goes
      // out.
      join(ctx.store, c, userId);
      systemMessage(ctx.store, c, ctx.caller.uuid, `${ctx.caller.displayName} 邀请 ${senderOf(ctx.store, userId).displayName} 加入了群聊`);
      publishMembers(ctx.store, c, 'add', userId);
      return true;
    },
    removeGroupMember(args, ctx) {
      const c = writable(ownedGroup(ctx.store, ctx.caller, args.string('conversationId')));
      const [userId] = otherUsers(ctx.store, ctx.caller, [args.string('userId')]);
      // False for someone who is not in the group and also for the owner, whom `otherUsers`
      // filters out; an owner goes through `leaveConversation`, which passes the group on.
      if (userId === undefined || !c.memberIds.includes(userId)) return false;
      // Said before the member goes, so the removed member reads it too, as one who leaves reads their own notice.
      systemMessage(ctx.store, c, ctx.caller.uuid, `${senderOf(ctx.store, userId).displayName} 被移出了群聊`);
      leave(ctx.store, c, userId, 'removed');
      publishMembers(ctx.store, c, 'remove', userId);
      return true;
    },
    deleteMessagesForMe(args, ctx) {
      const c = memberConversation(ctx.store, ctx.caller, args.string('conversationId'));
      const hidden = ctx.store.table(hiddenMessagesTable);
      // Each visible message is entered under both its uuid and its app id, so the caller may send
      // either form.
      const visible = new Map(visibleMessages(ctx.store, c, ctx.caller.uuid).flatMap((m) => [[m.uuid, m] as const, [messageAppId(m), m] as const]));
      const removed: string[] = [];
      for (const id of idList(args.list('messageIds'))) {
        const m = visible.get(id);
        // An id that matches no visible message is passed over and does not fail the batch. The
        // answer lists just the ids that were hidden, in the form the caller sent them.
        if (!m) continue;
        hidden.put({ messageId: m.uuid, userId: ctx.caller.uuid });
        removed.push(id);
      }
      return wire(removed);
    },
    forwardMessages(args, ctx) {
      const source = memberConversation(ctx.store, ctx.caller, args.string('conversationId'));
      // The two ends have different rules: reading from the source takes membership, while the
      // target must also accept a new message from the caller.
      const target = writable(conversationToWriteIn(ctx.store, ctx.caller, args.string('targetConversationId')));
      const requestId = args.string('requestId').trim();
      if (requestId === '' || requestId.length > 100) throw badRequest('Argument "requestId" must be 1 to 100 characters');
      const forwards = ctx.store.table(forwardsTable);
      // Keyed by user and request id, so a repeated request returns the messages of the first one
      // and adds nothing. This comes before the picked messages are looked up, so a repeat still
      // gets its answer if they have since been recalled or hidden.
      const done = forwards.get(`${ctx.caller.uuid}|${requestId}`);
      const messages = ctx.store.table(messagesTable);
      if (done) return wire(done.messageIds.flatMap((id) => (messages.get(id) ? [messageWire(ctx.store, messages.get(id)!)] : [])));
      const picked = idList(args.list('messageIds')).map((id) => visibleMessage(ctx.store, source, ctx.caller.uuid, id));
      if (picked.length === 0) throw badRequest('Nothing to forward');
      // Put in order of sending whatever order they were picked in, with recalled and system
      // messages left out. If that leaves none, the error differs from the one for an empty pick.
      const ordered = picked.filter((m) => !m.recalledAt && !m.isSystem).sort((a, b) => (a.createdAt < b.createdAt ? -1 : 1));
      if (ordered.length === 0) throw appException('FAILED_PRECONDITION', '没有可以转发的消息');
      const comment = (args.optionalString('comment') ?? '').trim();
      // Built from stored rows, so names, times and texts are not taken from the caller. With an
      // empty `text`, the record itself matches no search. A forwarded record among the picked
      // ones goes in as its JSON text, one level deeper.
      const record = JSON.stringify({
        type: 'timeline.chatMessageContent.v1',
        text: '',
        mediaUrls: [],
        ...(comment ? { comment } : {}),
        forwardedMessages: ordered.map((m) => ({ senderDisplayName: senderOf(ctx.store, m.senderId).displayName, sentAt: m.createdAt, content: m.content })),
      });
      // Goes straight to `addMessage`, because `contentWithOwnForwards` would refuse a new message
      // that carries forwards.
      const created = [addMessage(ctx.store, target, ctx.caller.uuid, record, { clientRequestId: requestId })];
      if (comment) created.push(addMessage(ctx.store, target, ctx.caller.uuid, checkedContent(comment)));
      forwards.put({ userId: ctx.caller.uuid, requestId, messageIds: created.map((m) => m.uuid) });
      return wire(created.map((m) => messageWire(ctx.store, m)));
    },
    showConversation(args, ctx) {
      // Looks for a member row, not present membership, so someone who has left the group can
      // still show or hide it in their list.
      const c = findConversation(ctx.store, args.string('conversationId'));
      const row = c ? memberRow(ctx.store, c.uuid, ctx.caller.uuid) : undefined;
      if (!c || !row) throw appException('NOT_FOUND', '会话不存在');
      row.hiddenAt = null;
      ctx.store.table(membersTable).put(row);
      return undefined;
    },
    hideConversation(args, ctx) {
      const c = findConversation(ctx.store, args.string('conversationId'));
      const row = c ? memberRow(ctx.store, c.uuid, ctx.caller.uuid) : undefined;
      if (!c || !row) throw appException('NOT_FOUND', '会话不存在');
      row.hiddenAt = ctx.now().toISOString();
      ctx.store.table(membersTable).put(row);
      // The app tells the member a hidden conversation is no longer pinned; it stays so when it shows again.
      if (c.pinnedBy.includes(ctx.caller.uuid)) {
        c.pinnedBy = c.pinnedBy.filter((id) => id !== ctx.caller.uuid);
        ctx.store.table(conversationsTable).put(c);
      }
      if (args.bool('deleteMessages')) {
        const hidden = ctx.store.table(hiddenMessagesTable);
        // Hides the messages that exist now, for this caller alone. One written later has no such
        // row, so when it brings the conversation back, it appears without the old history.
        for (const m of ctx.store.table(messagesTable).by('conversation', c.uuid)) hidden.put({ messageId: m.uuid, userId: ctx.caller.uuid });
      }
      return undefined;
    },
    listHiddenConversations(_args, ctx) {
      const rows = ctx.store
        .table(membersTable)
        .by('user', ctx.caller.uuid)
        .filter((r) => r.hiddenAt !== null);
      return rows.flatMap((r) => {
        const c = ctx.store.table(conversationsTable).get(r.conversationId);
        // A row whose conversation is no longer in the table is left out. The `!` holds because
        // the filter above kept just rows with a `hiddenAt`.
        return c ? [hiddenConversationJson(ctx.store, c, ctx.caller.uuid, r.hiddenAt!)] : [];
      });
    },
  },
});
export { conversationsTable } from './chat_tables.ts';
export { memberConversation } from './chat_rights.ts';
