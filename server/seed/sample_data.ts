import { scheduleTimeline } from './world_cup_schedule_seed.ts';
import { timelineDetailSamples } from './timeline_detail_seed.ts';
import type { SeedData, SeedPost, SeedReply, SeedTimeline, SeedTimepoint, SeedUser } from './seed_records.ts';
/**
 * Sample content of the local back end: a handful of members (one of them an
 * administrator), timelines with timepoints, posts with reply floors. Kept as
 * plain data; the endpoints turn it into wire records.
 */
export type { SeedData, SeedPost, SeedReply, SeedTimeline, SeedTimepoint, SeedUser };

/**
 * The sample data's own "now": its times are written as dates of one year
 * before this moment and seeded at the same distance before the moment the
 * server first seeded them, so ages ("3 天前") and the 7-day archive rule
 * read the same on any date.
 */
const SAMPLE_NOW = Date.UTC(2026, 6, 1);
let sampleShiftMs: number | null = null;

/** A time of the sample year, "MM-DD" and an hour (UTC), moved to the same distance before the server's start. */
export const sampleTime = (d: string, h = 8) => {
  sampleShiftMs ??= Date.now() - SAMPLE_NOW;
  return new Date(Date.parse(`2026-${d}T${String(h).padStart(2, '0')}:00:00.000Z`) + sampleShiftMs).toISOString();
};

/** Stable ids keep links into the sample data valid across restarts. */
export const sampleUuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const day = sampleTime;
const uid = sampleUuid;

