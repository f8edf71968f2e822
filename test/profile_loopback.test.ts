/*
 * Covers profiles, private timelines and the follow feed by calling endpoints directly and looking
 * at status and JSON. One server is started for the whole file, so changes made by one test are
 * still there in the next, and some tests undo theirs at the end. The last argument of `call`
 * names the member who is asking; leaving it out makes the call as a guest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_USERS } from '@server/seed/seed_ids';
import { startLoopback, type Loopback } from '@server/testing/loopback';

let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

/**
 * Reads the member's own account as that member sees it, which lets a test compare it before and
 * after somebody else's change.
 */
const me = async (as: 'linXiao' | 'chenMo') => (await lb.call('phoneAuth', 'me', {}, as)).json as { user: { displayName: string; bio: string; avatarUrl: string | null } };

describe('profiles over loopback', () => {
  it.each([
    ['a public id', SEED_USERS.chenMo.publicId],
    ['an account UUID', SEED_USERS.chenMo.uuid],
  ])('a summary and activity by %s, for a guest too', async (_what, userId) => {
    const summary = (await lb.call('profile', 'getUserProfile', { userId })).json as { userId: string; displayName: string; avatarUrl: string | null };
    // Both forms of id lead to the same account, and the answer carries the UUID even when a
    // public id was asked for.
    expect(summary).toMatchObject({ userId: SEED_USERS.chenMo.uuid, displayName: '陈默' });
    expect(summary.avatarUrl).toMatch(/^\/media\/seed\/avatar-3\.png$/);
    const activities = (await lb.call('profile', 'listUserActivities', { userId, limit: 30 })).json as Array<{ kind: string; title: string; subtitle: string }>;
    // Subtitles are text, never a stored content envelope.
    expect(activities.filter((a) => a.subtitle.trimStart().startsWith('{'))).toEqual([]);
    expect(activities.length).toBeGreaterThan(3);
    // Compared as sets, so order and repeats do not matter, but a missing or an additional kind
    // fails.
    expect(new Set(activities.map((a) => a.kind))).toEqual(new Set(['timeline', 'timepoint', 'post', 'subPost']));
    // The private memo of 陈默 is no activity.
    expect(activities.map((a) => a.title)).not.toContain('陈默的观赛备忘');
  });

  it('an unknown id answers no summary and no activity, without a failure', async () => {
    // An unknown id is an ordinary answer with status 200: null for the summary and an empty list
    // for the activities, not an error.
    expect(await lb.call('profile', 'getUserProfile', { userId: 'tl999999' })).toMatchObject({ status: 200, json: null });
    expect(await lb.call('profile', 'listUserActivities', { userId: 'tl999999', limit: 30 })).toMatchObject({ status: 200, json: [] });
  });

  it('a name, bio or avatar change applies to the caller only', async () => {
    const before = await me('linXiao');
    expect((await lb.call('phoneAuth', 'updateBio', { bio: '  周末去江边骑车  ' }, 'chenMo')).status).toBe(200);
    expect((await lb.call('phoneAuth', 'updateDisplayName', { displayName: '陈默默' }, 'chenMo')).status).toBe(200);
    // The bio was sent with two spaces at either end and is stored without them.
    expect((await me('chenMo')).user).toMatchObject({ displayName: '陈默默', bio: '周末去江边骑车' });
    // Compares the whole user record, so a leak into any of its fields would show, not just the
    // name or bio.
    expect((await me('linXiao')).user).toEqual(before.user);
    // Without a member the change is refused as unauthenticated.
    expect((await lb.call('phoneAuth', 'updateBio', { bio: '游客' })).status).toBe(401);
    // Restores the name that the summary test expects, since the server is shared. The new bio
    // stays.
    await lb.call('phoneAuth', 'updateDisplayName', { displayName: '陈默' }, 'chenMo');
  });

  it('private timelines are listed and created for their creator alone', async () => {
    const list = async (as: 'linXiao' | 'chenMo') => ((await lb.call('timeline', 'listMinePrivate', { before: null, limit: 50 }, as)).json as Array<{ name: string }>).map((t) => t.name);
    // Exact lists, so this relies on no earlier test having created a private timeline for either
    // member.
    expect(await list('chenMo')).toEqual(['陈默的观赛备忘']);
    expect(await list('linXiao')).toEqual(['林晓的私人骑行计划']);
    const created = (await lb.call('timeline', 'createPrivate', { name: '我的私人时间线', description: '', forceSubmit: false }, 'chenMo')).json as { id: string; isPrivate: boolean };
    expect(created.isPrivate).toBe(true);
    expect(await list('chenMo')).toContain('我的私人时间线');
    expect(await list('linXiao')).not.toContain('我的私人时间线');
    // Being absent from the list is not enough: even with the id in hand, another member must not
    // get the timeline. Any status other than 200 is accepted.
    expect((await lb.call('timeline', 'getCached', { timelineId: created.id, ifNoneMatch: null }, 'linXiao')).status).not.toBe(200);
  });

  it('a creator followed by public id brings their posts into the follow feed', async () => {
    // Follows by public id, while posts belong to an account, so the feed must resolve one to the
    // other for the creator's posts to appear.
    expect((await lb.call('follow', 'follow', { entityType: 'creator', entityId: SEED_USERS.suYuqing.publicId, title: '苏雨晴', subtitle: '创作者', avatarUrl: null, entityUpdatedAt: null }, 'chenMo')).status).toBe(200);
    const feed = await lb.call('feed', 'listFollowCached', { limit: 50, offset: 0, ifNoneMatch: null }, 'chenMo');
    expect(feed.text).toContain('来自关注：苏雨晴');
    // Takes the follow back, so that Chen's feed on the shared server no longer depends on it.
    await lb.call('follow', 'unfollow', { entityType: 'creator', entityId: SEED_USERS.suYuqing.publicId }, 'chenMo');
  });
});
