/**
 * A post by "Ann" and its replies, one minute apart, for the tests of reply floors and threads
 * (the sample post and replies of `content_fixtures` with these fields).
 *
 * @example
 *   threadReplies([{ id: 'r1', body: true }, { id: 'r2', to: 'r1' }]) // r1 answers the post's body, r2 answers r1
 */
import type { Post, SubPost } from '@/models/content_records';
import { samplePost, sampleSubPost } from '@/testing/content_fixtures';
import { DateTime } from '@/utils/date_time';

export const THREAD_AUTHOR_ID = '11111111-1111-4111-8111-111111111111';
/** The mention a reply to the post's body starts with. */
export const THREAD_BODY_MENTION = `@[Ann](${THREAD_AUTHOR_ID}) `;

export function threadPost(fields: Partial<ConstructorParameters<typeof Post>[0]> = {}): Post {
  return samplePost({ id: 'P', timelineId: 't', authorUserId: THREAD_AUTHOR_ID, title: '标题', content: '正文', authorDisplayName: 'Ann', ...fields });
}

export interface ThreadReplyRow {
  id: string;
  /** The reply answered. */
  to?: string;
  /** Starts with the post author's mention. */
  body?: boolean;
  /** Whole text, in place of the generated one. */
  text?: string;
  /** Minute after the first reply; the row's place by default. */
  at?: number;
  by?: string;
  name?: string;
}

export function threadReplies(rows: readonly ThreadReplyRow[]): SubPost[] {
  return rows.map(
    (r, i) =>
      sampleSubPost({
        id: r.id,
        postId: 'P',
        authorUserId: r.by ?? `u-${r.id}`,
        content: r.text ?? `${r.body ? THREAD_BODY_MENTION : ''}回复 ${r.id}`,
        createdAt: DateTime.utc(2026, 1, 2, 0, r.at ?? i),
        replyToSubPostId: r.to,
        authorDisplayName: r.name ?? `用户${r.id}`,
      }),
  );
}
