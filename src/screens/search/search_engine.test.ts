/*
 * Tests search in three layers. `matchSearch` is run on corpora built in memory, covering which
 * fields match, result order, routes, excerpts and pictures. `runSearch` and
 * `loadSearchTimepoints` are run on faked sources that may fail, hang or be held open.
 * `SearchHistory` is checked on a preferences store in memory, which the search run also writes to
 * before its results count. Records carry a public id and often a UUID as well, and many cases
 * check that the two are joined correctly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WirePost } from '@/protocol/post/post';
import { WireSubPost } from '@/protocol/post/sub_post';
import { WireTimeline } from '@/protocol/timeline/timeline';
import { WireTimepoint } from '@/protocol/timepoint/timepoint';
import { memoryPreferencesStore } from '@/state/preferences';
import { SEARCH_HISTORY_KEY, SearchHistory } from '@/state/search_history';
import { samplePost, sampleSubPost, sampleTimeline, sampleTimepoint } from '@/testing/content_fixtures';
import { DateTime } from '@/utils/date_time';
import { loadSearchTimepoints, matchSearch, resultKey, runSearch, type SearchCorpus, type SearchSources } from '@/screens/search/search_engine';

/**
 * Pads the number into a valid UUID shape: `u(7)` ends in 000000000007, so different small numbers
 * give different ids.
 */
const u = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * A higher minute is a newer record, which is how the tests set the result order.
 */
const at = (minute: number) => DateTime.utc(2026, 5, 1, 0, minute);
const img = (name: string) => `https://cdn.example.com/${name}.jpg`;
const description = (text: string, media: string[] = []) => JSON.stringify({ type: 'timeline.timelineDescription.v1', sections: [{ text, mediaUrls: media }] });

/**
 * Starts from an empty corpus, so a test names just the parts it needs and nothing else can match.
 */
function corpus(fields: Partial<SearchCorpus>): SearchCorpus {
  return { timelines: [], timepointsByTimeline: new Map(), posts: [], subPosts: [], ...fields };
}
/**
 * Reduces results to "kind:id" strings, keeping their order.
 */
const keys = (needle: string, c: SearchCorpus) => matchSearch(needle, c).map(resultKey);
/** A read post: its record under its public id, with the UUID replies name it by. */
const read = (fields: Parameters<typeof samplePost>[0] = {}, uuid: string | null = null) => ({ post: samplePost(fields), uuid });

