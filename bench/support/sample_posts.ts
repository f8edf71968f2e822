/** Sample wire posts for the benchmarks: realistic sizes, Chinese text, every field kind. */
export function uuidAt(n: number, salt: number): string {
  // The multiplier is odd, so with one salt different n give different h while the product stays
  // exact (n up to about 3 million); `>>> 0` keeps the low 32 bits.
  const h = ((n * 2654435761 + salt * 97) >>> 0).toString(16).padStart(8, '0');
  // Every group reuses h; the fixed 4 and a give the version 4 form. For n 0, salt 1, h is
  // 00000061 and the id 00000061-0000-4000-a061-000000610000.
  return `${h}-${h.slice(0, 4)}-4${h.slice(1, 4)}-a${h.slice(5, 8)}-${h}${h.slice(0, 4)}`;
}

/**
 * The result depends on n alone, so runs compare equal data; posts 1 and 201 share an author.
 */
export function postJson(n: number): Record<string, unknown> {
  // Months count from zero, so 4 is May; posts lie 61 seconds apart.
  const created = Date.UTC(2024, 4, 1) + n * 61_000;
  return {
    __className__: 'Post',
    id: uuidAt(n, 1),
    publicId: `p${100000 + n}`,
    type: n % 17 === 0 ? 'live' : 'normal',
    timelineId: uuidAt(n % 40, 2),
    ...(n % 3 === 0 ? { timepointId: uuidAt(n, 3) } : {}),
    authorUserId: uuidAt(n % 200, 4),
    authorDisplayName: `用户${n % 200}`,
    authorAvatarUrl: `https://media.example.cn/avatars/${n % 200}.webp`,
    title: `第${n}条：赛季回顾与下一阶段的计划`,
    content: JSON.stringify({
      type: 'timeline.postContent.v1',
      sections: [{ text: '今天的比赛非常精彩，'.repeat(6) + `编号${n}` }],
    }),
    timelineName: `时间线${n % 40}`,
    mediaUrls: n % 2 === 0 ? [`https://media.example.cn/p/${n}/1.jpg`, `https://media.example.cn/p/${n}/2.jpg`] : [],
    likeCount24h: n % 13,
    likeCount7d: n % 71,
    likeCount: n * 3,
    viewCount: n * 41,
    subPostCount: n % 29,
    moderationStatus: 'approved',
    createdAt: new Date(created).toISOString().replace('Z', `${String((n % 999) + 1).padStart(3, '0')}Z`),
    updatedAt: new Date(created + 3_600_000).toISOString(),
    isVisible: true,
  };
}
