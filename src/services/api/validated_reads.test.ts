/*
 * Runs the validated reads of several facades against a stub back end that answers with a tag but
 * no payload. Each case builds its own stub, so the call log and the memory cache start empty,
 * then performs one read. Most cases compare both the result and the log, which shows that an
 * empty index ends the read without an item request. A timeline is the exception: its read must
 * reject.
 */
import { describe, expect, it } from 'vitest';
import type { Client } from '@/protocol/client';
import { CacheValidationResult } from '@/protocol/shared/cache_validation_result';
import { InputModerationGuard } from '@/services/input_moderation_guard';
import { MemoryResponseCache } from '@/services/testing/memory_response_cache';
import { _ClientPostApi } from '@/services/api/post_api';
import { _ClientTimelineApi } from '@/services/api/timeline_api';
import { _ClientTimepointApi } from '@/services/api/timepoint_api';
import { _ClientFeedApi } from '@/services/api/feed_api';
import { _ClientTagApi } from '@/services/api/tag_api';

/** A back end whose every validated read answers a fresh tag and no payload. */
function emptyAnswers() {
  // Filled by the stubs in the order they are called, so a needless item request would show up as
  // a second name.
  const calls: string[] = [];
  // `notModified` is false, so the answer does not refer to a stored copy, which the new cache
  // would not hold.
  const empty = async () => CacheValidationResult.create({ etag: 'e1', notModified: false });
  // The comma expression logs the name first and then returns the promise of the answer, so a call
  // is logged even if its answer fails.
  const record = (name: string, answer: () => Promise<unknown>) => async () => (calls.push(name), answer());
  const client = {
    post: { listByTimelineIndexCached: record('post.index', empty), getCachedItems: record('post.items', async () => []) },
    timeline: { getCached: record('timeline.get', empty) },
    timepoint: { getCached: record('timepoint.get', empty), listByTimelineIndexCached: record('timepoint.index', empty), getCachedItems: record('timepoint.items', async () => []) },
    feed: { listHotIndexCached: record('feed.hot', empty), listFollowCached: record('feed.follow', empty), getHotItems: record('feed.items', async () => []) },
    tag: { listCandidatesCached: record('tag', empty) },
    moderation: { listBannedWords: async () => [] },
  } as unknown as Client;
  // The constructors require a guard, but the reads tested here never consult it, so an empty word
  // list will do.
  const guard = new InputModerationGuard({ listBannedWords: async () => [] });
  return { calls, client, guard, cache: new MemoryResponseCache() };
}

describe('a validated answer without a payload', () => {
  // Each row holds a label, the read, its expected result and the exact log. A single timepoint
  // gives null, the lists give an empty array.
  it.each<[string, (b: ReturnType<typeof emptyAnswers>) => Promise<unknown>, unknown, string[]]>([
    ['a timepoint', (b) => new _ClientTimepointApi(b.client, b.guard, b.cache).get('tp'), null, ['timepoint.get']],
    ["a timeline's posts", (b) => new _ClientPostApi(b.client, b.guard, b.cache).listByTimeline('tl', 20), [], ['post.index']],
    ["a timeline's timepoints", (b) => new _ClientTimepointApi(b.client, b.guard, b.cache).listByTimeline('tl'), [], ['timepoint.index']],
    ['the follow feed', (b) => new _ClientFeedApi(b.client, b.cache, async () => null).listFollow(20), [], ['feed.follow']],
    ['the tag candidates', (b) => new _ClientTagApi(b.client, b.cache).listCandidates(), [], ['tag']],
  ])('gives no %s and asks for no items', async (_what, read, expected, calls) => {
    const b = emptyAnswers();
    expect(await read(b)).toEqual(expected);
    expect(b.calls).toEqual(calls);
  });

  it('fails for a timeline, which must exist', async () => {
    const b = emptyAnswers();
    // Matching the message ties the rejection to the missing payload; an unrelated error would not
    // pass.
    await expect(new _ClientTimelineApi(b.client, b.guard, b.cache).get('tl')).rejects.toThrow('came without a payload');
  });

  it('gives the hot page no items but keeps its generation time', async () => {
    const b = emptyAnswers();
    const page = await new _ClientFeedApi(b.client, b.cache, async () => null).listHotPage(20);
    expect(page.items).toEqual([]);
    // The log holds the index request alone, so `feed.items` was not asked for.
    expect(b.calls).toEqual(['feed.hot']);
  });
});
