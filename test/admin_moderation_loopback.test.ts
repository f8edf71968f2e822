/*
 * Runs the content, mute, review and administrator calls of adminOps on one loopback server, and
 * checks both the answers and what members can do afterwards. Calls that must succeed go through
 * the ops helper, which decodes the JSON text; refusals use lb.call directly so that the status or
 * message can be read. The store is shared and keeps its changes, so order matters: the closing
 * case reads log rows left by the earlier ones. A mute set through the endpoint and the common
 * code are therefore undone in the case that sets them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminLoginCodeTable } from '@server/endpoints/account/admin_login_code';
import { opsRequestsTable } from '@server/endpoints/admin/admin_tables';
import { userMutesTable } from '@server/core/member_mutes';
import { ADMIN_TAG_PATH } from '@server/core/store';
import { SEED_IDS, SEED_PHONES, SEED_PUBLIC_IDS, SEED_USERS } from '@server/seed/seed_ids';
import { startLoopback, type Loopback } from '@server/testing/loopback';

let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
  // Gives chenMo the administrator tag, which makes a second administrator who is not the root.
  // The group and lock cases below depend on that difference.
  const chenMo = lb.server.store.users.get(SEED_USERS.chenMo.uuid)!;
  // Stores a copy with a new tag list, so the tags chenMo already had are kept.
  lb.server.store.users.put({ ...chenMo, tags: [...chenMo.tags, ADMIN_TAG_PATH] });
});
afterAll(() => lb.close());

/** An adminOps answer: the JSON text the console decodes. */
async function ops(method: string, args: Record<string, unknown>, as: 'admin' | 'chenMo' = 'admin') {
  const answer = await lb.call('adminOps', method, args, as);
  // Fails at the call itself when the status is not 200, with the body as the message.
  expect(answer.status, answer.text).toBe(200);
  return JSON.parse(answer.json as string) as Record<string, unknown>;
}

/**
 * Each row becomes the action, a space and the target id, and the last case splits at that space
 * again. The limit of 200 has to stay above the number of rows this file writes.
 */
const actions = async () => ((await lb.call('adminReview', 'listMyActions', { after: null, limit: 200 }, 'admin')).json as { action: string; targetId: string }[]).map((a) => `${a.action} ${a.targetId}`);
/** The log's rows as "action subject", the subject read from the row's payload. */
const subjects = async () =>
  ((await lb.call('adminReview', 'listMyActions', { after: null, limit: 200 }, 'admin')).json as { action: string; payload: string }[]).map((a) => `${a.action} ${(JSON.parse(a.payload) as { subject: string }).subject}`);
/**
 * Asks as linXiao, an ordinary member, so it shows what the site serves and not what the console
 * sees.
 */
const postStatus = async (id: string) => (await lb.call('post', 'get', { postId: id }, 'linXiao')).status;

