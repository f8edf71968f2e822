/*
 * Makes console calls against one loopback server and checks what each adds to the admin actions
 * table. The count comes straight from the store, before and after a call, while the content of
 * the latest row is read back through the adminReview endpoint, so both the writing and the
 * reading side are covered. The server and its store are shared and not reset between cases, so
 * the order of the table rows matters: the member muted first is unmuted next, and the
 * administrator added is then removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminActionsTable } from '@server/endpoints/admin/admin_tables';
import { ACTION_LOG_RULES } from '@server/endpoints/admin/admin_action_log_rules';
import { SEED_COLLECTIONS, SEED_IDS, SEED_RELEASE_REQUESTS, SEED_USERS } from '@server/seed/seed_ids';
import { startLocalServer } from '@server/core/local_server';
import { domains } from '@server/routes';
import { startLoopback, type Loopback, type SampleMember } from '@server/testing/loopback';

/**
 * The action log as its declaration writes it: each console write that
 * succeeds leaves exactly one row for the acting administrator, with the
 * action, the target, the subject in words and the reason; a call that fails,
 * is refused or changes nothing leaves none.
 */
let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

/**
 * The part of a listed row these tests read. The payload arrives as JSON text, not as an object,
 * so newestRow parses it.
 */
interface Row {
  adminUserId: string;
  action: string;
  targetType: string;
  targetId: string;
  payload: string;
}

/**
 * Counts in the store rather than through the endpoint, so a page limit cannot hide a row.
 */
const rowCount = () => lb.server.store.table(adminActionsTable).size;

/**
 * Relies on the listing putting the newest row first, since it asks for a single row without a
 * cursor. At least one row must exist: with an empty log, reading the payload of rows[0] throws.
 */
async function newestRow(): Promise<Row & { words: Record<string, unknown> }> {
  const rows = (await lb.call('adminReview', 'listMyActions', { after: null, limit: 1 }, 'admin')).json as Row[];
  return { ...rows[0]!, words: JSON.parse(rows[0]!.payload) as Record<string, unknown> };
}

