/*
 * Runs the search engine and two read endpoints against a loopback server holding the sample data.
 * The search reaches the server through four facades that share one client, guard and cache, while
 * the other tests call the client directly. The harness is new for each test and starts signed
 * out, so results depend on the seed and on who signs in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _ClientPostApi } from '@/services/api/post_api';
import { _ClientSubPostApi } from '@/services/api/sub_post_api';
import { _ClientTimelineApi } from '@/services/api/timeline_api';
import { _ClientTimepointApi } from '@/services/api/timepoint_api';
import { memoryPreferencesStore } from '@/state/preferences';
import { SearchHistory } from '@/state/search_history';
import { runSearch, type SearchSources } from '@/screens/search/search_engine';
import { PHONES, startApiHarness, type ApiHarness } from './api_harness';

let h: ApiHarness;
beforeEach(async () => {
  h = await startApiHarness();
});
afterEach(() => h.close());

/**
 * A function and not a constant, because h is only set once beforeEach has run.
 */
const sources = (): SearchSources => ({
  timelines: new _ClientTimelineApi(h.client, h.guard, h.cache),
  posts: new _ClientPostApi(h.client, h.guard, h.cache),
  subPosts: new _ClientSubPostApi(h.client, h.guard, h.cache),
  timepoints: new _ClientTimepointApi(h.client, h.guard, h.cache),
});

describe('search over the sample data', () => {
  it.each([
    ['世界杯', ['timeline', 'timepoint', 'post', 'subPost']],
    ['骑行', ['timeline', 'timepoint', 'post', 'subPost']],
    ['回复', ['subPost']],
  ])('"%s" finds pictures of the kinds %j', async (query, kinds) => {
    const found = await runSearch(query, sources(), new SearchHistory(memoryPreferencesStore()));
    // Keeps the kinds that have at least one result with a picture. Other kinds may appear too,
    // since the loop only asks that the listed ones are present.
    const pictured = new Set(found.filter((r) => r.imageUrl !== null).map((r) => r.kind));
    for (const kind of kinds) expect(pictured, kind).toContain(kind);
    expect(found.length).toBeGreaterThan(kinds.length);
  });

  it('recently liked replies are the caller\'s own; a guest gets none', async () => {
    expect(await h.client.like.listMyRecentlyLiked()).toEqual([]);
    await h.signIn(PHONES.linXiao);
    const mine = await h.client.like.listMyRecentlyLiked();
    expect(mine.length).toBeGreaterThan(0);
    await h.signIn(PHONES.chenMo);
    // The second member has liked nothing recently. Without this step, an endpoint that gave
    // everybody's likes to whoever is signed in would pass.
    expect(await h.client.like.listMyRecentlyLiked()).toEqual([]);
  });

  it('activity subtitles are plain text, also for bodies stored as envelopes with pictures', async () => {
    const rows = await h.client.profile.listUserActivities({ userId: 'tl1001', limit: 50 });
    // An exact match, so leftover envelope JSON or a picture's address in the subtitle would fail.
    expect(rows.find((r) => r.title === '小组赛门将表现盘点')?.subtitle).toBe('这届世界杯门将扑救成功率明显提高了。');
    expect(rows.find((r) => r.title === '城市骑行日记')?.subtitle).toBe('周末沿着江边骑行，拍下沿途风景。');
  });
});