describe('matching', () => {
  // One record of each kind plus a second timeline, with times falling from minute 9 to minute 5.
  // The timepoint list is keyed by the public id "2", while the timepoint itself names its
  // timeline by UUID.
  const c = corpus({
    timelines: [
      { timeline: sampleTimeline({ id: '1', title: 'CityRide 日记', updatedAt: at(9) }), uuid: u(1) },
      { timeline: sampleTimeline({ id: '2', title: '观赛', description: description('世界杯 小组赛 记录'), updatedAt: at(8) }), uuid: u(2) },
    ],
    timepointsByTimeline: new Map([['2', [sampleTimepoint({ id: '2-1', timelineId: u(2), title: '揭幕战', description: '点球 大战', updatedAt: at(7) })]]]),
    posts: [read({ id: '10', title: '路线', content: '江边骑行二十公里', authorDisplayName: '骑手', updatedAt: at(6) }, u(10))],
    subPosts: [sampleSubPost({ id: 's1', postId: '10', content: '收藏了', authorDisplayName: '骑行达人', createdAt: at(5) })],
  });

  // The "骑行" row also covers replies: the reply's author is "骑行达人", yet the post alone is found,
  // so a reply's author is not searched. The last two rows show that the query is matched as one
  // string, blank included, and not word by word.
  it.each([
    ['capital letters inside a word', 'RIDE', ['timeline:1']],
    ['a timeline by its description only', '小组赛', ['timeline:2']],
    ['a timepoint by its description only', '点球', ['timepoint:2-1']],
    ['a post by its body, not its author', '骑行', ['post:10']],
    ['a reply by its content', '收藏', ['subPost:s1']],
    ['"回复" finds every reply', '回复', ['subPost:s1']],
    ['a two-word phrase with its blank', '点球 大战', ['timepoint:2-1']],
    ['the words apart do not match the phrase', '大战 点球', []],
  ])('%s', (_name, query, expected) => {
    // The needle is put into lower case here, by the caller; the "RIDE" row then shows that the
    // title "CityRide" is compared without regard to case.
    expect(keys(query.toLowerCase(), c)).toEqual(expected);
  });

  it('builds each kind of result with its route, heading and excerpt', () => {
    // An empty needle matches every record, which gives one result of each kind to look up by key.
    const byKey = new Map(matchSearch('', c).map((r) => [resultKey(r), r]));
    // The route carries the timeline's public id "2", not the UUID held in the timepoint.
    expect(byKey.get('timepoint:2-1')?.route).toBe('/timeline/2?timepointId=2-1');
    expect(byKey.get('subPost:s1')).toMatchObject({ title: '骑行达人 的回复', excerpt: '收藏了', route: '/post/10?subPostId=s1' });
    expect(byKey.get('timeline:2')?.excerpt).toBe('世界杯 小组赛 记录');
    // With no author name the heading is the bare word, without the joining "的".
    expect(matchSearch('', corpus({ subPosts: [sampleSubPost({ authorDisplayName: '' })] }))[0].title).toBe('回复');
  });

  it('a timepoint excerpt reads its Markdown as text: no table pipes, written line breaks or emphasis marks', () => {
    const content = JSON.stringify({
      type: 'timeline.timepointContent.v1',
      sections: [
        { text: '# 赛前准备', isMarkdown: true },
        { text: '| 位置 | 首发 |\n|---|---|\n| 前锋 | 梅西<br>阿尔瓦雷斯 |\n| 说明 | 首发_未变_ |', isMarkdown: true },
      ],
    });
    const tp = sampleTimepoint({ id: '4-1', timelineId: u(4), title: '赛前', description: '赛前准备', descriptionContent: content });
    const found = matchSearch('赛前', corpus({ timelines: [{ timeline: sampleTimeline({ id: '4' }), uuid: u(4) }], timepointsByTimeline: new Map([['4', [tp]]]) }));
    // Traced through: the heading mark goes, a blank line parts the two sections, the |---| row
    // vanishes, cells are joined by a blank, the br tag becomes a blank, and "首发_未变_" loses its
    // underscores.
    expect(found.find((r) => r.kind === 'timepoint')?.excerpt).toBe('赛前准备\n\n位置 首发\n前锋 梅西 阿尔瓦雷斯\n说明 首发未变');
  });

  it('sixty matches give the 50 newest, newest first', () => {
    // The posts are listed oldest first, so cutting to 50 before sorting would keep p0 to p49.
    // Sorting first keeps p59 down to p10, as the checks below expect.
    const posts = Array.from({ length: 60 }, (_, i) => read({ id: `p${i}`, title: '骑行', updatedAt: at(i) }));
    const found = matchSearch('骑行', corpus({ posts }));
    expect(found).toHaveLength(50);
    expect(found[0].id).toBe('p59');
    expect(found[49].id).toBe('p10');
  });

  // Each row leaves media in the later places as well, so it proves the order: description, then
  // timepoints, then posts. Entries that do not qualify are passed over: timepoint "a" has no
  // media, and post "x" belongs to timeline `u(9)`.
  it.each([
    ['its description', { description: description('x', [img('d')]) }, [sampleTimepoint({ timelineId: u(1), mediaUrls: [img('tp')] })], [read({ timelineId: u(1), mediaUrls: [img('p')] })], img('d')],
    ['its first timepoint with media', {}, [sampleTimepoint({ id: 'a', timelineId: u(1) }), sampleTimepoint({ id: 'b', timelineId: u(1), mediaUrls: [img('tp')] })], [read({ timelineId: u(1), mediaUrls: [img('p')] })], img('tp')],
    ['its first post with media, named by UUID', {}, [], [read({ id: 'x', timelineId: u(9), mediaUrls: [img('other')] }), read({ timelineId: u(1), mediaUrls: [img('p')] })], img('p')],
    ['nothing', {}, [], [], null],
  ])('a timeline picture falls back to %s', (_name, fields, timepoints, posts, expected) => {
    const found = matchSearch('骑行', corpus({ timelines: [{ timeline: sampleTimeline({ id: '1', title: '骑行', ...fields }), uuid: u(1) }], timepointsByTimeline: new Map([['1', timepoints]]), posts }));
    expect(found.find((r) => r.kind === 'timeline')?.imageUrl).toBe(expected);
  });

  // The post is read under its public id "10007"; a reply names it by its UUID, as the back end answers, or by the public id.
  it.each([
    ['its own picture', u(7), [img('own')], img('own')],
    ['its own video', u(7), ['https://cdn.example.com/v.mp4'], 'https://cdn.example.com/v.mp4'],
    ["its post's medium when it has only a document, the post named by UUID", u(7), ['https://cdn.example.com/a.pdf'], img('post')],
    ["its post's first picture, the post named by UUID", u(7), [], img('post')],
    ["its post's first picture, the post named by public id", '10007', [], img('post')],
    ['nothing when its post was not read', u(8), [], null],
  ])('a reply picture: %s', (_name, postId, media, expected) => {
    // Two pictures, so the rows can tell that the first one is taken. The post is known both as
    // "10007" and as `u(7)`, and a reply may use either; `u(8)` matches no post and gives null.
    const post = read({ id: '10007', content: JSON.stringify({ type: 'timeline.postContent.v1', sections: [{ text: '路线', mediaUrls: [img('post'), img('second')] }] }) }, u(7));
    const found = matchSearch('回复', corpus({ posts: [post], subPosts: [sampleSubPost({ postId, mediaUrls: media })] }));
    expect(found.find((r) => r.kind === 'subPost')?.imageUrl).toBe(expected);
  });
});