describe('content operations', () => {
  it('marks posts deleted by either id, restores them and deletes one for good, each in the action log', async () => {
    // The keyword may match other posts too, so the check looks for one entry and does not compare
    // the whole list.
    const found = await ops('searchDeletableContent', { contentType: 'post', keyword: '骑行', limit: 50 });
    expect(found.items).toContainEqual(expect.objectContaining({ id: SEED_PUBLIC_IDS.ridingPost, title: '滨江骑行路线推荐', author: '林晓', isVisible: true }));
    // Excerpts read as the item's page shows it, never its stored JSON.
    expect(JSON.stringify(found.items)).not.toContain('postContent');

    // Mixes a public id, a UUID and an id that does not exist, to show that one bad id does not
    // stop the others.
    const marked = await ops('deleteContent', { contentType: 'post', ids: [SEED_PUBLIC_IDS.ridingPost, SEED_IDS.catsPost, SEED_IDS.missing], markOnly: true });
    // Found posts are answered by public id even when the call used the UUID; the id that was not
    // found comes back as it was sent.
    expect(marked).toEqual({ affected: [SEED_PUBLIC_IDS.ridingPost, SEED_PUBLIC_IDS.catsPost], failed: [SEED_IDS.missing] });
    // Neither post may answer 200. Which refusal they give is left open.
    expect([await postStatus(SEED_IDS.ridingPost), await postStatus(SEED_PUBLIC_IDS.catsPost)]).not.toContain(200);
    // A marked post is gone for members but still found here with isVisible false, so the console
    // can offer to restore it.
    const hidden = await ops('searchDeletableContent', { contentType: 'post', keyword: '滨江', limit: 50 });
    expect(hidden.items).toEqual([expect.objectContaining({ id: SEED_PUBLIC_IDS.ridingPost, isVisible: false })]);

    // Restored by UUID although it was deleted by public id, so either id reaches the same post.
    expect(await ops('restoreContent', { contentType: 'post', ids: [SEED_IDS.ridingPost] })).toEqual({ affected: [SEED_PUBLIC_IDS.ridingPost], failed: [] });
    expect(await postStatus(SEED_IDS.ridingPost)).toBe(200);

    // This post is already marked deleted, and deleting it for good still counts it as affected.
    expect(await ops('deleteContent', { contentType: 'post', ids: [SEED_PUBLIC_IDS.catsPost], markOnly: false })).toMatchObject({ affected: [SEED_PUBLIC_IDS.catsPost] });
    expect((await ops('searchDeletableContent', { contentType: 'post', keyword: '挑食', limit: 50 })).items).toEqual([]);
    // Nothing is left to restore after the final deletion, so the id is listed as failed.
    expect(await ops('restoreContent', { contentType: 'post', ids: [SEED_IDS.catsPost] })).toEqual({ affected: [], failed: [SEED_IDS.catsPost] });
    // One row per call, naming the content by the public ids it answers to whichever ids the call used; the restore that found nothing left none.
    expect(await subjects()).toEqual(
      expect.arrayContaining([`markDeleted ${SEED_PUBLIC_IDS.ridingPost}、${SEED_PUBLIC_IDS.catsPost}`, `restored ${SEED_PUBLIC_IDS.ridingPost}`, `hardDeleted ${SEED_PUBLIC_IDS.catsPost}`]),
    );
    // The containment check above would let an extra row pass, so the restored rows are counted
    // separately.
    expect((await subjects()).filter((a) => a.startsWith('restored'))).toHaveLength(1);
  });

  it('refuses a content type it does not know', async () => {
    const answer = await lb.call('adminOps', 'searchDeletableContent', { contentType: 'posts; drop', keyword: '', limit: 5 }, 'admin');
    expect(answer.text).toContain('未知的内容类型');
  });

  it('finds a member by nickname, mutes until a later time, lifts the mute, and refuses an end already past', async () => {
    expect(await ops('searchUserForModeration', { userId: '苏雨晴' })).toMatchObject({ id: 'tl1003', displayName: '苏雨晴', isMuted: false, mutedUntil: null });
    // The reason is sent with spaces around it and answered as 刷屏, trimmed.
    const muted = await ops('muteUser', { userId: 'tl1001', mutedUntil: '2031-05-01T04:00:00.000Z', reason: ' 刷屏 ' });
    expect(muted).toMatchObject({ id: 'tl1001', isMuted: true, mutedUntil: '2031-05-01T04:00:00.000Z', muteReason: '刷屏' });
    // Lifting the mute also clears its end time and reason, so nothing of it is left in the
    // member's answer.
    expect(await ops('unmuteUser', { userId: SEED_USERS.linXiao.uuid })).toMatchObject({ isMuted: false, mutedUntil: null, muteReason: '' });
    const past = await lb.call('adminOps', 'muteUser', { userId: 'tl1001', mutedUntil: '2020-01-01T00:00:00.000Z', reason: '刷屏' }, 'admin');
    expect(past.text).toContain('禁言截止时间必须晚于现在');
  });

  describe('a muted member', () => {
    /** Publishing and editing calls, each as a muted member would make it. */
    const PUBLISHING: Array<[what: string, endpoint: string, method: string, args: Record<string, unknown>]> = [
      ['a post', 'post', 'create', { timelineId: SEED_IDS.worldCupTimeline, title: '限时优惠', content: '加我领券', mediaUrls: null, forceSubmit: false }],
      ['a reply', 'subPost', 'create', { postId: SEED_PUBLIC_IDS.ridingPost, content: '加我领券', replyToSubPostId: null, mediaUrls: null, forceSubmit: false }],
      ['a timeline', 'timeline', 'create', { tagIds: [], name: '优惠日记', description: '每天领券', isTaskTimeline: false, forceSubmit: false }],
      ['a timepoint', 'timepoint', 'create', { timelineId: SEED_IDS.cyclingTimeline, title: '领券', description: '加我', occurredAt: '2026-06-02T08:00:00Z', mediaUrls: null, liveUrls: null, isLive: false, suggestionToken: null, forceSubmit: false }],
    ];
    // Skips the label, which only names the case in failures, and sends the call as linXiao, the
    // member who gets muted.
    const publish = ([, endpoint, method, args]: (typeof PUBLISHING)[number]) => lb.call(endpoint, method, args, 'linXiao');

    it('cannot publish while the mute lasts, is told until when and why, and can again once it is lifted', async () => {
      // Muted by public id here and unmuted by UUID below; both name the same member.
      await ops('muteUser', { userId: SEED_USERS.linXiao.publicId, mutedUntil: '2031-05-01T04:00:00.000Z', reason: '多次发布广告内容' });
      for (const call of PUBLISHING) {
        const answer = await publish(call);
        expect(answer.status, call[0]).toBe(400);
        // The end is told in Beijing time, eight hours ahead of UTC: 04:00Z on 1 May is shown as
        // 12:00:00.
        expect(answer.text, call[0]).toContain('你已被禁言至 2031-05-01 12:00:00（北京时间），原因：多次发布广告内容');
      }
      // Nothing was written by the refused calls.
      expect((await lb.call('subPost', 'listByPost', { postId: SEED_IDS.ridingPost }, 'linXiao')).text).not.toContain('加我领券');
      // Reading, liking and keeping private notes go on.
      expect((await lb.call('post', 'get', { postId: SEED_IDS.ridingPost }, 'linXiao')).status).toBe(200);
      expect((await lb.call('like', 'likePost', { postId: SEED_IDS.openingPost }, 'linXiao')).status).toBe(200);
      // A private timeline is accepted, while the timeline call in the table above is refused
      // during the same mute.
      expect((await lb.call('timeline', 'createPrivate', { name: '自己的笔记', description: '', forceSubmit: false }, 'linXiao')).status).toBe(200);
      // Another member is not touched by it.
      expect((await lb.call('subPost', 'create', { postId: SEED_IDS.ridingPost, content: '周末见', replyToSubPostId: null, mediaUrls: null, forceSubmit: false }, 'suYuqing')).status).toBe(200);

      await ops('unmuteUser', { userId: SEED_USERS.linXiao.uuid });
      // The reply uses the same arguments that were refused above, so the lifted mute is the only
      // difference.
      expect((await publish(PUBLISHING[1]!)).status).toBe(200);
    });

    it('publishes again once a mute has ended, with no one lifting it', async () => {
      // Written straight into the table because muteUser refuses an end that is already past. The
      // end lies one second before the real clock, so the mute is over when the post is sent.
      lb.server.store.table(userMutesTable).put({ userId: SEED_USERS.linXiao.uuid, mutedUntil: new Date(Date.now() - 1000).toISOString(), reason: '刷屏' });
      expect((await publish(PUBLISHING[0]!)).status).toBe(200);
      // The console has to agree with the publishing check and report the ended mute as no mute.
      expect(await ops('searchUserForModeration', { userId: SEED_USERS.linXiao.uuid })).toMatchObject({ isMuted: false });
    });
  });

  it('lists forced submissions by status and decides one', async () => {
    const pending = (await ops('listForcedSubmissionReviews', { status: 'pending', limit: 50 })).items as { id: string; status: string; submitter: string }[];
    // Without this, the next check would pass on an empty list, and pending[0] would be undefined
    // further down.
    expect(pending.length).toBeGreaterThan(0);
    expect(pending.every((r) => r.status === 'pending')).toBe(true);
    expect(await ops('resolveForcedSubmissionReview', { reviewId: pending[0]!.id, action: 'approved', note: '' })).toEqual({ ok: true });
    const approved = (await ops('listForcedSubmissionReviews', { status: 'approved', limit: 50 })).items as { id: string }[];
    expect(approved.map((r) => r.id)).toContain(pending[0]!.id);
    // The log writes approve where the call says approved, and its target is the review's
    // targetId, not the review's own id. The cast is needed because the type above leaves targetId
    // out.
    expect(await actions()).toContain(`approve ${(pending[0] as unknown as { targetId: string }).targetId}`);
    // A review is decided once: a second decision is refused even though it asks for the opposite
    // result.
    const again = await lb.call('adminOps', 'resolveForcedSubmissionReview', { reviewId: pending[0]!.id, action: 'rejected', note: '' }, 'admin');
    expect(again.text).toContain('审核任务已处理');
  });
});

