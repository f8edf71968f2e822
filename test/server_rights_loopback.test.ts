/*
 * Checks who may do what on the back end, against one loopback server shared by all cases. A table
 * of calls, each with the right it needs, is crossed with four kinds of caller, and a small
 * function predicts the refusal for each pair. Later groups cover actions on other members, an
 * administrator who loses the group while connected, the HTTP streams and malformed arguments.
 * Some cases change the administrators' group or the mutes in the shared store, so hooks put the
 * starting state back for the cases that rely on it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FixedAuthKeyProvider } from '@/protocol/auth_key_provider';
import { appErrorMessage } from '@/services/app_error_message';
import { _AppClient } from '@/services/api_client/app_client';
import { DateTime } from '@/utils/date_time';
import { userMutesTable } from '@server/core/member_mutes';
import type { Right } from '@server/core/rpc_endpoint';
import { clientSpec } from '@server/core/rpc_endpoint';
import { SESSION_SWEEP_MS } from '@server/core/session_hold';
import { domains } from '@server/routes';
import { ADMIN_TAG_PATH } from '@server/core/store';
import { SEED_DESKTOPS, SEED_IDS, SEED_RELEASE_REQUESTS, SEED_TERMINALS, SEED_USERS } from '@server/seed/seed_ids';
import { SUPPORT_SEED } from '@server/endpoints/support/support_tables';
import { startLoopback, type Loopback, type SampleMember } from '@server/testing/loopback';

let lb: Loopback;
beforeAll(async () => {
  // No test clock is passed here, and the sweep case further down measures real elapsed time.
  lb = await startLoopback();
  // 陈默 joins the administrators' group here, so a second administrator shows what only the root may do.
  const chenMo = lb.server.store.users.get(SEED_USERS.chenMo.uuid)!;
  // The tag is added to those already there, so the member keeps any other groups. Two
  // administrators besides the root are needed: heZhiban as the one acting and chenMo as the one
  // acted on.
  lb.server.store.users.put({ ...chenMo, tags: [...chenMo.tags, ADMIN_TAG_PATH] });
});
afterAll(() => lb.close());

/** A few methods of every domain, with the right each needs. */
const CALLS: Array<[domain: string, endpoint: string, method: string, args: Record<string, unknown>, right: Right]> = [
  ['account', 'phoneAuth', 'me', {}, 'member'],
  ['account', 'phoneAuth', 'isAdminLoginPhone', { phone: '13800000009' }, 'anyone'],
  ['account', 'accountPrivacy', 'getAccountState', {}, 'member'],
  ['account', 'accountPrivacy', 'adminListLifecycle', { cursor: null, limit: 5, state: null }, 'administrator'],
  ['account', 'publicPolicy', 'listPolicies', { locale: 'zh-CN' }, 'anyone'],
  ['content', 'post', 'listLatest', { limit: 3, sortBy: 'created', ascending: false }, 'anyone'],
  ['content', 'like', 'likePost', { postId: SEED_IDS.openingPost }, 'member'],
  ['content', 'subPost', 'create', { postId: SEED_IDS.missing, content: '路过', replyToSubPostId: null, mediaUrls: null, forceSubmit: false }, 'speaker'],
  ['content', 'follow', 'listMyFollows', {}, 'member'],
  ['content', 'timeline', 'listMinePrivate', { limit: 5 }, 'member'],
  ['chat', 'chat', 'listMyPinnedConversationIds', {}, 'member'],
  // Every member's chat routes its calls by the healthy instances; the dashboard reads the same rows.
  ['chat', 'chat', 'listInstanceHealth', {}, 'member'],
  ['match', 'match', 'queryFixtures', { timelineId: SEED_IDS.worldCupTimeline, page: 1, pageSize: 20 }, 'anyone'],
  ['media', 'mediaUpload', 'verifyUpload', { path: 'media/none', size: 1 }, 'member'],
  ['media', 'mediaAsset', 'getReadMapping', { legacyUrl: '/a.png', assetId: null }, 'anyone'],
  ['notification', 'systemNotification', 'listMine', { limit: 5 }, 'member'],
  ['push', 'pushDevice', 'getRegistrationGeneration', {}, 'member'],
  ['support', 'supportTicket', 'listMine', { cursor: null, limit: 5, category: null }, 'member'],
  ['support', 'supportTicket', 'adminList', { cursor: null, limit: 5, category: null, status: null }, 'administrator'],
  ['support', 'supportTicket', 'adminGet', { ticketId: SUPPORT_SEED.chenMoTicket, cursor: null, limit: 5 }, 'administrator'],
  ['support', 'supportTicket', 'adminSetStatus', { ticketId: SEED_IDS.missing, status: 'pending', expectedVersion: 1, body: null, attachmentIdsJson: '[]', clientRequestId: 'support-status-1' }, 'administrator'],
  ['support', 'supportTicket', 'reviewAppeal', { ticketId: SEED_IDS.missing, decision: 'accepted', expectedVersion: 1, reason: '复核' }, 'administrator'],
  ['support', 'supportAttachment', 'read', { attachmentId: 'x' }, 'member'],
  ['support', 'growth', 'getCreatorStats', { creatorId: 'me', from: null, to: null }, 'member'],
  ['support', 'growth', 'adminDashboard', { from: null, to: null }, 'administrator'],
  ['support', 'growth', 'adminUpdateCollection', { id: 'x', expectedVersion: 1, title: 't', summary: '', refsJson: '[]', startsAt: null, endsAt: null }, 'administrator'],
  ['admin', 'adminReview', 'listPending', { kind: null, after: null, limit: 5 }, 'administrator'],
  ['admin', 'adminReview', 'listMyActions', { after: null, limit: 5 }, 'administrator'],
  ['admin', 'adminReview', 'listTagRevocationReviews', { decision: null, after: null, limit: 5 }, 'administrator'],
  ['admin', 'adminReview', 'decideTagRevocation', { reviewId: SEED_IDS.missing, decision: 'keep' }, 'administrator'],
  ['admin', 'adminReview', 'getTask', { taskId: SEED_IDS.missing }, 'administrator'],
  ['admin', 'adminReview', 'approveAsync', { taskId: SEED_IDS.missing, note: null }, 'administrator'],
  ['admin', 'adminOps', 'tailLog', { lines: 5 }, 'administrator'],
  ['admin', 'adminOps', 'snapshot', { minutes: 5, limit: 2, metricsLines: 5, logLines: 1, smsLimit: 1 }, 'administrator'],
  ['admin', 'adminOps', 'requestMetricsAnalysis', { minutes: 5, limit: 2 }, 'administrator'],
  ['admin', 'adminOps', 'listDeployments', { limit: 200, project: 'varnok' }, 'administrator'],
  ['admin', 'adminOps', 'getMediaMaintenanceSetting', {}, 'administrator'],
  ['admin', 'adminOps', 'onlineTroubleshooting', { environment: 'staging' }, 'administrator'],
  ['admin', 'adminOps', 'acknowledgeProductionAlert', { incidentId: SEED_IDS.missing, note: null }, 'administrator'],
  ['admin', 'adminOps', 'assignProductionAlert', { incidentId: SEED_IDS.missing, assignee: 'tl0' }, 'administrator'],
  ['admin', 'adminOps', 'resolveProductionAlert', { incidentId: SEED_IDS.missing, note: null }, 'administrator'],
  ['admin', 'adminOps', 'setPgThrottleLimits', { readLimitPerSecond: -1, writeLimitPerSecond: -1 }, 'administrator'],
  ['admin', 'adminOps', 'addPgThrottleBlockedIp', { ip: 'not an address' }, 'administrator'],
  ['admin', 'adminOps', 'removePgThrottleBlockedIp', { ip: '192.0.2.250' }, 'administrator'],
  ['admin', 'adminOps', 'addSmsAllowlist', { phone: '', note: '' }, 'administrator'],
  ['admin', 'adminOps', 'removeSmsAllowlist', { phone: '10000000000' }, 'administrator'],
  ['admin', 'adminOps', 'listAdminMembers', {}, 'administrator'],
  ['admin', 'adminOps', 'searchDeletableContent', { contentType: 'post', keyword: '', limit: 5 }, 'administrator'],
  ['admin', 'adminOps', 'deleteContent', { contentType: 'post', ids: [SEED_IDS.missing], markOnly: true }, 'administrator'],
  ['admin', 'adminOps', 'searchUserForModeration', { userId: 'tl1003' }, 'administrator'],
  ['admin', 'adminOps', 'listForcedSubmissionReviews', { status: 'pending', limit: 5 }, 'administrator'],
  ['admin', 'adminOps', 'addAdminMember', { userId: 'tl404' }, 'rootAdministrator'],
  ['admin', 'adminOps', 'removeAdminMember', { userId: 'tl404' }, 'rootAdministrator'],
  ['admin', 'adminOps', 'createManagedUser', { phone: '', userId: 'x', displayName: '', addToAdminGroup: false }, 'rootAdministrator'],
  ['admin', 'adminOps', 'setAdminLoginCode', { code: '1' }, 'rootAdministrator'],
  ['admin', 'agentTask', 'list', { limit: 5 }, 'administrator'],
  ['admin', 'agentPool', 'list', {}, 'administrator'],
  ['admin', 'agentEmployee', 'listSnapshots', {}, 'administrator'],
  ['admin', 'agentEmployee', 'setEnabled', { role: 'ops', enabled: false }, 'administrator'],
  ['admin', 'agentTask', 'listBoard', { query: null, project: '', status: null, beforeId: null, limit: 40 }, 'administrator'],
  ['admin', 'agentTask', 'enqueue', { title: '需求', commandJson: '{}', description: null, agentRole: 'board' }, 'administrator'],
  ['admin', 'boardSchedule', 'list', { project: null, limit: 100 }, 'administrator'],
  ['admin', 'boardSchedule', 'create', { uniqueKey: 'rights-check-key', title: '规则', description: '', project: 'timeline', assignee: 'timeline_devops', recurrenceJson: '{"frequency":"daily","dayOfMonth":1,"weekday":1,"hour":9,"minute":0}' }, 'administrator'],
  ['admin', 'boardSchedule', 'setEnabled', { scheduleId: '00000000-0000-4000-8000-000000000000', enabled: false }, 'administrator'],
  ['admin', 'boardSchedule', 'update', { scheduleId: '00000000-0000-4000-8000-000000000000', title: '规则', description: '', project: 'timeline', assignee: 'timeline_devops', recurrenceJson: '{}' }, 'administrator'],
  ['admin', 'pseudoTerminal', 'listTmuxSessionsPage', { afterId: '', limit: 5 }, 'administrator'],
  ['admin', 'pseudoTerminal', 'getSession', { terminalId: SEED_TERMINALS.live.terminalId }, 'administrator'],
  ['admin', 'pseudoTerminal', 'tail', { terminalId: SEED_TERMINALS.live.terminalId, afterLine: 0, maxLines: 5 }, 'administrator'],
  ['admin', 'pseudoTerminal', 'listInputs', { terminalId: SEED_TERMINALS.live.terminalId, status: 'pending', limit: 5 }, 'administrator'],
  ['admin', 'pseudoTerminal', 'sendInput', { terminalId: SEED_TERMINALS.live.terminalId, content: 'rm -rf /' }, 'administrator'],
  ['admin', 'pseudoTerminal', 'latestImage', { terminalId: SEED_TERMINALS.live.terminalId }, 'administrator'],
  ['admin', 'pseudoDesktop', 'listMachines', {}, 'administrator'],
  ['admin', 'pseudoDesktop', 'view', { machineId: SEED_DESKTOPS.studio, afterFrameId: '' }, 'administrator'],
  ['admin', 'pseudoDesktop', 'sendInput', { machineId: SEED_DESKTOPS.studio, generation: '1', frameId: '', requestId: 'desktop-rights-1', inputJson: '{"type":"click","geometryId":"g","x":1,"y":1}' }, 'administrator'],
  ['admin', 'pseudoDesktop', 'getInputResult', { requestId: 'desktop-none' }, 'administrator'],
  ['admin', 'sqlTerminal', 'listDatabases', {}, 'administrator'],
  ['admin', 'sqlTerminal', 'runSql', { sql: 'select 1', dbKey: 'timeline', confirmWrite: false }, 'administrator'],
  ['admin', 'varnokOps', 'getAnalytics', { from: '2026-01-01T00:00:00Z', to: '2026-01-02T00:00:00Z', project: 'varnok' }, 'administrator'],
  ['admin', 'varnokOps', 'previewTelemetryRetention', { project: 'unknown', from: '2026-01-01T00:00:00Z', to: '2026-01-02T00:00:00Z' }, 'administrator'],
  ['admin', 'releaseRequest', 'get', { id: SEED_RELEASE_REQUESTS.awaitingApproval }, 'administrator'],
  ['admin', 'releaseRequest', 'approve', { id: SEED_RELEASE_REQUESTS.rejected, note: null }, 'administrator'],
  ['admin', 'operations', 'snapshot', { project: 'timeline', month: '2026-03' }, 'administrator'],
  ['admin', 'operations', 'openIncident', { project: 'timeline', environment: 'warp', dedupeKey: 'RIGHTS-1', title: 't', severity: 'warning', ownerUserId: null }, 'administrator'],
  ['admin', 'operations', 'updateIncident', { id: SEED_IDS.missing, expectedVersion: 1, action: 'resolve', note: 'n' }, 'administrator'],
  ['admin', 'operations', 'recordCost', { project: 'timeline', month: '2026-03', category: 'none', currency: 'CNY', amountMinor: 1, source: 's', externalRef: 'RIGHTS-1' }, 'administrator'],
  ['admin', 'operations', 'setBudget', { project: 'timeline', month: '2026-03', currency: 'CNY', limitMinor: 1, expectedVersion: 99 }, 'administrator'],
];

