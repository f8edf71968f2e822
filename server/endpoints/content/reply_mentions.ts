import type { ServerStore, StoredUser } from '../../core/store.ts';
import { raiseWrittenMentions } from '../notification/index.ts';
import type { ReplyRow } from './content_tables.ts';
import { ContentView } from './content_visibility.ts';

/**
 * Raises a 回复 mention for each member a reply names who can read it now.
 * Called when the reply is written, edited and approved: a member is told
 * once per reply, the first time it names them where they can read it, so a
 * reply held for review tells no one until it is approved, and an edit
 * that adds a name tells only the newly named.
 */
export function raiseReplyMentions(store: ServerStore, reply: ReplyRow, mentioner: StoredUser, at: string): void {
  raiseWrittenMentions(store, {
    mentioner,
    kind: 'subPostMention',
    contextId: reply.postId,
    sourceId: reply.uuid,
    text: reply.content,
    at,
    // A method, not a named arrow: tsx renames a named arrow every time one is made.
    reaches(member) {
      return new ContentView(store, member).seesReply(reply);
    },
  });
}