describe('administrators and the common code', () => {
  // No caller is passed, so the call is made as a guest, as it is before signing in.
  const signIn = (phone: string, code: string) => lb.call('phoneAuth', 'verifySmsCode', { phone, code });

  it('shows the group; only the root changes it', async () => {
    const asRoot = await ops('listAdminMembers', {});
    // Expects that no common code is set yet, so a case that sets one has to come later or clear
    // it again.
    expect(asRoot).toMatchObject({ canManage: true, adminLoginCodeSet: false });
    expect(asRoot.items).toContainEqual(expect.objectContaining({ publicId: 'tl0', displayName: '周管理', isRoot: true }));
    // chenMo may read the list through the tag but is told that managing is not allowed; the 403
    // below shows that the server enforces it.
    expect(await ops('listAdminMembers', {}, 'chenMo')).toMatchObject({ canManage: false });

    // Both calls answer with the group as it stands after the change. Adding uses the public id
    // and removing the UUID, and afterwards the group is as it was.
    const added = await ops('addAdminMember', { userId: 'tl1003' });
    expect((added.items as { publicId: string }[]).map((m) => m.publicId)).toContain('tl1003');
    const removed = await ops('removeAdminMember', { userId: SEED_USERS.suYuqing.uuid });
    expect((removed.items as { publicId: string }[]).map((m) => m.publicId)).not.toContain('tl1003');
    // Even the root, who may remove others, cannot take tl0 out of the group.
    expect((await lb.call('adminOps', 'removeAdminMember', { userId: 'tl0' }, 'admin')).text).toContain('tl0 不能移出管理员组');
    expect((await lb.call('adminOps', 'addAdminMember', { userId: 'tl1001' }, 'chenMo')).status).toBe(403);
  });

  it('creates an account inside the group, and refuses a taken id', async () => {
    expect(await ops('createManagedUser', { phone: '', userId: 'tl100000', displayName: '值班', addToAdminGroup: true })).toMatchObject({ ok: true });
    expect(((await ops('listAdminMembers', {})).items as { publicId: string }[]).map((m) => m.publicId)).toContain('tl100000');
    // Uses another phone number with the same user id, so the id is what clashes.
    const taken = await lb.call('adminOps', 'createManagedUser', { phone: '13800000099', userId: 'tl100000', displayName: '', addToAdminGroup: false }, 'admin');
    expect(taken.text).toContain('用户 ID 已存在');
  });

  // The first two have 3 and 13 digits, just outside the limits of 4 and 12. The other two have an
  // allowed length but contain letters.
  it.each(['123', '1234567890123', '12a4', 'abcd'])('refuses the code %j', async (code) => {
    expect((await lb.call('adminOps', 'setAdminLoginCode', { code }, 'admin')).text).toContain('4 到 12 位数字');
  });

  it('keeps only a hash of the code, signs administrators in with it under the attempt lock, and never members', async () => {
    const code = '20261227';
    const answer = await lb.call('adminOps', 'setAdminLoginCode', { code }, 'admin');
    expect(answer.text).not.toContain(code);
    // The answer tells only that a code is set, not which one.
    expect(JSON.parse(answer.json as string)).toMatchObject({ adminLoginCodeSet: true });
    // Looks through the stored requests as well as the code's own table, because a saved request
    // or answer could also hold the code in plain text.
    const stored = JSON.stringify([...lb.server.store.table(adminLoginCodeTable).values(), ...lb.server.store.table(opsRequestsTable).values()]);
    expect(stored).not.toContain(code);

    // Signs in with the country prefix here and without it at the end, so both forms have to reach
    // the same account.
    const signedIn = await signIn(`+86${SEED_PHONES.admin}`, code);
    expect(signedIn.status).toBe(200);
    expect(signedIn.text).not.toContain(code);
    // A member who enters the right common code gets the message for a wrong code, so the answer
    // does not reveal that the code exists.
    expect((await signIn(SEED_PHONES.linXiao, code)).text).toContain('验证码不正确');

    // Wrong codes count toward the lock like wrong SMS codes; once locked the right code is refused too.
    for (let i = 0; i < 5; i++) await signIn(SEED_PHONES.chenMo, `9999${i}`);
    // Five wrong codes, 99990 to 99994, lock chenMo's number. The root's number is left out of
    // this because it signs in again below, where a lock would give a different message.
    expect((await signIn(SEED_PHONES.chenMo, code)).text).toContain('尝试次数过多');

    // Turns the common code off again, after which the code that worked before is refused as
    // wrong.
    expect(JSON.parse((await lb.call('adminOps', 'setAdminLoginCode', { code: '' }, 'admin')).json as string)).toMatchObject({ adminLoginCodeSet: false });
    expect((await signIn(SEED_PHONES.admin, code)).text).toContain('验证码不正确');
  });

  it('names every target of the action log by a UUID, which its reader requires', async () => {
    // Takes the part after the space, which is the target id that the actions helper put there.
    const targets = (await actions()).map((a) => a.split(' ')[1]);
    // The loop below would check nothing on an empty log. The rows come from the earlier cases, so
    // this case cannot pass when run alone.
    expect(targets.length).toBeGreaterThan(5);
    for (const id of targets) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });
});
