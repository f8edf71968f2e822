import { randomUUID } from 'node:crypto';
import { MentionKind } from '@/protocol/mentions/mention_kind';
import { MentionNotification } from '@/protocol/mentions/mention_notification';
import { pageLimit, time, wire } from '../../core/answer_helpers.ts';
import { badRequest } from '../../core/errors.ts';
import { defineStream } from '../../core/method_streams.ts';
import { defineEndpoint, type RpcArgs } from '../../core/rpc_endpoint.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { defineTable } from '../../core/table.ts';
import { isMentionRun, mentionRuns } from '@/utils/mention_tokens';
import { pushMention } from '../push/index.ts';
import { mentionSeed, type SeedMention } from './notification_seed.ts';
import { newestPage, ownNotification, ownNotifications, recipientIndex } from './notification_rules.ts';

export type MentionRow = SeedMention;

export const mentionNotificationsTable = defineTable<MentionRow, 'recipient'>({
  name: 'notification.mentions',
  key: (n) => n.uuid,
  persist: true, shape: { uuid: 'string', recipientId: 'string', mentionerId: 'string', mentionerName: 'string', kind: 'string', contextId: 'string', sourceMessageId: 'string', snippet: 'string', isRead: 'boolean', createdAt: 'string' },
  index: recipientIndex,
  seed: () => mentionSeed(),
});

interface MentionListenerRow {
  id: string;
  recipientId: string;
  onMention: (row: MentionRow) => void;
}

/** Open "subscribe" streams; runtime only, each row lives as long as its stream. */
export const mentionListenersTable = defineTable<MentionListenerRow>({ name: 'notification.mentionListeners', key: (l) => l.id, persist: false });

export function mentionWire(n: MentionRow) {
  return MentionNotification.create({
    id: n.uuid,
    mentionedUserId: n.recipientId,
    mentionerUserId: n.mentionerId,
    mentionerDisplayName: n.mentionerName,
    kind: MentionKind[n.kind as keyof typeof MentionKind & MentionKind['name']] ?? MentionKind.chatMessage,
    contextId: n.contextId,
    sourceMessageId: n.sourceMessageId,
    contentSnippet: n.snippet,
    isRead: n.isRead,
    createdAt: time(n.createdAt),
  });
}

/** The `after` argument: absent, or a time the page reads back from. */
export function afterArgument(args: RpcArgs<'after'>): string | null {
  const after = args.optionalString('after');
  if (after !== null && Number.isNaN(Date.parse(after))) throw badRequest('Argument "after" must be a time');
  return after;
}

export const mentionNotificationEndpoint = defineEndpoint('mentionNotification', {
  right: 'member',
  methods: {
    listMine(args, ctx) {
      const rows = newestPage(ownNotifications(ctx.store.table(mentionNotificationsTable), ctx.caller), afterArgument(args), pageLimit(args));
      return wire(rows.map(mentionWire));
    },
    markAsRead(args, ctx) {
      const table = ctx.store.table(mentionNotificationsTable);
      const row = ownNotification(table, ctx.caller, args.string('notificationId'));
      row.isRead = true;
      table.put(row);
      return undefined;
    },
    markAllAsRead(_args, ctx) {
      const table = ctx.store.table(mentionNotificationsTable);
      for (const n of ownNotifications(table, ctx.caller)) {
        n.isRead = true;
        table.put(n);
      }
      return undefined;
    },
  },
});

/** New mentions of the caller as they are raised; the token is checked when the stream opens. */
export const mentionSubscribeStream = defineStream('mentionNotification', 'subscribe', 'member', (_args, ctx, sink) => {
  const id = randomUUID();
  const listeners = ctx.store.table(mentionListenersTable);
  listeners.put({ id, recipientId: ctx.caller.uuid, onMention: (row) => sink.item('MentionNotification', mentionWire(row).toJson()) });
  return () => void listeners.delete(id);
});

/** Stores a new mention and hands it to the recipient's open streams and, unless told otherwise, their devices. */
export function raiseMention(store: ServerStore, row: MentionRow, push = true): MentionRow {
  store.table(mentionNotificationsTable).put(row);
  for (const l of store.table(mentionListenersTable).filter((r) => r.recipientId === row.recipientId)) {
    try {
      l.onMention(row);
    } catch (err) {
      console.error('[local back end] mention listener failed', err);
    }
  }
  if (push) pushMention(store, row);
  return row;
}

/** How much of the mentioning text a notification keeps to show in the inbox. */
export const MENTION_SNIPPET_UNITS = 140;

export interface WrittenMention {
  readonly mentioner: StoredUser;
  readonly kind: 'postMention' | 'subPostMention' | 'chatMessage' | 'directMessage';
  /** The post or conversation the inbox opens. */
  readonly contextId: string;
  /** The post, reply or message that holds the text. */
  readonly sourceId: string;
  readonly text: string;
  readonly at: string;
  /** Whether a member may read the text where it stands; one who may not is not told of it. */
  readonly reaches: (recipient: StoredUser) => boolean;
  /** False where the text's own push already reached the member's devices (a chat message). */
  readonly push?: boolean;
}

/** Removes the mentions a message or reply raised for these members: its text was taken back. */
export function withdrawMentions(store: ServerStore, sourceId: string, recipientIds: readonly string[]): void {
  const table = store.table(mentionNotificationsTable);
  for (const id of recipientIds) for (const m of table.by('recipient', id).filter((r) => r.sourceMessageId === sourceId)) table.delete(m.uuid);
}

/** Whether the member already has a mention raised by this message or reply (written, then edited or approved). */
function alreadyTold(store: ServerStore, recipientId: string, sourceId: string): boolean {
  return store
    .table(mentionNotificationsTable)
    .by('recipient', recipientId)
    .some((m) => m.sourceMessageId === sourceId);
}

/**
 * Raises one mention for each member a written text names by a mention token
 * (by UUID in any case, or by public id), once per member however often the
 * text names them; the writer, ids of no member and members who may not read
 * the text (a private timeline, a reply held for review) are passed over, and
 * so is a member this text already told (it was edited or approved since). The
 * snippet shows the names as read, so cutting it never leaves half a token.
 */
export function raiseWrittenMentions(store: ServerStore, mention: WrittenMention): MentionRow[] {
  const runs = mentionRuns(mention.text);
  const snippet = runs.map((r) => r.text).join('').slice(0, MENTION_SNIPPET_UNITS);
  const seen = new Set<string>([mention.mentioner.uuid]);
  const raised: MentionRow[] = [];
  for (const run of runs) {
    if (!isMentionRun(run)) continue;
    const id = run.userId;
    const user = id.startsWith('tl') ? store.userByPublicId(id) : store.users.get(id.toLowerCase());
    if (!user || seen.has(user.uuid) || alreadyTold(store, user.uuid, mention.sourceId) || !mention.reaches(user)) continue;
    seen.add(user.uuid);
    raised.push(
      raiseMention(store, {
        uuid: randomUUID(),
        recipientId: user.uuid,
        mentionerId: mention.mentioner.uuid,
        mentionerName: mention.mentioner.displayName,
        kind: mention.kind,
        contextId: mention.contextId,
        sourceMessageId: mention.sourceId,
        snippet,
        isRead: false,
        createdAt: mention.at,
      }, mention.push ?? true),
    );
  }
  return raised;
}