export function sampleSeed(): SeedData {
  const users: SeedUser[] = [
    { uuid: uid(1), publicId: 'tl0', displayName: '周管理', bio: '社区运营与审核', avatarUrl: avatarPicture(1), phone: '13800000000', tags: ['内部/管理员'], createdAt: day('01-02') },
    { uuid: uid(2), publicId: 'tl1001', displayName: '林晓', bio: '喜欢记录城市里的小事', avatarUrl: avatarPicture(2), phone: '13800000001', tags: ['摄影', '骑行'], createdAt: day('02-11') },
    { uuid: uid(3), publicId: 'tl1002', displayName: '陈默', bio: '球迷，十年观赛笔记', avatarUrl: avatarPicture(3), phone: '13800000002', tags: ['足球'], createdAt: day('03-05') },
    { uuid: uid(4), publicId: 'tl1003', displayName: '苏雨晴', bio: '家有两只橘猫', avatarUrl: avatarPicture(4), phone: '13800000003', tags: ['宠物'], createdAt: day('03-20') },
    // An administrator other than the root: reviews and moderates members, but governs neither the group nor its peers.
    { uuid: uid(5), publicId: 'tl1004', displayName: '何值班', bio: '内容审核值班', avatarUrl: avatarPicture(5), phone: '13800000004', tags: ['内部/管理员'], createdAt: day('04-08') },
  ];
  const floors = (postN: number, count: number, texts: string[]): SeedReply[] =>
    Array.from({ length: count }, (_, i) => ({
      uuid: uid(5000 + postN * 100 + i),
      authorId: users[(i % 3) + 1].uuid,
      text: texts[i % texts.length] + (i >= texts.length ? `（第${i + 1}楼）` : ''),
      createdAt: day('06-01', (i % 14) + 8),
    }));
  // A few items carry a seeded picture, so searches such as "世界杯", "骑行" and "回复" find pictures of every kind.
  const pictureReply = (n: number, authorId: string, text: string, picture: number): SeedReply => ({
    uuid: uid(n),
    authorId,
    text,
    createdAt: day('06-25', 20),
    mediaUrls: [galleryPicture(picture)],
  });
  const timelines: SeedTimeline[] = [
    {
      uuid: uid(101), publicId: '1', title: '2026 世界杯观赛记', description: pictured('timelineDescription', '从小组赛到决赛，每一场世界杯比赛都记下来。', 1), ownerId: uid(3), tags: ['足球', '世界杯'], createdAt: day('06-10'),
      timepoints: [
        { uuid: uid(1011), title: '揭幕战', at: day('06-11', 19), text: '开场十分钟就进球，现场气氛炸裂。' },
        { uuid: uid(1012), title: '小组赛第二轮', at: day('06-18', 20), text: pictured('timepointContent', '世界杯小组赛第二轮：防守反击打得漂亮，门将扑出点球。', 2) },
        {
          uuid: uid(1013), title: '淘汰赛首场', at: day('06-29', 21), text: '加时赛绝杀，凌晨三点还睡不着。',
          liveUrls: ['https://live.example.com/wc2026/r16'], liveContent: '**直播中**：下半场第 70 分钟，1 比 1',
        },
      ],
    },
    {
      uuid: uid(102), publicId: '2', title: '城市骑行日记', description: pictured('timelineDescription', '周末沿着江边骑行，拍下沿途风景。', 3), ownerId: uid(2), tags: ['骑行', '摄影'], createdAt: day('04-01'),
      timepoints: [
        { uuid: uid(1021), title: '第一次骑到滨江公园', at: day('04-05', 7), text: pictured('timepointContent', '早上七点出发骑行，江面有薄雾。', 4) },
        { uuid: uid(1022), title: '换了新车胎', at: day('04-19', 9), text: '抓地力好了很多，下坡更稳。' },
      ],
    },
    {
      uuid: uid(103), publicId: '3', title: '橘猫成长记录', description: '两只小橘猫从三个月大开始的点点滴滴。', ownerId: uid(4), tags: ['宠物', '猫'], createdAt: day('01-15'),
      timepoints: [
        { uuid: uid(1031), title: '到家第一天', at: day('01-15', 12), text: '躲在沙发底下不肯出来。' },
        { uuid: uid(1032), title: '第一次打疫苗', at: day('02-02', 10), text: '很勇敢，一声没叫。' },
        { uuid: uid(1033), title: '学会开柜门', at: day('05-08', 22), text: '半夜听到厨房有动静，原来是它们在找零食。' },
      ],
    },
    finalTimeline(),
    ...timelineDetailSamples(uid, day),
    scheduleTimeline(uid, day),
    {
      uuid: uid(107), publicId: '7', title: '陈默的观赛备忘', description: '', ownerId: uid(3), tags: ['足球'], createdAt: day('05-01'), isPrivate: true,
      timepoints: [{ uuid: uid(10_700), title: '想去现场的比赛', at: day('05-02', 21), text: '决赛门票开售提醒。' }],
    },
    {
      uuid: uid(108), publicId: '8', title: '苏雨晴的猫咪体检表', description: '两只猫每次体检的体重和疫苗。', ownerId: uid(4), tags: ['宠物'], createdAt: day('02-03'), isPrivate: true,
      timepoints: [{ uuid: uid(10_800), title: '春季体检', at: day('03-15', 10), text: '大橘 5.2 公斤，小橘 4.6 公斤。' }],
    },
  ];
  const posts: SeedPost[] = [
    { uuid: uid(201), publicId: '10001', timelineId: uid(101), authorId: uid(3), title: '揭幕战赛后聊聊', text: '大家觉得今天的首发阵容怎么样？', createdAt: day('06-11', 22),
      replies: floors(1, 45, ['中场控制得很好。', '后防线还是有隐患。', '替补上场那位状态不错！', '裁判有两次判罚值得商量。']) },
    { uuid: uid(202), publicId: '10002', timelineId: uid(102), authorId: uid(2), title: '滨江骑行路线推荐', text: pictured('postContent', '整理了一条适合新手的二十公里骑行路线，欢迎补充。', 5), createdAt: day('04-06', 10),
      replies: [...floors(2, 8, ['收藏了，周末就去。', '中途哪里可以补水？', '这条路晚上灯光也很好看。']), pictureReply(5290, users[3].uuid, '按这条路线骑行了一圈，江边日落很美。', 7), pictureReply(5291, users[2].uuid, '骑行去看世界杯的路上拍的，回复一张照片。', 8)] },
    { uuid: uid(203), publicId: '10003', timelineId: uid(103), authorId: uid(4), title: '猫咪挑食怎么办', text: '最近只吃冻干不吃主粮，有经验的朋友吗？', createdAt: day('05-10', 20),
      replies: floors(3, 12, ['试试把冻干碾碎拌进主粮。', '可能是换季，观察几天。', '我家也是这样，后来换了口味就好了。']) },
  ];
  return { users, timelines, posts };
}

/** The avatar of a sample member (its number in `sampleUuid`). */
export const avatarPicture = (n: number) => `/media/seed/avatar-${n}.png`;

/** Pictures of the public seeded gallery. */
export const galleryPicture = (n: number) => `/media/seed/gallery-${String(n).padStart(2, '0')}.png`;

/** One section of text with one seeded picture, in the envelope of its kind. */
export function pictured(kind: 'timelineDescription' | 'timepointContent' | 'postContent', text: string, picture: number): string {
  return JSON.stringify({ type: `timeline.${kind}.v1`, sections: [{ text, mediaUrls: [galleryPicture(picture)] }] });
}

const timepointContent = (sections: object[]) => JSON.stringify({ type: 'timeline.timepointContent.v1', sections });