/**
 * Null stands for a call without a token. refusalFor names the two administrators itself, so
 * another administrator added here must be added there as well, or the cases would expect 403 for
 * it.
 */
const CALLERS: Array<[who: string, as: SampleMember | null]> = [
  ['a guest', null],
  ['a member', 'linXiao'],
  ['an administrator other than the root', 'heZhiban'],
  ['the root administrator', 'admin'],
];

/** 401 for a guest where a member is needed, 403 for a member without the right; otherwise the handler answers (no sample member starts muted). */
function refusalFor(right: Right, as: SampleMember | null): number | null {
  // Open methods are settled first, so a guest passes them; with this line after the next one, a
  // guest would be expected to get 401 everywhere.
  if (right === 'anyone') return null;
  // Being signed in is asked before any rank: a guest gets 401 even on a root method, and 403 is
  // left for signed-in callers.
  if (as === null) return 401;
  if (right === 'administrator' && as !== 'admin' && as !== 'heZhiban') return 403;
  // For a root method heZhiban passes the test above, because the right differs, and stops here
  // with 403. The rights member and speaker reach the last line for anyone signed in.
  if (right === 'rootAdministrator' && as !== 'admin') return 403;
  return null;
}

/** A refusal's body: the general error with its code, and the reason the screen shows. */
const refusalBody = (json: unknown) => (json as { className?: string; data?: { code?: string; message?: string } } | null) ?? {};