/**
 * The wire builders use separate number ranges so that ids of different kinds do not collide:
 * posts from 200, replies from 500, timepoints from 1000.
 */
const wireTimeline = (n: number, name: string) => WireTimeline.create({ id: u(n), publicId: String(n), name, creatorUserId: u(99), creatorDisplayName: '陈默' });
const wireTimepoint = (timeline: number, title: string) => WireTimepoint.create({ id: u(1000 + timeline), timelineId: u(timeline), title, occurredAt: at(1), authorUserId: u(99), authorDisplayName: '陈默' });
const wirePost = (n: number, title: string, mediaUrls: string[] = []) => WirePost.create({ id: u(200 + n), publicId: String(200 + n), timelineId: u(1), authorUserId: u(99), authorDisplayName: '林晓', title, content: '', mediaUrls });
/**
 * Every reply hangs on `u(201)`, which is the UUID of `wirePost(1, …)`, so the two can be joined
 * in a search run.
 */
const wireReply = (n: number, content: string) => WireSubPost.create({ id: u(500 + n), postId: u(201), authorUserId: u(99), authorDisplayName: '林晓', content });

function sources(overrides: { timelines?: () => Promise<readonly WireTimeline[]>; posts?: () => Promise<readonly WirePost[]>; replies?: () => Promise<readonly WireSubPost[]>; timepoints?: (id: string) => Promise<readonly WireTimepoint[]> } = {}) {
  // `Number(id)` works because timelines are asked for by public id, such as "1"; a UUID would
  // give NaN.
  const listByTimeline = vi.fn(overrides.timepoints ?? (async (id: string) => [wireTimepoint(Number(id), `骑行 ${id}`)]));
  // By default each source answers one record containing "骑行", so a single query finds one result
  // of each kind. A test overrides just the source it wants to misbehave.
  const s = {
    timelines: { listLatest: vi.fn(overrides.timelines ?? (async () => [wireTimeline(1, '骑行线')])) },
    posts: { listLatest: vi.fn(overrides.posts ?? (async () => [wirePost(1, '骑行帖')])) },
    subPosts: { listLatest: vi.fn(overrides.replies ?? (async () => [wireReply(1, '骑行回复')])) },
    timepoints: { listByTimeline },
  } as unknown as SearchSources;
  return { s, listByTimeline };
}

