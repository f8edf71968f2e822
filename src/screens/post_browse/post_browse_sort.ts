/**
 * How the post browse page orders posts: by creation time, last reply (the
 * post's update time) or likes, either way; equal keys put the later update
 * first, then the later creation, whatever the direction.
 *
 * @example
 *   sortedForBrowse(posts, 'liked', false);
 */
import type { Post } from '@/models/content_records';

export type PostBrowseSort = 'created' | 'replied' | 'liked';

/** In the order of the enumeration; the member name is the sort key the back end receives. */
export const postBrowseSorts: readonly PostBrowseSort[] = ['created', 'replied', 'liked'];

export const postBrowseSortText = (sort: PostBrowseSort) => `PostBrowseSort.${sort}`;

const keyOf: Record<PostBrowseSort, (p: Post) => number> = {
  created: (p) => p.createdAt.microsecondsSinceEpoch,
  replied: (p) => p.updatedAt.microsecondsSinceEpoch,
  liked: (p) => p.likeCount,
};

export function comparePostsForBrowse(sort: PostBrowseSort, ascending: boolean): (a: Post, b: Post) => number {
  const key = keyOf[sort];
  return (a, b) => {
    const byKey = key(a) - key(b);
    if (byKey !== 0) return ascending ? byKey : -byKey;
    return b.updatedAt.compareTo(a.updatedAt) || b.createdAt.compareTo(a.createdAt);
  };
}

/** A sorted copy; nothing is filtered out. */
export function sortedForBrowse(posts: readonly Post[], sort: PostBrowseSort, ascending: boolean): Post[] {
  return [...posts].sort(comparePostsForBrowse(sort, ascending));
}
