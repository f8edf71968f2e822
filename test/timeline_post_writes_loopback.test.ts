import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopback, type Loopback } from '../server/testing/loopback.ts';
import { SEED_IDS } from '../server/seed/seed_ids.ts';

let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

type WirePostJson = { publicId: string; createdAt: string; updatedAt: string; likeCount: number };

describe('post lists and post edits on the local back end', () => {
  it.each(['created', 'replied', 'liked'])('orders the latest posts by %s either way', async (sortBy) => {
    const key = (p: WirePostJson) => (sortBy === 'liked' ? p.likeCount : Date.parse(sortBy === 'created' ? p.createdAt : p.updatedAt));
    for (const ascending of [true, false]) {
      const { status, json } = await lb.call('post', 'listLatest', { limit: 100, sortBy, ascending });
      expect(status).toBe(200);
      const keys = (json as WirePostJson[]).map(key);
      expect(keys.length).toBeGreaterThan(1);
      expect(keys).toEqual([...keys].sort((a, b) => (ascending ? a - b : b - a)));
    }
    const byTimeline = await lb.call('post', 'listByTimelineIndexCached', { timelineId: SEED_IDS.worldCupTimeline, limit: 100, sortBy, ascending: true, ifNoneMatch: null });
    expect(byTimeline.status).toBe(200);
  });

  it('refuses an unknown sort key', async () => {
    expect((await lb.call('post', 'listLatest', { limit: 10, sortBy: 'constructor', ascending: false })).status).toBe(400);
  });

  it('a post is changed by its author or an administrator, by nobody else', async () => {
    const created = await lb.call('post', 'create', { title: '骑行装备清单', content: '头盔与手套', timelineId: SEED_IDS.cyclingTimeline, mediaUrls: null, forceSubmit: false }, 'linXiao');
    expect(created.status).toBe(200);
    const postId = (created.json as WirePostJson).publicId;
    const edit = (as: 'linXiao' | 'chenMo' | 'admin', title: string) => lb.call('post', 'update', { postId, title, content: '头盔', mediaUrls: null, forceSubmit: false }, as);
    const refused = await edit('chenMo', '别人改的');
    expect(refused.text).toContain('只有作者或管理员可以编辑');
    expect((await edit('linXiao', '作者改的')).status).toBe(200);
    expect((await edit('admin', '管理员改的')).status).toBe(200);
  });
});
