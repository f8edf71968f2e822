import type { SeedTimeline } from './seed_records.ts';

/**
 * Sample timelines of the timeline page: a season of 75 match days whose
 * latest is live with an official web address, and a private diary of 林晓
 * whose stored official address is a script address the page must not open.
 */
export const LONG_TIMELINE_ID = '5';
export const LONG_TIMELINE_TIMEPOINTS = 75;
export const PRIVATE_TIMELINE_ID = '6';

const description = (text: string, officialUrl: string) =>
  JSON.stringify({ type: 'timeline.timelineDescription.v1', sections: [{ text }], officialUrl });

export function timelineDetailSamples(uid: (n: number) => string, time: (day: string, hour?: number) => string): SeedTimeline[] {
  // The latest round was two days before the final's timeline; the rounds before it two days apart.
  const latest = Date.parse(time('06-19', 20));
  const season: SeedTimeline = {
    uuid: uid(105), publicId: LONG_TIMELINE_ID, title: '中超联赛 2026 赛季', description: description('一个赛季的每一轮，从揭幕到收官。', 'https://www.example.com/csl'), ownerId: uid(3), tags: ['足球'], createdAt: time('01-01'),
    timepoints: Array.from({ length: LONG_TIMELINE_TIMEPOINTS }, (_, i) => ({
      uuid: uid(10_500 + i),
      title: `第 ${i + 1} 轮`,
      at: new Date(latest - (LONG_TIMELINE_TIMEPOINTS - 1 - i) * 2 * 86_400_000).toISOString(),
      text: `第 ${i + 1} 轮比赛回顾：主队${i % 3 === 0 ? '取胜' : i % 3 === 1 ? '战平' : '失利'}。`,
      ...(i === LONG_TIMELINE_TIMEPOINTS - 1 ? { liveUrls: ['https://live.example.com/csl/75'], liveContent: '**第 75 轮直播中**：下半场 60 分钟 1 比 0' } : {}),
    })),
  };
  const diary: SeedTimeline = {
    uuid: uid(106), publicId: PRIVATE_TIMELINE_ID, title: '林晓的私人骑行计划', description: description('只给自己看的训练记录。', 'javascript:alert(1)'), ownerId: uid(2), tags: ['骑行'], createdAt: time('03-01'), isPrivate: true,
    timepoints: [{ uuid: uid(10_600), title: '第一周', at: time('03-02', 7), text: '每天二十公里。' }],
  };
  return [season, diary];
}