describe('rights per domain over loopback', () => {
  // Every row meets every caller, so one row makes four cases. The title fills its three %s from
  // the front of the tuple, which is why domain, name and caller come first and the values for the
  // body follow.
  it.each(CALLS.flatMap(([domain, endpoint, method, args, right]) => CALLERS.map(([who, as]) => [domain, `${endpoint}.${method}`, who, args, right, as] as const)))(
    '%s: %s as %s',
    async (_domain, name, _who, args, right, as) => {
      // Endpoint and method were joined with a dot for the title and are split again here, which
      // works as long as neither holds a dot.
      const [endpoint, method] = name.split('.');
      const { status, json } = await lb.call(endpoint, method, args, as);
      const refusal = refusalFor(right, as);
      // Getting past the rights check is all that is asked, so a 400 or 404 from the handler still
      // counts. The call does reach the handler, and more than once: agentTask.enqueue is sent
      // both as heZhiban and as admin. A row's arguments must therefore not lead to a 401 or 403
      // of the handler's own.
      if (refusal === null) return expect([401, 403]).not.toContain(status);
      expect(status).toBe(refusal);
      // Both refusals share one class and differ by code: 401 goes with UNAUTHENTICATED, 403 with
      // FORBIDDEN. Only the start of the message is compared here, as the reason after it varies
      // with the right.
      expect(refusalBody(json)).toMatchObject({ className: 'AppException', data: { code: refusal === 401 ? 'UNAUTHENTICATED' : 'FORBIDDEN', message: expect.stringMatching(/^无权限：/) } });
    },
  );

  it('every domain of the list is probed above, and every endpoint of the back end is one the client knows', () => {
    const probed = new Set(CALLS.map(([domain]) => domain));
    // A domain without endpoints, for instance one that only has streams, can have no row above
    // and is skipped.
    for (const d of domains) if (d.endpoints.length > 0) expect(probed).toContain(d.name);
    // The console's endpoints each have a row of their own: a new one cannot go unprobed.
    const probedEndpoints = new Set(CALLS.map(([, endpoint]) => endpoint));
    // For other domains one row is enough, but here each endpoint needs one. The name given as
    // second argument tells which endpoint failed.
    for (const e of domains.find((d) => d.name === 'admin')!.endpoints) expect(probedEndpoints, e.name).toContain(e.name);
    // This looks the other way round: a served name for which the client has no spec gives null
    // and fails under its own name.
    for (const e of domains.flatMap((d) => d.endpoints)) expect(clientSpec(e.name), e.name).not.toBeNull();
  });
});