describe('the search run', () => {
  // The time limit test installs fake timers and does not remove them itself.
  afterEach(() => vi.useRealTimers());
  const history = () => new SearchHistory(memoryPreferencesStore());

  it('reads every source with its size and finds each kind', async () => {
    const { s } = sources();
    const found = await runSearch('骑行', s, history());
    // Sorted by name because this test is about which kinds are found, not about their order.
    expect(found.map((r) => r.kind).sort()).toEqual(['post', 'subPost', 'timeline', 'timepoint']);
    expect(s.timelines.listLatest).toHaveBeenCalledWith(24);
    expect(s.posts.listLatest).toHaveBeenCalledWith(80);
    expect(s.subPosts.listLatest).toHaveBeenCalledWith(80);
  });

  it("a reply naming its post by UUID takes the picture of the post read under its public id", async () => {
    const { s } = sources({ posts: async () => [wirePost(1, '骑行帖', [img('route')])] });
    const found = await runSearch('回复', s, history());
    // The picture is found through the post's UUID, while the route keeps the id exactly as the
    // reply gave it.
    expect(found.find((r) => r.kind === 'subPost')).toMatchObject({ imageUrl: img('route'), route: `/post/${u(201)}?subPostId=${u(501)}` });
  });

  it('with every source failing the search succeeds with no results', async () => {
    const fail = () => Promise.reject(new Error('offline'));
    // Timepoints need no failing fake: when the timelines cannot be read, there are none whose
    // timepoints could be asked for.
    const { s } = sources({ timelines: fail, posts: fail, replies: fail });
    await expect(runSearch('骑行', s, history())).resolves.toEqual([]);
  });

  it('a source past 8 s gives nothing while the others are searched', async () => {
    vi.useFakeTimers();
    const { s } = sources({ posts: () => new Promise(() => undefined) });
    // Not awaited yet, because the run cannot finish until the clock is moved on the next line.
    const run = runSearch('骑行', s, history());
    await vi.advanceTimersByTimeAsync(8000);
    expect((await run).map((r) => r.kind).sort()).toEqual(['subPost', 'timeline', 'timepoint']);
  });

  it('reads timepoints six timelines at a time, a failed timeline giving none', async () => {
    const started: string[][] = [];
    let wave: string[] = [];
    // One opener for each call still waiting. Holding the calls open shows how many are started
    // before any has been answered.
    const gates: Array<() => void> = [];
    const api = {
      listByTimeline: (id: string) => {
        wave.push(id);
        return new Promise<readonly WireTimepoint[]>((resolve, reject) => {
          // Timeline "3" fails when its gate opens, in the middle of the first group, so the test
          // also sees that the five beside it and the later groups go on.
          gates.push(() => (id === '3' ? reject(new Error('x')) : resolve([wireTimepoint(Number(id), 't')])));
        });
      },
    };
    const ids = Array.from({ length: 14 }, (_, i) => String(i + 1));
    const run = loadSearchTimepoints(ids, api as never);
    for (let round = 0; round < 3; round++) {
      // Waits for the next group to begin; the extra turn below lets its remaining calls arrive
      // before they are counted.
      await vi.waitFor(() => expect(wave.length).toBeGreaterThan(0));
      await Promise.resolve();
      started.push(wave);
      wave = [];
      // `splice(0)` empties the list before the gates open, so the calls of the next group collect
      // in a clean list.
      gates.splice(0).forEach((open) => open());
    }
    const map = await run;
    expect(started.map((w) => w.length)).toEqual([6, 6, 2]);
    // The map keeps the order of the ids given, and the failed timeline has an entry with an empty
    // list instead of being left out.
    expect([...map.keys()]).toEqual(ids);
    expect(map.get('3')).toEqual([]);
    expect(map.get('4')).toHaveLength(1);
  });

  it('saves the query first; a failed history write fails the search', async () => {
    const preferences = memoryPreferencesStore();
    const { s } = sources();
    await runSearch('骑行', s, new SearchHistory(preferences));
    expect(preferences.getStringList(SEARCH_HISTORY_KEY)).toEqual(['骑行']);
    // The write throws from here on. Unlike a failing source, which is treated as empty, this
    // error reaches the caller of `runSearch`.
    vi.spyOn(preferences, 'setStringList').mockImplementation(() => {
      throw new Error('quota');
    });
    await expect(runSearch('世界杯', s, new SearchHistory(preferences))).rejects.toThrow('quota');
  });
});

describe('search history', () => {
  it('moves a repeat to the front keeping the others in order, and an eleventh query drops the oldest', async () => {
    const preferences = memoryPreferencesStore({ [SEARCH_HISTORY_KEY]: ['a', 'b', 'c'] });
    const history = new SearchHistory(preferences);
    // The blanks are trimmed before comparing, so " b " is the stored "b" and moves to the front:
    // a, b, c becomes b, a, c.
    await history.save(' b ');
    expect(history.entries).toEqual(['b', 'a', 'c']);
    // A blank query is not stored, as the full list checked below shows.
    await history.save('   ');
    // Eight more queries on top of three make eleven; the limit is ten, so "c", the oldest, falls
    // out.
    for (const q of ['d', 'e', 'f', 'g', 'h', 'i', 'j', 'k']) await history.save(q);
    expect(history.entries).toEqual(['k', 'j', 'i', 'h', 'g', 'f', 'e', 'd', 'b', 'a']);
    expect(preferences.getStringList(SEARCH_HISTORY_KEY)).toEqual(history.entries);
    // A query is stored with its capitals as typed.
    await history.save('B');
    expect(history.entries.slice(0, 2)).toEqual(['B', 'k']);
  });
});
