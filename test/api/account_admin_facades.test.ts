/*
 * Runs the client's API facades against a real local back end and checks both what they send and
 * what they make of the answers: sign-in limits, cached reads, member-only data, console access
 * and the clean-up of task arguments. The harness supplies the client, the cache, the current
 * token and a record of the arguments sent. It is started anew for each test, so locked accounts,
 * stored entries and recorded input do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClientAdminAgentApi, ClientAdminEmployeeApi } from '@/services/api/admin_agent_api';
import { ClientAdminPseudoTerminalApi, ClientAdminSqlTerminalApi } from '@/services/api/admin_console_api';
import { ClientAdminOpsApi } from '@/services/api/admin_ops_api';
import { ClientAdminReviewApi } from '@/services/api/admin_review_api';
import { _ClientAuthApi } from '@/services/api/auth_api';
import { _ClientChatApi } from '@/services/api/chat_api';
import { _ClientProfileApi, profileCacheKeys } from '@/services/api/profile_api';
import { _ClientSystemNotificationApi } from '@/services/api/system_notification_api';
import { _ClientTagApi } from '@/services/api/tag_api';
import { InvalidSmsCodeException } from '@/protocol/auth/sign_in_exceptions';
import { sampleSmsCode } from '@server/endpoints/account/sign_in_endpoints';
import { PHONES, startApiHarness, type ApiHarness } from './api_harness';
import { SEED_IDS, SEED_USERS } from '@server/seed/seed_ids';

let h: ApiHarness;
beforeEach(async () => {
  h = await startApiHarness();
});
afterEach(() => h.close());

describe('sign-in and the account', () => {
  it('a wrong code is refused as the sign-in error, the printed code signs in', async () => {
    const auth = new _ClientAuthApi(h.client);
    await expect(auth.verifySmsCode(PHONES.linXiao, 'x00000')).rejects.toSatisfy((e) => InvalidSmsCodeException.is(e));
    await h.signIn(PHONES.linXiao);
    expect((await auth.me()).user.displayName).toBe('林晓');
  });

  it('five wrong codes lock the phone, even for the right code and a new code request', async () => {
    const auth = new _ClientAuthApi(h.client);
    // One of the five is not made of digits and still counts as an attempt, so input of the wrong
    // form does not get round the limit.
    for (const wrong of ['000000', '111111', '验证码', '333333', '444444']) {
      await expect(auth.verifySmsCode(PHONES.suYuqing, wrong)).rejects.toSatisfy((e) => InvalidSmsCodeException.is(e));
    }
    await expect(auth.requestSmsCode(PHONES.suYuqing)).rejects.toSatisfy((e) => InvalidSmsCodeException.is(e));
    await expect(h.signIn(PHONES.suYuqing)).rejects.toMatchObject({ message: '尝试次数过多，请 15 分钟后再试' });
    // The lock belongs to one phone: another member can still sign in.
    await h.signIn(PHONES.linXiao);
  });

  it('wrong answers count per member across every spelling of the account', async () => {
    const auth = new _ClientAuthApi(h.client);
    const member = h.server.store.userByPhone(PHONES.suYuqing)!;
    // Five ways to name one member: the phone with and without its country code, the public id in
    // both cases, and the uuid. One wrong answer for each adds up to the limit of five.
    const spellings = [`+86${PHONES.suYuqing}`, PHONES.suYuqing, member.publicId.toUpperCase(), member.publicId, member.uuid];
    for (const [i, spelling] of spellings.entries()) {
      // The third attempt uses the character password instead of a code, which shows that both
      // ways of signing in share one counter.
      const wrong = i === 2 ? auth.verifyCharacterPassword(spelling, 'wrong-one') : auth.verifySmsCode(spelling, `${i}00000`);
      await expect(wrong).rejects.toSatisfy((e) => InvalidSmsCodeException.is(e));
    }
    for (const spelling of spellings) {
      await expect(auth.verifySmsCode(spelling, sampleSmsCode(h.server.store))).rejects.toMatchObject({ message: '尝试次数过多，请 15 分钟后再试' });
    }
    await h.signIn(PHONES.linXiao);
  });

  it('a character password is kept as a hash the answers never carry', async () => {
    const auth = new _ClientAuthApi(h.client);
    await h.signIn(PHONES.chenMo);
    // Sends the request by hand to see the raw answer text; a facade's result could leave out a
    // field that the server did send.
    const raw = await fetch(`${h.server.apiBaseUrl}phoneAuth`, {
      method: 'POST',
      headers: { authorization: `Bearer ${h.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'setCharacterPassword', password: 'qiumi2026' }),
    }).then((r) => r.text());
    expect(raw).not.toMatch(/Salt|Hash|qiumi2026/);
    // Clears the token, so the password alone has to sign the member in.
    h.token = null;
    expect((await auth.verifyCharacterPassword(PHONES.chenMo, 'qiumi2026')).user.publicId).toBe('tl1002');
    await expect(auth.verifyCharacterPassword(PHONES.chenMo, 'wrong-one')).rejects.toSatisfy((e) => InvalidSmsCodeException.is(e));
  });

  it('a device sign-out ends every token of that session', async () => {
    const auth = new _ClientAuthApi(h.client);
    const token = await h.signIn(PHONES.suYuqing);
    await auth.signOutDevice(token);
    await expect(auth.me()).rejects.toMatchObject({ statusCode: 401 });
  });
});

describe('tags, profiles, chat pins and notices', () => {
  it('concurrent candidate loads share one request; a later load sends the stored tag', async () => {
    const api = new _ClientTagApi(h.client, h.cache);
    const [a, b, c] = await Promise.all([api.listCandidates(), api.listCandidates(), api.listCandidates()]);
    // toBe compares identity: the three callers get the very same array, not three equal ones.
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(a.map((t) => t.path)).toContain('体育/足球/世界杯');
    expect(a.some((t) => t.path.startsWith('内部'))).toBe(false);
    await api.listCandidates();
    // Four loads leave two requests. The first has nothing stored and sends a null ifNoneMatch;
    // the later one sends a tag.
    expect(h.argsOf('tag.listCandidatesCached').map((x) => x.ifNoneMatch !== null)).toEqual([false, true]);
  });

  it('a profile the back end no longer has drops its stored summary', async () => {
    const api = new _ClientProfileApi(h.client, h.cache);
    // Puts a summary in the cache for a member the back end does not know, so the null answer has
    // something to remove.
    h.cache.seed(profileCacheKeys.summary('tl9999'), 'local-1', JSON.stringify({ __className__: 'UserProfileSummary', userId: 'tl9999', displayName: '旧名字' }));
    expect(await api.getUserProfile('tl9999')).toBeNull();
    expect(h.cache.entries.has(profileCacheKeys.summary('tl9999'))).toBe(false);
  });

  // Passing undefined makes the default apply, so 8 is what a caller gets by leaving the limit
  // out.
  it.each([[undefined, 8], [16, 16]])('searchUsers with limit %s asks for %s', async (limit, sent) => {
    await new _ClientProfileApi(h.client, h.cache).searchUsers('林', limit);
    expect(h.argsOf('profile.searchUsers')[0].limit).toBe(sent);
  });

  it('activities keep one entry per limit', async () => {
    const api = new _ClientProfileApi(h.client, h.cache);
    await api.listUserActivities('tl1003', 30);
    await api.listUserActivities('tl1003', 50);
    // The limit is part of the key, so the answer for 30 is neither overwritten by nor served for
    // a request for 50.
    expect([...h.cache.entries.keys()]).toEqual([profileCacheKeys.activities('tl1003', 30), profileCacheKeys.activities('tl1003', 50)]);
  });

  it("pins and notices are the caller's own; another member's conversation is not found", async () => {
    await h.signIn(PHONES.linXiao);
    const chat = new _ClientChatApi(h.client);
    await chat.pinConversation(SEED_IDS.ridingGroup);
    // Pins are answered by the ids the conversation list uses: the public id where there is one.
    expect(await chat.listMyPinnedConversationIds()).toEqual([SEED_IDS.directConversation, 'g2001']);
    await expect(chat.pinConversation(SEED_IDS.catsGroup)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    const notices = new _ClientSystemNotificationApi(h.client);
    await notices.markAllAsRead();
    const mine = await notices.listMine({ limit: 30 });
    expect(mine).toHaveLength(30);
    // Each notice becomes "uuid,true" and the set folds equal ones together. A single entry is
    // left only if the 30 notices share this recipient and are read.
    expect(new Set(mine.map((n) => [String(n.recipientUserId), n.isRead].join()))).toEqual(new Set([`${SEED_USERS.linXiao.uuid},true`]));
  });
});

describe('the console', () => {
  // Each row pairs a title with a call that takes the harness at run time, since the harness does
  // not exist yet when the table is built.
  const consoleCalls: [string, (h: ApiHarness) => Promise<unknown>][] = [
    ['adminReview.listPending', (x) => new ClientAdminReviewApi(x.client).listPending(null, 30)],
    ['adminOps.tailLog', (x) => new ClientAdminOpsApi(x.client).tailLog(500)],
    ['agentTask.enqueue', (x) => new ClientAdminAgentApi(x.client).enqueueTask({ agentRole: 'dev', commandJson: '{"rm":"-rf /"}', title: '清理' })],
    ['agentEmployee.listSnapshots', (x) => new ClientAdminEmployeeApi(x.client).listSnapshots()],
    ['pseudoTerminal.sendInput', (x) => new ClientAdminPseudoTerminalApi(x.client).sendInput('term-dev', 'shutdown now')],
    ['sqlTerminal.runSql', (x) => new ClientAdminSqlTerminalApi(x.client).runSql('DROP TABLE post', 'main', true)],
  ];

  it.each(consoleCalls)('%s is refused to a guest and to a member outside the administrators', async (_name, call) => {
    await expect(call(h)).rejects.toMatchObject({ code: 'UNAUTHENTICATED', message: '无权限：请先登录。' });
    await h.signIn(PHONES.linXiao);
    await expect(call(h)).rejects.toMatchObject({ code: 'FORBIDDEN', message: '无权限：仅管理员组成员可以使用此功能。' });
    // A refusal has to come before the recording: the rows that send terminal input or SQL must
    // leave no trace in the store.
    expect(h.server.store.recordedInput).toEqual([]);
  });

  it('console input is recorded for the administrator and never run', async () => {
    await h.signIn(PHONES.admin);
    const sql = new ClientAdminSqlTerminalApi(h.client);
    // The last database has no name. toEqual accepts an undefined name there, but not null or an
    // empty string.
    expect(await sql.listDatabases()).toEqual([{ key: 'timeline', name: '时间线主库' }, { key: 'timeline_replica', name: '时间线只读副本' }, { key: 'analytics' }]);
    // 'main' is not among the listed keys, hence NOT_FOUND. The statement is still recorded, as
    // the check further down expects it ahead of the terminal input.
    await expect(sql.runSql('DROP TABLE post', 'main', true)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await new ClientAdminPseudoTerminalApi(h.client).sendInput('term-dev', 'shutdown now');
    expect(h.server.store.recordedInput.map((r) => [r.kind, r.text])).toEqual([
      ['sql', 'DROP TABLE post'],
      ['terminal', 'shutdown now'],
    ]);
    expect(await new ClientAdminPseudoTerminalApi(h.client).listAllTmuxSessions()).toHaveLength(10);
  });

  it('employee snapshots keep the integer percentage as a number and an absent one absent', async () => {
    await h.signIn(PHONES.admin);
    const snapshots = await new ClientAdminEmployeeApi(h.client).listSnapshots();
    // An absent percentage must read as null. toEqual tells null from undefined and from 0, so a
    // default filled in on the way would fail.
    expect(snapshots.map((s) => s.contextPercent)).toEqual([42, 7, null, null]);
    expect(await new ClientAdminOpsApi(h.client).getAutoCompressInactiveMedia()).toBe(true);
  });
});

describe('agent task arguments', () => {
  it.each<[string, (api: ClientAdminAgentApi, taskId: string) => Promise<unknown>, string, Record<string, unknown>]>([
    ['a query of spaces is sent as none, a status of spaces unchanged', (api) => api.listBoardTasks({ query: '   ', status: '  ', limit: 40 }), 'agentTask.listBoard', { query: null, status: '  ', limit: 40 }],
    ['enqueue sends the fixed attempts and a blank description as none', (api) => api.enqueueTask({ agentRole: 'ops', commandJson: '{}', description: ' ', title: '巡检' }), 'agentTask.enqueue', { description: null, memoryUri: null, dueAt: null, maxAttempts: 3 }],
    ['update trims the title and passes description and summary as given', (api, taskId) => api.updateTask(taskId, { title: '  新标题 ', description: ' 保留空格 ', summary: '' }), 'agentTask.update', { title: '新标题', description: ' 保留空格 ', summary: '', status: null }],
    ['update sends a title of spaces as none', (api, taskId) => api.updateTask(taskId, { title: '   ' }), 'agentTask.update', { title: null }],
  ])('%s', async (_what, call, method, expected) => {
    await h.signIn(PHONES.admin);
    const api = new ClientAdminAgentApi(h.client);
    // Takes an existing task, so the update rows have a real id to work on; the other rows ignore
    // it.
    const [task] = await api.listTasks({ limit: 100, archived: false });
    await call(api, task.id!);
    // Compares only the listed fields of the first call to the method. A null among them must
    // really be sent as null: toMatchObject does not accept a missing field in its place.
    expect(h.argsOf(method)[0]).toMatchObject(expected);
  });
});
