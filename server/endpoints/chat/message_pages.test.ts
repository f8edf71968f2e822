/*
 * Compares two ways of reading a page of messages: newestVisibleMessages, which uses the index by
 * time, and a plain filter and cut of everything visibleMessages returns. The data is built to
 * upset the index with ties, out-of-order inserts, hidden and deleted rows and a changed time.
 * Both must give the same ids in the same order.
 */
import { describe, expect, it } from 'vitest';
import { ServerStore } from '../../core/store.ts';
import { domains } from '../../routes.ts';
import { SEED_USERS } from '../../seed/seed_ids.ts';
import { newestVisibleMessages, visibleMessages } from './chat_rights.ts';
import { conversationsTable, hiddenMessagesTable, messagesTable, type MessageRow } from './chat_tables.ts';

/** The long group with messages added out of time order, at the same millisecond, hidden for one member and deleted. */
function longGroup() {
  const store = new ServerStore();
  for (const def of domains.flatMap((d) => d.tables)) store.table(def);
  const c = store.table(conversationsTable).firstBy('publicId', 'g2003')!;
  const messages = store.table(messagesTable);
  const seeded = messages.by('conversation', c.uuid);
  const base = Date.parse(seeded.at(-1)!.createdAt);
  const at = (s: number) => new Date(base + s * 1000).toISOString();
  const add = (n: number, createdAt: string, extra: Partial<MessageRow> = {}) =>
    messages.put({ ...seeded[0], uuid: `m-${n}`, publicId: `mp-${n}`, content: `第${n}条`, createdAt, recalledAt: null, recalledContent: null, deletedAt: null, clientRequestId: null, ...extra });
  // Inserted newest first: m-0 lies 40 seconds after the last seeded message and m-39 one second
  // after it.
  for (let n = 0; n < 40; n++) add(n, at(40 - n));
  // Ten more at second 5, where m-35 already is (40 - 35), so eleven messages tie and a page edge
  // can fall among them.
  for (let n = 40; n < 50; n++) add(n, at(5));
  add(50, at(60), { deletedAt: at(61) });
  for (const n of [3, 44, 47]) store.table(hiddenMessagesTable).put({ messageId: `m-${n}`, userId: SEED_USERS.linXiao.uuid });
  // A seeded message whose time moved after the conversation was read once.
  newestVisibleMessages(store, c, SEED_USERS.linXiao.uuid, 30, () => true);
  // Moves an already indexed message to second 7, level with m-33. An index that kept its old
  // place would give a wrong page.
  messages.put({ ...seeded[10], createdAt: at(7) });
  return { store, c, times: [null, at(5), at(6), at(20), seeded[30].createdAt, seeded[0].createdAt] };
}

describe("a conversation's newest messages, read from its index by time", () => {
  const { store, c, times } = longGroup();
  // Six times, two members and three limits make 36 cases; only 林晓 has hidden messages.
  it.each(times.flatMap((before) => (['linXiao', 'chenMo'] as const).flatMap((member) => [1, 30, 100].map((limit) => [before ?? 'now', member, limit, before] as const))))(
    'before %s, as %s, %i at most: the same page as a sort of the whole conversation',
    (_, member, limit, before) => {
      const user = SEED_USERS[member].uuid;
      const wanted = (m: MessageRow) => before === null || Date.parse(m.createdAt) < Date.parse(before);
      const fullSort = visibleMessages(store, c, user).filter(wanted).slice(-limit);
      expect(newestVisibleMessages(store, c, user, limit, wanted).map((m) => m.uuid)).toEqual(fullSort.map((m) => m.uuid));
    },
  );
});