describe('a refused token', () => {
  it('gets a bare 401, the answer the client renews its token on, where a call without any token is told to sign in', async () => {
    // Sent with fetch because lb.call takes a sample member or null, and neither gives a token
    // that the server refuses.
    const refused = await fetch(`${lb.server.apiBaseUrl}adminOps`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer not-a-token' },
      body: JSON.stringify({ method: 'listAdminMembers' }),
    });
    // Both answers are 401, so the body is what separates them: empty for a token that is refused,
    // a reason to show for a call that has none.
    expect([refused.status, await refused.text()]).toEqual([401, '']);
    const guest = await lb.call('adminOps', 'listAdminMembers', {}, null);
    expect([guest.status, refusalBody(guest.json).data?.message]).toEqual([401, '无权限：请先登录。']);
  });
});

describe('rights over other members', () => {
  // 陈默 is an administrator (joined above); 何值班 is one from the sample; 苏雨晴 is a member.
  const TARGETS: Array<[who: string, id: string]> = [
    ['the root', SEED_USERS.admin.publicId],
    ['another administrator', SEED_USERS.chenMo.uuid],
    ['a member', SEED_USERS.suYuqing.publicId],
  ];
  // args is a function because the same action is built once for each target id. The targets mix
  // publicId and uuid, so these methods have to accept either form.
  const ACTIONS: Array<[method: string, args: (id: string) => Record<string, unknown>]> = [
    ['muteUser', (userId) => ({ userId, mutedUntil: '2031-05-01T04:00:00.000Z', reason: '刷屏' })],
    ['unmuteUser', (userId) => ({ userId })],
    ['removeAdminMember', (userId) => ({ userId })],
  ];
  /** Who may: the reason of a refusal, or null. */
  const EXPECTED: Record<string, Record<string, Array<string | null>>> = {
    // muteUser, unmuteUser, removeAdminMember on the root, another administrator, a member
    linXiao: { muteUser: ['仅管理员组', '仅管理员组', '仅管理员组'], unmuteUser: ['仅管理员组', '仅管理员组', '仅管理员组'], removeAdminMember: ['仅 tl0', '仅 tl0', '仅 tl0'] },
    heZhiban: { muteUser: ['只有 tl0 可以禁言管理员', '只有 tl0 可以禁言管理员', null], unmuteUser: ['只有 tl0 可以解除禁言管理员', '只有 tl0 可以解除禁言管理员', null], removeAdminMember: ['仅 tl0', '仅 tl0', '仅 tl0'] },
    admin: { muteUser: [null, null, null], unmuteUser: [null, null, null], removeAdminMember: ['tl0 不能移出管理员组', null, null] },
  };

  beforeEach(() => {
    // Each case starts from the same group and no mutes.
    const chenMo = lb.server.store.users.get(SEED_USERS.chenMo.uuid)!;
    // The root's removal case takes chenMo out of the group. The check keeps the tag from being
    // added a second time when it is still there.
    if (!chenMo.tags.includes(ADMIN_TAG_PATH)) lb.server.store.users.put({ ...chenMo, tags: [...chenMo.tags, ADMIN_TAG_PATH] });
    const mutes = lb.server.store.table(userMutesTable);
    // Mutes set by one case would otherwise carry over to the next. It also means that the unmute
    // cases expecting success run on someone with no mute, and that still has to answer 200.
    for (const row of mutes.rows()) mutes.delete(row.userId);
  });

  // Three callers, three actions and three targets make 27 cases. The index t picks the expected
  // reason, so the arrays in EXPECTED must keep the order of TARGETS: for heZhiban and muteUser, t
  // = 0 gives the text about muting administrators and so 403, while t = 2, a plain member, gives
  // null and so 200.
  it.each(
    (['linXiao', 'heZhiban', 'admin'] as const).flatMap((as) =>
      ACTIONS.flatMap(([method, args]) => TARGETS.map(([who, id], t) => [as, method, who, args(id), EXPECTED[as][method][t]] as const)),
    ),
  )('%s: %s of %s', async (as, method, _who, args, refusal) => {
    const { status, json } = await lb.call('adminOps', method, args, as);
    // Unlike the probes of the CALLS table, an allowed action here must really succeed, with
    // exactly 200.
    if (refusal === null) return expect(status).toBe(200);
    expect(status).toBe(403);
    // The table holds a fragment of the sentence: 仅管理员组 is found within 无权限：仅管理员组成员可以使用此功能。 The
    // common opening is checked on its own below.
    expect(refusalBody(json).data).toMatchObject({ code: 'FORBIDDEN', message: expect.stringContaining(refusal) });
    expect(refusalBody(json).data?.message).toMatch(/^无权限：/);
  });

  it("a refused mute changes nothing, and the client's error text is the back end's reason", async () => {
    // The app's own client is used in place of lb.call, so the refusal passes through its error
    // handling before appErrorMessage reads it.
    const client = new _AppClient(lb.server.apiBaseUrl);
    client.authKeyProvider = new FixedAuthKeyProvider(`Bearer ${await lb.tokenFor('heZhiban')}`);
    // The catch turns the expected rejection into a value. Had the mute gone through, refused
    // would hold the call's result and the text check below would fail.
    const refused = await client.adminOps.muteUser({ userId: SEED_USERS.admin.publicId, mutedUntil: DateTime.parse('2031-05-01T04:00:00.000Z'), reason: '刷屏' }).catch((e: unknown) => e);
    expect(appErrorMessage(refused)).toBe('无权限：只有 tl0 可以禁言管理员。');
    // The row is looked up by uuid, though the call named the root by publicId. A lookup by an id
    // that is not the table's key would find nothing in either case and prove nothing.
    expect(lb.server.store.table(userMutesTable).get(SEED_USERS.admin.uuid)).toBeUndefined();
    await client.close();
  });
});

