/*
 * Checks floor labels and previews of a pinned post's replies, first as plain functions over built
 * lists, then through the keyed entry in a store. Small reply numbers and minutes make the
 * expected labels workable by hand. The fake reply facade is set before the subscription, because
 * subscribing starts the load that reads it.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { WireSubPost } from '@/protocol/post/sub_post';
import type { SubPostApi } from '@/services/api/sub_post_api';
import { subPostFromProto } from '@/services/post_service';
import {
  pinnedPostRepliesProvider,
  pinnedReplyPreviews,
  replyFloorLabels,
  refreshPinnedPostReplies,
  replySourceProvider,
} from '@/state/pinned_post_replies_notifier';
import { DateTime } from '@/utils/date_time';

const POST = '00000000-0000-4000-8000-0000000000aa';
const USER = '00000000-0000-4000-8000-000000000002';
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const wire = (n: number, minute: number, replyTo?: number) =>
  WireSubPost.create({ id: uuid(n), postId: POST, authorUserId: USER, authorDisplayName: '林晓', content: `回复 ${n}`, createdAt: DateTime.utc(2026, 12, 1, 8, minute), replyToSubPostId: replyTo === undefined ? undefined : uuid(replyTo) });

/**
 * Turns the last twelve digits of an id back into its number, so uuid(3) appears under key 3; a
 * reply without a label has no key.
 */
const labelsOf = (replies: WireSubPost[]) => Object.fromEntries([...replyFloorLabels(replies.map(subPostFromProto))].map(([id, l]) => [Number(id.slice(-12)), l]));

describe('reply floor labels', () => {
  it('numbers a floor\u2019s replies in one depth-first sequence', () => {
    // Root 1 (#2); A=2 and B=4 answer it; C=3, created between them, answers A.
    expect(labelsOf([wire(1, 0), wire(2, 1, 1), wire(3, 2, 2), wire(4, 3, 1), wire(5, 4)])).toEqual({ 1: '#2', 2: '#2#1', 3: '#2#2', 4: '#2#3', 5: '#3' });
  });

  it('makes a reply to a missing reply a floor, and leaves a reply to itself unlabelled', () => {
    // Reply 99 is not in the list, so reply 1 becomes floor #2. Reply 2 names itself as its
    // parent, so it is no root and no walk reaches it; its preview shows #? and comes first as the
    // newer one.
    expect(labelsOf([wire(1, 0, 99), wire(2, 1, 2)])).toEqual({ 1: '#2' });
    expect(pinnedReplyPreviews([wire(1, 0, 99), wire(2, 1, 2)].map(subPostFromProto)).map((p) => p.floorLabel)).toEqual(['#?', '#2']);
  });

  it('previews the 40 newest, labelled over all, equal times larger id first', () => {
    const replies = Array.from({ length: 45 }, (_, i) => wire(i + 1, i));
    // Replies 1 to 45 become floors #2 to #46. Reply 100 shares minute 44 with reply 45, sorts
    // after it by id and becomes #47. Cutting to 40 before labelling would make the top preview
    // #41.
    replies.push(wire(100, 44));
    const previews = pinnedReplyPreviews(replies.map(subPostFromProto));
    expect(previews).toHaveLength(40);
    expect(previews.slice(0, 3).map((p) => p.floorLabel)).toEqual(['#47', '#46', '#45']);
    expect(previews[0].subPost.id).toBe(uuid(100));
  });
});

describe('pinned post replies entry', () => {
  function setup(api: Partial<SubPostApi>) {
    const store = createStore();
    store.set(replySourceProvider, api as SubPostApi);
    store.sub(pinnedPostRepliesProvider(POST), () => undefined);
    return store;
  }

  it('shares one request between the build and a refresh', async () => {
    // Assigned when the fake is called, so the wait below must come before `release` is used.
    let release!: (v: readonly WireSubPost[]) => void;
    const fresh = vi.fn(() => new Promise<readonly WireSubPost[]>((ok) => (release = ok)));
    const store = setup({ listByPostFresh: fresh });
    await vi.waitFor(() => expect(fresh).toHaveBeenCalledTimes(1));
    const refresh = store.set(refreshPinnedPostReplies, POST);
    release([wire(1, 0)]);
    await refresh;
    expect(fresh).toHaveBeenCalledTimes(1);
    expect(store.get(pinnedPostRepliesProvider(POST)).data?.map((p) => p.floorLabel)).toEqual(['#2']);
  });

  it('falls back to the cached listing, and keeps the shown list through a failed refresh', async () => {
    let cachedFails = false;
    const store = setup({
      listByPostFresh: () => Promise.reject(new Error('offline')),
      listByPost: () => (cachedFails ? Promise.reject(new Error('no copy')) : Promise.resolve([wire(1, 0)])),
    });
    await vi.waitFor(() => expect(store.get(pinnedPostRepliesProvider(POST)).status).toBe('ready'));
    // From here both the fresh and the cached listing reject, so the refresh has no answer and the
    // list loaded above must survive.
    cachedFails = true;
    await store.set(refreshPinnedPostReplies, POST);
    expect(store.get(pinnedPostRepliesProvider(POST)).data).toHaveLength(1);
  });
});