/** One call and the rows it added. */
async function rowsAddedBy(endpoint: string, method: string, args: Record<string, unknown>, as: SampleMember = 'admin') {
  // The difference is right only while no other call writes to the log in between, so the calls
  // must not run in parallel. The status is not checked here, which lets the refused calls below
  // use the same helper.
  const before = rowCount();
  const answer = await lb.call(endpoint, method, args, as);
  return { answer, added: rowCount() - before };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Counts from the server's clock, the one an end time is judged by, and adds 3,600,000 ms, which
 * is one hour. It is a function because the server does not exist yet when the file is loaded.
 */
const inAnHour = () => new Date(lb.server.now().getTime() + 3_600_000).toISOString();

describe('a successful console write', () => {
  // The columns are endpoint, method, logged action, expected payload words and a function that
  // builds the arguments. The arguments are built inside the test because the table is evaluated
  // before beforeAll runs, when inAnHour would find no server.
  it.each([
    ['adminOps', 'muteUser', 'muted', { subject: '林晓', reason: '连续刷屏' }, () => ({ userId: 'tl1001', mutedUntil: inAnHour(), reason: ' 连续刷屏 ' })],
    ['adminOps', 'unmuteUser', 'unmuted', { subject: '林晓' }, () => ({ userId: SEED_USERS.linXiao.uuid })],
    ['adminOps', 'addAdminMember', 'adminAdded', { subject: '苏雨晴' }, () => ({ userId: 'tl1003' })],
    ['adminOps', 'removeAdminMember', 'adminRemoved', { subject: '苏雨晴' }, () => ({ userId: SEED_USERS.suYuqing.uuid })],
    ['adminOps', 'setAdminLoginCode', 'adminLoginCodeSet', { subject: '' }, () => ({ code: '246810' })],
    ['adminOps', 'addPgThrottleBlockedIp', 'blockIp', { subject: '203.0.113.9' }, () => ({ ip: '203.0.113.9' })],
    ['agentEmployee', 'setEnabled', 'agentEnabled', { subject: '小运（ops）' }, () => ({ role: 'ops', enabled: true })],
    ['agentTask', 'enqueue', 'agentTaskCreated', { subject: '整理周报', status: 'todo' }, () => ({ title: '整理周报', commandJson: '{"taskMode":"board","project":"timeline"}', description: null, agentRole: 'board' })],
    [
      'boardSchedule',
      'create',
      'scheduleCreated', { subject: '每日巡检' }, () => ({ uniqueKey: 'log-test-rule', title: '每日巡检', description: '', project: 'timeline', assignee: 'timeline_devops', recurrenceJson: '{"frequency":"daily","dayOfMonth":1,"weekday":1,"hour":9,"minute":0}' })],
    ['growth', 'adminPublishCollection', 'collectionPublished', { subject: '春日骑行精选', status: 'published' }, () => ({ id: SEED_COLLECTIONS.springDraft, expectedVersion: 1 })],
    ['accountPrivacy', 'publishPolicy', 'policyPublished', { subject: 'privacy 2027-01' }, () => ({ policyKey: 'privacy', version: '2027-01', body: '新版隐私政策', effectiveAt: inAnHour() })],
    ['releaseRequest', 'approve', 'approveRelease', { reason: '首屏指标达标' }, () => ({ id: SEED_RELEASE_REQUESTS.awaitingApproval, note: '首屏指标达标' })],
    ['operations', 'setBudget', 'operations.setBudget', { subject: 'timeline', limitMinor: 500_000 }, () => ({ project: 'timeline', month: '2027-02', currency: 'CNY', limitMinor: 500_000, expectedVersion: 0 })],
    ['pseudoTerminal', 'sendInput', 'terminalInput', { content: 'git status' }, () => ({ terminalId: 'tmux:mac-mini/work:0.1', content: 'git status' })],
    ['sqlTerminal', 'runSql', 'sqlStatement', { subject: 'timeline', sql: 'select 1' }, () => ({ sql: 'select 1', dbKey: 'timeline', confirmWrite: false })],
  ])('%s.%s writes one row: %s', async (endpoint, method, action, words, args) => {
    const { answer, added } = await rowsAddedBy(endpoint, method, args());
    expect(answer.status, answer.text).toBe(200);
    // Exactly one, so a write recorded twice fails just as a missing row does.
    expect(added).toBe(1);
    const row = await newestRow();
    expect(row).toMatchObject({ adminUserId: SEED_USERS.admin.uuid, action });
    expect(row.targetId).toMatch(UUID);
    // A partial match: the payload may hold more words than the table lists. The mute case also
    // shows trimming, as the reason is sent with a space on both sides and logged without them.
    expect(row.words).toMatchObject(words);
  });

  it('keeps the common sign-in code out of the log', async () => {
    await rowsAddedBy('adminOps', 'setAdminLoginCode', { code: '135791' });
    // Searches the raw payload text, so the code would be found under whatever key it was written.
    expect((await newestRow()).payload).not.toContain('135791');
  });

  it('names a mute\'s end time, and the member by UUID', async () => {
    // Taken once and kept, because a second call of inAnHour could give a later millisecond and
    // the comparison below would fail.
    const until = inAnHour();
    // The member is named by nickname here, yet the row has to carry the UUID as its target.
    await rowsAddedBy('adminOps', 'muteUser', { userId: '陈默', mutedUntil: until, reason: '广告' });
    const row = await newestRow();
    expect(row).toMatchObject({ targetType: 'user', targetId: SEED_USERS.chenMo.uuid, words: { subject: '陈默', reason: '广告', until } });
  });

  it('every rule names a method the back end answers: a recorder of a method nothing answers stops the start', async () => {
    // A lower bound, so that the rule set cannot shrink to almost nothing unnoticed.
    expect(Object.keys(ACTION_LOG_RULES).length).toBeGreaterThan(30);
    // The start itself must reject, with the unknown method's name in the message, so a misspelt
    // rule shows up before a call is served.
    await expect(startLocalServer({ domains, writeRecorders: [{ method: 'adminOps.muteEveryone', record: () => undefined }] })).rejects.toThrow('adminOps.muteEveryone');
  });
});

describe('a call that leaves no row', () => {
  // The last column is the caller. Five cases act as the administrator; the member without the
  // right is linXiao.
  it.each<[string, string, string, Record<string, unknown>, SampleMember]>([
    ['a refused argument', 'adminOps', 'muteUser', { userId: 'tl1001', mutedUntil: '2020-01-01T00:00:00.000Z', reason: '刷屏' }, 'admin'],
    ['an unknown target', 'agentEmployee', 'setEnabled', { role: 'nobody', enabled: false }, 'admin'],
    ['a refused envelope', 'growth', 'adminPublishCollection', { id: SEED_COLLECTIONS.worldCupPublished, expectedVersion: 1 }, 'admin'],
    ['a write the console must confirm first', 'sqlTerminal', 'runSql', { sql: 'delete from sessions', dbKey: 'timeline', confirmWrite: false }, 'admin'],
    ['a member without the right', 'agentEmployee', 'setEnabled', { role: 'dev', enabled: false }, 'linXiao'],
    ['a change that changes nothing', 'adminOps', 'removePgThrottleBlockedIp', { ip: '198.51.100.77' }, 'admin'],
  ])('%s', async (_what, endpoint, method, args, as) => {
    // Only the row count is compared. The answer's status is left out, so a case says nothing
    // about how the call was turned down.
    const { added } = await rowsAddedBy(endpoint, method, args, as);
    expect(added).toBe(0);
  });

  it('a repeat of a support decision under the same request id', async () => {
    const ticket = (await lb.call('supportTicket', 'adminList', { offset: 0, limit: 1 }, 'admin')).json as string;
    // The listing is JSON text inside the answer, hence the second parse. The version read here is
    // what the status change must present as expectedVersion.
    const { id, version } = (JSON.parse(ticket) as { data: { items: { id: string; version: number }[] } }).data.items[0]!;
    // One object serves both calls, so the repeat has the same clientRequestId and still carries
    // the version from before the first change.
    const args = { ticketId: id, status: 'resolved', expectedVersion: version, body: '已处理', attachmentIdsJson: '[]', clientRequestId: 'support-status-log-1' };
    expect((await rowsAddedBy('supportTicket', 'adminSetStatus', args)).added).toBe(1);
    expect(await newestRow()).toMatchObject({ action: 'supportStatusSet', words: { reason: '已处理', status: 'resolved' } });
    expect((await rowsAddedBy('supportTicket', 'adminSetStatus', args)).added).toBe(0);
  });
});

describe('reading the log', () => {
  it('is the administrators\': a member is refused and a guest must sign in', async () => {
    // The two refusals differ: 403 for a signed-in member without the right, 401 when no caller is
    // given.
    expect((await lb.call('adminReview', 'listMyActions', { after: null, limit: 5 }, 'linXiao')).status).toBe(403);
    expect((await lb.call('adminReview', 'listMyActions', { after: null, limit: 5 })).status).toBe(401);
  });

  it('keeps rows written before subjects were logged readable, a target without a UUID included', async () => {
    // One minute ahead of the server's clock, so this row sorts above those the earlier cases
    // wrote. A test added after this one could still get it from newestRow.
    const at = new Date(lb.server.now().getTime() + 60_000).toISOString();
    // Put straight into the store, past the recorders, because the row needs a null payload and a
    // plain IP address as its target.
    lb.server.store.table(adminActionsTable).put({ uuid: SEED_IDS.missing, adminId: SEED_USERS.admin.uuid, action: 'blockIp', targetType: 'clientIp', targetId: '192.0.2.1', payload: null, at });
    const row = await newestRow();
    expect(row).toMatchObject({ action: 'blockIp', words: { subject: '192.0.2.1' } });
    expect(row.targetId).toMatch(UUID);
  });
});
