import type { SeedTimeline } from './seed_records.ts';

/**
 * "2026 世界杯赛程", a sample timeline whose description carries the
 * world-cup tool twice: the knockout bracket as a fenced block and the teams
 * as a bare object in running text.
 */
export const SCHEDULE_TIMELINE_ID = '9';

export const WORLD_CUP_TEAM_NAMES: [string, string][] = [
  ['巴西', 'brazil'], ['德国', 'germany'], ['阿根廷', 'argentina'], ['法国', 'france'],
  ['西班牙', 'spain'], ['英格兰', 'england'], ['葡萄牙', 'portugal'], ['荷兰', 'netherlands'],
  ['比利时', 'belgium'], ['克罗地亚', 'croatia'], ['日本', 'japan'], ['大韩民国 Korea', 'korea'],
  ['墨西哥', 'mexico'], ['United States', 'usa'], ['摩洛哥', 'morocco'], ['乌拉圭', 'uruguay'],
];

const TOOL_QUARTER_FINALS = [['巴西', '英格兰'], ['西班牙', '德国'], ['阿根廷', '荷兰'], ['葡萄牙', '法国']];

/** "2026 世界杯赛程": its description shows the knockout bracket (a fence) and the teams (a bare object). */
export function scheduleTimeline(uid: (n: number) => string, day: (d: string, h?: number) => string): SeedTimeline {
  const matches = [
    ...TOOL_QUARTER_FINALS.map(([home, away]) => ({ stage: '八强', home, away })),
    { stage: '半决赛', home: '胜者 1', away: '胜者 2' },
    { stage: '半决赛', home: '胜者 3', away: '胜者 4' },
    { stage: '决赛', home: '半决赛胜者 1', away: '半决赛胜者 2' },
  ];
  const fence = ['```timeline-widget', JSON.stringify({ type: 'worldcup-fixtures', matches }, null, 1), '```'].join('\n');
  const teams = JSON.stringify({ type: 'worldcup-fixtures', teams: WORLD_CUP_TEAM_NAMES.map(([name]) => name) });
  const text = `## 淘汰赛对阵\n\n八强到决赛的对阵如下，左右滑动查看每一轮。\n\n${fence}\n\n参赛球队：${teams}\n\n赛程以官方公布为准。`;
  return {
    uuid: uid(109), publicId: SCHEDULE_TIMELINE_ID, title: '2026 世界杯赛程', ownerId: uid(3), tags: ['足球', '世界杯'], createdAt: day('03-20'),
    description: JSON.stringify({ type: 'timeline.timelineDescription.v1', sections: [{ text, isMarkdown: true }] }),
    timepoints: [
      { uuid: uid(1091), title: '附加赛', at: day('03-26', 13), text: '最后两个席位在附加赛中产生。' },
      { uuid: uid(1092), title: '抽签仪式', at: day('04-02', 12), text: '四十八支球队分入十二个小组。' },
    ],
  };
}