/**
 * A timeline whose description carries every tool (gallery, best practices,
 * completed matches) and whose timepoints come from three members, with a
 * Markdown table, figures with captions, a source note and live text.
 */
function finalTimeline(): SeedTimeline {
  const image = (n: number, description: string) => ({ url: galleryPicture(n), description });
  const description = JSON.stringify({
    type: 'timeline.timelineDescription.v1',
    sections: [
      { text: '卡塔尔世界杯决赛前后的全记录：赛前、比赛、颁奖与赛后。', mediaUrls: [galleryPicture(11)], textSource: { kind: 'original', text: '陈默' }, mediaSources: [{ kind: 'quote', text: '新华社' }] },
    ],
    tools: {
      gallery: {
        enabled: true,
        categories: [
          { name: '球员', images: [image(12, '梅西捧起大力神杯'), image(13, '姆巴佩上演帽子戏法'), image(14, '马丁内斯扑出点球')] },
          { name: '球场', images: [image(15, '卢赛尔体育场夜景'), image(16, '赛前灯光秀'), image(17, '终场哨响后的看台'), image(18, '颁奖台')] },
          { name: '球迷', images: [image(19, '布宜诺斯艾利斯街头庆祝'), image(20, '巴黎球迷的遗憾')] },
        ],
      },
      bestPractice: {
        enabled: true,
        entries: [
          { label: '2022-12-18', summary: '决赛观赛：提前两小时到场。', markdown: '## 观赛清单\n\n- 提前两小时到场\n- 带好**证件**和充电宝\n\n| 项目 | 建议 |\n|---|---|\n| 入场 | 17:00 前 |\n| 交通 | 地铁红线 |' },
          { label: '2022-11-20', summary: '揭幕战：注意安检排队。', markdown: '安检排队约 **40 分钟**，详见 [官方说明](https://www.example.com/guide)。' },
        ],
      },
      completedMatches: [
        { id: 'wc2022-final', sport: 'football', homeTeam: '阿根廷', awayTeam: '法国', homeScore: 3, awayScore: 3, kickoffAt: '2022-12-18T15:00:00.000Z', stage: 'final', statusDetail: '点球 4-2' },
        { id: 'wc2022-third', sport: 'football', homeTeam: '克罗地亚', awayTeam: '摩洛哥', homeScore: 2, awayScore: 1, kickoffAt: '2022-12-17T15:00:00.000Z', stage: 'thirdPlace' },
      ],
    },
  });
  return {
    uuid: sampleUuid(104), publicId: '4', title: '2022 世界杯决赛全记录', description, ownerId: sampleUuid(3), tags: ['足球', '世界杯'], createdAt: sampleTime('06-20'),
    timepoints: [
      {
        uuid: sampleUuid(1041), title: '赛前', at: sampleTime('06-21', 14), authorId: sampleUuid(2),
        text: timepointContent([
          { text: '# 赛前准备', isMarkdown: true, role: 'lead' },
          { text: '卢赛尔体育场', mediaUrls: [galleryPicture(15)] },
          { text: '| 位置 | 阿根廷首发 |\n|---|---|\n| 门将 | **马丁内斯** |\n| 前锋 | 梅西<br>阿尔瓦雷斯 |\n| 说明 | 1. 首发_未变_ [名单](https://www.example.com/lineup) |', isMarkdown: true },
          { text: '来源：赛前发布会', role: 'source', textSource: { kind: 'quote', text: '新闻发布会' } },
        ]),
      },
      {
        uuid: sampleUuid(1042), title: '决赛', at: sampleTime('06-21', 18), authorId: sampleUuid(4),
        text: timepointContent([
          { text: '120 分钟 3 比 3，点球大战 4 比 2。', mediaUrls: [galleryPicture(12), galleryPicture(13)], mediaPresentations: [{ kind: 'photo', caption: '梅西' }, { kind: 'photo', caption: '姆巴佩' }] },
          { text: '## 点球大战\n\n马丁内斯扑出科曼的点球。', isMarkdown: true, mediaUrls: [galleryPicture(14)] },
        ]),
      },
      {
        uuid: sampleUuid(1043), title: '颁奖与庆祝', at: sampleTime('06-21', 21),
        text: '颁奖仪式正在进行，球员们轮流捧杯。', liveUrls: ['https://live.example.com/wc2022/ceremony'], liveContent: '**直播中**：梅西第一个捧起大力神杯',
      },
    ],
  };
}

/** The sign-in code the local back end accepts for a sample phone; printed at start. */
export const SAMPLE_SMS_CODE_SETTING = 'SAVRELLE_SMS_CODE';
