/*
 * Runs the latest posts list in a fresh store against a fake source, checking the cut of the
 * loaded page and the merge with prepended posts. `setup` installs the source before it
 * subscribes, since the subscription starts the load.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { WirePost } from '@/protocol/post/post';
import type { PostApi } from '@/services/api/post_api';
import { postFromProto } from '@/services/post_service';
import { latestPostSourceProvider, latestPostsProvider, prependLatestPost } from '@/state/latest_content_notifier';

/**
 * The number fills the last twelve digits, which `ids` slices off and parses back: `000000000005`
 * reads as 5.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const wirePost = (n: number) => WirePost.create({ id: uuid(n), timelineId: uuid(900), authorUserId: uuid(901), authorDisplayName: '林晓', title: `帖子 ${n}`, content: '' });

function setup(listLatest: PostApi['listLatest']) {
  const store = createStore();
  store.set(latestPostSourceProvider, { listLatest } as PostApi);
  store.sub(latestPostsProvider, () => undefined);
  const ids = () => store.get(latestPostsProvider).data?.map((p) => Number(p.id.slice(-12)));
  const prepend = (n: number) => store.set(prependLatestPost, postFromProto(wirePost(n)));
  return { store, ids, prepend };
}

describe('latest posts', () => {
  it('asks 31, keeps 30, and a prepend moves a held post to the head without trimming', async () => {
    const asked = vi.fn(async (limit: number) => Array.from({ length: limit }, (_, i) => wirePost(i + 1)));
    const { ids, prepend } = setup(asked);
    await vi.waitFor(() => expect(ids()).toHaveLength(30));
    expect(asked).toHaveBeenCalledWith(31);
    prepend(5);
    // Post 5 was held in fifth place; it is filtered out there and put first, so the length stays
    // 30.
    expect(ids()?.slice(0, 3)).toEqual([5, 1, 2]);
    expect(ids()).toHaveLength(30);
    prepend(77);
    expect(ids()).toHaveLength(31);
  });

  it('a prepend while the first load runs shows the post alone, and the load keeps it at the head', async () => {
    let release!: (v: readonly WirePost[]) => void;
    const { ids, prepend } = setup(() => new Promise((ok) => (release = ok)));
    // `release` is assigned only when the load calls the source, so calling it earlier would
    // throw.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    prepend(9);
    expect(ids()).toEqual([9]);
    // This answer lacks 9, so the merge puts the held 9 ahead of 1 and 2.
    release([wirePost(1), wirePost(2)]);
    await vi.waitFor(() => expect(ids()).toEqual([9, 1, 2]));
  });
});
