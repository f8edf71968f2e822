import { appException } from '../../core/errors.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import type { ContentTables } from './content_tables.ts';

/**
 * Checks every content endpoint shares: archiving, authorship and the banned
 * words (which the client checks too, but a client can be bypassed).
 */

/** A post idle for longer than this is archived: it takes no replies and no edits. */
export const ARCHIVE_AFTER_MS = 604_800_000;

export function requireNotArchived(post: { updatedAt: string }, now: Date): void {
  if (now.getTime() - Date.parse(post.updatedAt) > ARCHIVE_AFTER_MS) throw appException('FORBIDDEN', '帖子已归档，不能再回复或编辑');
}

/** Only the author changes a text; administrators moderate through their console instead. */
export function requireAuthor(caller: StoredUser, authorId: string): void {
  if (caller.uuid !== authorId) throw appException('FORBIDDEN', '只有作者可以编辑');
}

/** A post's author, or an administrator tidying it up; nobody else changes it. */
export function requireAuthorOrAdministrator(store: ServerStore, caller: StoredUser, authorId: string): void {
  if (caller.uuid !== authorId && !store.isAdministrator(caller)) throw appException('FORBIDDEN', '只有作者或管理员可以编辑');
}

/**
 * The moderation status a submitted text gets: blocked without `forceSubmit`,
 * held for review with it.
 */
export function moderationFor(t: ContentTables, text: string, forceSubmit: boolean): string {
  const hits = t.bannedWordsIn(text);
  if (hits.length === 0) return 'approved';
  if (!forceSubmit) throw appException('CONTENT_BLOCKED', `内容包含敏感词：${hits.join('、')}`);
  return 'pending';
}
