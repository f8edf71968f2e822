import { appException } from '../../core/errors.ts';
import { defineEndpoint } from '../../core/rpc_endpoint.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { defineTable } from '../../core/table.ts';
import { communitySeed, type SeedConversation } from '../../seed/community_seed.ts';
import { wire } from '../content/content_wire.ts';

/** Conversations and who pinned them. */
export type ConversationRow = SeedConversation;

export const conversationsTable = defineTable<ConversationRow>({
  name: 'chat.conversations',
  key: (c) => c.uuid,
  persist: true,
  seed: () => communitySeed().conversations.map((c) => ({ ...c, memberIds: [...c.memberIds], pinnedBy: [...c.pinnedBy] })),
});

/**
 * The one rule of who sees a conversation: its members. Everyone else gets
 * NOT_FOUND, as if it did not exist.
 */
export function memberConversation(store: ServerStore, user: StoredUser, id: string): ConversationRow {
  const c = store.table(conversationsTable).get(id);
  if (!c || !c.memberIds.includes(user.uuid)) throw appException('NOT_FOUND', '会话不存在');
  return c;
}

export const chatEndpoint = defineEndpoint('chat', {
  right: 'member',
  methods: {
    listMyPinnedConversationIds(_args, ctx) {
      const user = ctx.caller;
      return wire(ctx.store.table(conversationsTable).filter((c) => c.pinnedBy.includes(user.uuid) && c.memberIds.includes(user.uuid)).map((c) => c.uuid));
    },
    pinConversation(args, ctx) {
      const user = ctx.caller;
      const c = memberConversation(ctx.store, user, args.string('conversationId'));
      if (!c.pinnedBy.includes(user.uuid)) c.pinnedBy.push(user.uuid);
      return undefined;
    },
    unpinConversation(args, ctx) {
      const user = ctx.caller;
      const c = memberConversation(ctx.store, user, args.string('conversationId'));
      c.pinnedBy = c.pinnedBy.filter((id) => id !== user.uuid);
      return undefined;
    },
  },
});
