/*
 * Drives the privacy and policy clients through a harness that is started once and closed after
 * the last test. Records and the session token in h carry over from test to test, so each test
 * signs in first and the cases use different accounts or ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientAccountPrivacyService, ClientPublicPolicyService, AccountPrivacyServiceException } from '@/services/account_privacy_service';
import { DeletionRequestAnswer } from '@/protocol/json_answers/account_deletion_answers';
import { DateTime } from '@/utils/date_time';
import { PHONES, startApiHarness, type ApiHarness } from '../api/api_harness';

let h: ApiHarness;
let privacy: ClientAccountPrivacyService;
beforeAll(async () => {
  h = await startApiHarness();
  // The service gets a function, so h.client is read when that function is called, not here.
  privacy = new ClientAccountPrivacyService(() => h.client);
});
afterAll(() => h.close());

describe('account privacy against the local back end', () => {
  it('sends the fixed arguments of each method', async () => {
    await h.signIn(PHONES.chenMo);
    await privacy.listConsentHistory();
    // Only the arguments sent matter here, so a refusal of the unknown export id is swallowed.
    await privacy.readExportPage('none').catch(() => undefined);
    // The call log is shared by the whole run; at(-1) picks the latest call.
    expect(h.argsOf('accountPrivacy.listConsentHistory').at(-1)).toEqual({ cursor: null, limit: 30 });
    expect(h.argsOf('accountPrivacy.readExportPage').at(-1)).toEqual({ exportId: 'none', cursor: null, limit: 100 });
  });

  it('exports page by page until the last page has no cursor', async () => {
    await h.signIn(PHONES.linXiao);
    const exp = await privacy.requestExport('export-1');
    const id = exp.id!;
    const page = await privacy.readExportPage(id);
    expect(page.nextCursor).toBeNull();
    expect(page.items.length).toBeGreaterThan(0);
    expect((await privacy.getAccountState()).export).toEqual({ id, state: 'complete' });
  });

  it('a deletion goes from request through review to completion, and the old session ends', async () => {
    await h.signIn(PHONES.suYuqing);
    const requested = await privacy.requestDeletion('deletion-1');
    expect(requested.state).toBe('requested');
    // While deletion-1 is open, a request under another id is refused.
    await expect(privacy.requestDeletion('deletion-2')).rejects.toBeInstanceOf(AccountPrivacyServiceException);
    expect(await privacy.confirmDeletion('deletion-1')).toMatchObject({ state: 'blocked_review', blockReason: 'SHARED_GAME_IDENTITY' });
    // Signing in as admin replaces h.token, so the member's token is kept to test the old session
    // at the end.
    const member = h.token;
    await expect(privacy.adminListLifecycle()).rejects.toThrow();
    await h.signIn(PHONES.admin);
    const queued = (await privacy.adminListLifecycle()).items.find((r) => r.requestId === 'deletion-1')!;
    expect(queued).toMatchObject({ state: 'blocked_review', blockReason: 'SHARED_GAME_IDENTITY' });
    await privacy.adminReviewLifecycle(queued.id!, 'approve', '已核实');
    // One approval is not the end: the state is checked as completed only after the second one on
    // the same record.
    expect((DeletionRequestAnswer.fromJson((await privacy.adminReviewLifecycle(queued.id!, 'approve', '已处置')).data)).state).toBe('completed');
    // The token was valid before the deletion, so the rejection below shows that completing it
    // ended the session.
    h.token = member;
    await expect(privacy.getAccountState()).rejects.toThrow();
  });

  it('published versions are unchangeable and show publicly', async () => {
    await h.signIn(PHONES.admin);
    await privacy.publishPolicy('cookies', '1', '正文', DateTime.now().toUtc());
    // The same key and version with another body is refused, and the public list below must still
    // hold the first body.
    await expect(privacy.publishPolicy('cookies', '1', '改写', DateTime.now().toUtc())).rejects.toThrow('该政策版本已发布，不可修改。');
    // Without a token, the list is read as a signed-out visitor.
    h.token = null;
    const { items } = await new ClientPublicPolicyService(() => h.client).listPolicies();
    expect(items.find((p) => p.policyKey === 'cookies')).toMatchObject({ version: '1', locale: 'zh-CN', body: '正文' });
    // The member's list is the same records.
    await h.signIn(PHONES.admin);
    expect((await privacy.listPolicies()).items).toEqual(items);
  });
});