describe('an administrator taken out of the group', () => {
  // Runs before the test and once more after it. The test leaves heZhiban outside the group, and
  // the terminal stream case further down expects that member to be an administrator.
  const restore = () => {
    const he = lb.server.store.users.get(SEED_USERS.heZhiban.uuid)!;
    if (!he.tags.includes(ADMIN_TAG_PATH)) lb.server.store.users.put({ ...he, tags: [...he.tags, ADMIN_TAG_PATH] });
  };
  beforeEach(restore);
  afterAll(restore);

  it('loses an open terminal stream within its check period, and the polled console calls at once', async () => {
    // Fetched before the removal and used again for the last stream. That one answers 403 and not
    // 401: the token still identifies the member, and the right is judged by the group as it
    // stands at that moment.
    const token = await lb.tokenFor('heZhiban');
    const id = encodeURIComponent(encodeURIComponent(SEED_TERMINALS.live.terminalId));
    const res = await fetch(`${lb.server.apiBaseUrl}pseudo-terminal/sse/${id}`, { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    // The ready event shows that the stream was running before the group changed, so its end can
    // be put down to the removal.
    const ready = new TextDecoder().decode((await reader.read()).value);
    expect(ready).toContain('event: ready');

    // Sent as admin, since the cases above expect a removal to be refused for the other callers.
    expect((await lb.call('adminOps', 'removeAdminMember', { userId: SEED_USERS.heZhiban.publicId }, 'admin')).status).toBe(200);
    const removedAt = performance.now();
    // Nothing on the client's side aborts this stream, so done turns true when the server closes
    // it. If the server kept it open, the loop would go on until the test's time limit.
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      // Until the next look the stream may still tell of output; it must end all the same.
    }
    // One sweep period, with room for a loaded machine to run the timer late.
    expect(performance.now() - removedAt).toBeLessThan(SESSION_SWEEP_MS * 5);

    // The member is still signed in, so these calls must give 403 with the reason about the
    // administrators' group, and not a demand to sign in.
    for (const [endpoint, method, args] of [
      ['pseudoDesktop', 'view', { machineId: SEED_DESKTOPS.studio, afterFrameId: '' }],
      ['adminOps', 'snapshot', { minutes: 5, limit: 2, metricsLines: 5, logLines: 1, smsLimit: 1 }],
      ['pseudoTerminal', 'tail', { terminalId: SEED_TERMINALS.live.terminalId, afterLine: 0, maxLines: 5 }],
    ] as const) {
      const answer = await lb.call(endpoint, method, args, 'heZhiban');
      expect(answer.status, `${endpoint}.${method}`).toBe(403);
      expect(refusalBody(answer.json).data?.message).toBe('无权限：仅管理员组成员可以使用此功能。');
    }
    // A new stream is refused with the reason too.
    const again = await fetch(`${lb.server.apiBaseUrl}pseudo-terminal/sse/${id}`, { headers: { authorization: `Bearer ${token}` } });
    // The stream route refuses with the same kind of JSON body as the endpoint methods, so
    // refusalBody can read both.
    expect([again.status, refusalBody(await again.json()).data?.code]).toEqual([403, 'FORBIDDEN']);
  });
});

// These routes are opened with a plain GET and are not methods of the CALLS table, so the probes
// above do not reach them.
describe('rights of the HTTP routes over loopback', () => {
  // The riding group: linXiao is a member, the administrator is not (an administrator reads no one's chat).
  it.each<[who: string, as: SampleMember | null, status: number]>([
    ['a guest', null, 401],
    ['a member of the conversation', 'linXiao', 200],
    ['an administrator outside it', 'admin', 404],
  ])('chat events of a conversation as %s', async (_who, as, status) => {
    const abort = new AbortController();
    // A guest sends no authorization header at all; a token the server refuses would be a
    // different case.
    const headers: Record<string, string> = as ? { authorization: `Bearer ${await lb.tokenFor(as)}` } : {};
    const res = await fetch(`${lb.server.apiBaseUrl}chat/sse/${SEED_IDS.ridingGroup}`, { headers, signal: abort.signal });
    // An administrator outside the conversation gets 404 and not 403: the rank opens no chat, and
    // the answer is the one for something not found.
    expect(res.status).toBe(status);
    // The status is known once the headers arrive, but an accepted stream would go on, so the
    // client ends it here.
    abort.abort();
  });

  // heZhiban gets 200 here only with the administrators' tag back in place, which the restore hook
  // of the earlier group sees to.
  it.each<[who: string, as: SampleMember | null, status: number]>([
    ['a guest', null, 401],
    ['a member', 'linXiao', 403],
    ['an administrator', 'heZhiban', 200],
  ])('output changes of a terminal pane as %s', async (_who, as, status) => {
    const abort = new AbortController();
    const headers: Record<string, string> = as ? { authorization: `Bearer ${await lb.tokenFor(as)}` } : {};
    const id = encodeURIComponent(encodeURIComponent(SEED_TERMINALS.live.terminalId));
    const res = await fetch(`${lb.server.apiBaseUrl}pseudo-terminal/sse/${id}`, { headers, signal: abort.signal });
    expect(res.status).toBe(status);
    abort.abort();
  });
});

describe('arguments refused from the client rows', () => {
  // The calls are made as the root, so no right stands in the way and the 400 comes from the
  // arguments. Each message names the argument concerned: minutes is a text where an integer is
  // due, reviewId is absent, and postIds is a list but holds the wrong kind of element.
  it.each([
    ['an integer given as text, before the handler reads it', 'adminOps', 'snapshot', { minutes: 'ten', limit: 20, metricsLines: 5, logLines: 5, smsLimit: 5 }, 'Argument "minutes" must be an integer'],
    ['a required argument the handler never reads', 'adminReview', 'decideTagRevocation', { decision: 'keep' }, 'Missing required argument "reviewId"'],
    ['a list of numbers for a list of texts', 'post', 'getCachedItems', { postIds: [1, 2] }, 'Argument "postIds" must be a list of strings'],
  ])('%s', async (_what, endpoint, method, args, message) => {
    // The reason is compared as the whole response text, whereas a refusal for want of a right
    // carries it inside a JSON body.
    expect(await lb.call(endpoint, method, args, 'admin')).toMatchObject({ status: 400, text: message });
  });

  it('a refused call changes nothing and the back end keeps serving', async () => {
    const before = (await lb.call('post', 'listLatest', { limit: 50, sortBy: 'created', ascending: false })).text;
    // title is the number 7 where a text is due. The call is made by a signed-in member, so it is
    // not turned away for want of a token first.
    expect((await lb.call('post', 'create', { timelineId: SEED_IDS.worldCupTimeline, title: 7, content: 'x', mediaUrls: null, forceSubmit: false }, 'linXiao')).status).toBe(400);
    // Comparing the raw text of the same query catches a post added, removed or changed among the
    // latest 50, and getting an answer at all shows that the server still works.
    expect((await lb.call('post', 'listLatest', { limit: 50, sortBy: 'created', ascending: false })).text).toBe(before);
  });
});
