/*
 * Renders the user's privacy page against an in-memory service and checks account deletion, paged
 * export, download, a failed consent and the end of the session. `fakeService` turns plain JSON
 * into answers with the real parsers, and `show` puts it in a fresh store and waits for the policy
 * line before a test goes on. Tests that need another answer replace a single method on the fake
 * before rendering. The download helper is mocked for the whole module, so its recorded calls are
 * shared between tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { AccountPrivacyServiceException, type AccountPrivacyService, type JsonObject } from '@/services/account_privacy_service';
import { accountPrivacyServiceProvider } from '@/state/account_privacy_providers';
import { authTokenStorageProvider } from '@/state/api_providers';
import { authProvider, pushSessionBindingProvider } from '@/state/auth_provider';
import { guestUser } from '@/models/users';
import { renderInApp } from '@/testing/render_app';
import { AccountPrivacyScreen } from '@/screens/account_privacy/account_privacy_screen';
import { ConsentHistoryAnswer, PolicyListAnswer } from '@/protocol/json_answers/policy_answers';
import { DeletionRequestAnswer, LifecycleQueueAnswer } from '@/protocol/json_answers/account_deletion_answers';
import { AccountStateAnswer, ExportPageAnswer, ExportRequestAnswer } from '@/protocol/json_answers/account_export_answers';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be created by
 * `vi.hoisted` to exist by then. The mock records the blob and file name and saves nothing.
 */
const download = vi.hoisted(() => ({ downloadBlob: vi.fn<(blob: Blob, name: string) => void>() }));
vi.mock('@/utils/file_download', () => download);

const ok = (data: unknown): JsonObject => ({ ok: true, data });
/**
 * Its key and version form the line 'privacy · v3' that `show` waits for.
 */
const POLICY = { policyKey: 'privacy', version: '3', effectiveAt: '2024-03-05T09:07:00', body: '正文' };

/**
 * `account` is the JSON of the account state and is the same however often it is read. `pages` is
 * used up from the front, one entry per export read, and an empty page follows when it runs out.
 * `calls` records confirmations only.
 */
function fakeService(account: { deletion?: unknown; export?: unknown }, pages: JsonObject[] = []) {
  const calls: string[] = [];
  const service: AccountPrivacyService = {
    listPolicies: async () => PolicyListAnswer.fromJson({ items: [POLICY] }),
    listConsentHistory: async () => ConsentHistoryAnswer.fromJson({}),
    getAccountState: async () => AccountStateAnswer.fromJson(account),
    requestExport: async () => ExportRequestAnswer.fromJson({ id: 'exp-1', state: 'ready' }),
    readExportPage: vi.fn(async () => ExportPageAnswer.fromJson(pages.shift() ?? { items: [] })),
    requestDeletion: async () => DeletionRequestAnswer.fromJson({ requestId: 'del-1', state: 'requested' }),
    confirmDeletion: vi.fn(async (id: string) => (calls.push(`confirm:${id}`), DeletionRequestAnswer.fromJson({ requestId: id, state: 'confirmed' }))),
    withdrawDeletion: async (id: string) => DeletionRequestAnswer.fromJson({ requestId: id, state: 'withdrawn' }),
    recordConsent: vi.fn(async () => ok({})),
    // The service type requires the administrators' methods too; the tests here check nothing
    // about them.
    adminListLifecycle: async () => LifecycleQueueAnswer.fromJson({}),
    adminReviewLifecycle: async () => ok({}),
    publishPolicy: async () => ok({}),
  };
  return { service, calls };
}

/**
 * Resolves only after the policy has been drawn, so a test may click straight away. It cannot be
 * used where the fake leaves the account state pending on purpose, as the loading test does with
 * its own render.
 */
async function show(service: AccountPrivacyService) {
  const store = createStore();
  store.set(accountPrivacyServiceProvider, service);
  const view = renderInApp(<AccountPrivacyScreen />, { store, location: '/settings/lifecycle' });
  await screen.findByText('privacy · v3');
  return view;
}

/**
 * Both helpers search again on each call, so they see the page as last rendered. `button` throws
 * when no button or more than one has the name.
 */
const deletionCard = () => within(screen.getByTestId('account-privacy-deletion'));
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('AccountPrivacyScreen deletion', () => {
  // Columns are the test name, the deletion JSON, the state line, the button labels in order, and
  // the reason line or null when none may appear.
  it.each([
    ['no request yet', undefined, '尚未提交注销申请。', ['申请注销账号'], null],
    ['blocked for the shared game identity', { requestId: 'd', state: 'blocked_review', blockReason: 'SHARED_GAME_IDENTITY' }, '当前状态：待人工复核', [], '需人工处理：共享游戏身份需要人工复核。'],
    ['rejected with a sentence', { requestId: 'd', state: 'rejected', blockReason: '存在未完成的订单' }, '当前状态：已拒绝', ['申请注销账号'], '处理说明：存在未完成的订单'],
    ['requested', { requestId: 'd', state: 'requested' }, '当前状态：待确认', ['确认注销', '撤销申请'], null],
    ['confirmed', { requestId: 'd', state: 'confirmed' }, '当前状态：已确认', ['撤销申请'], null],
  ])('%s', async (_, deletion, line, buttons, reason) => {
    await show(fakeService({ deletion }).service);
    expect(deletionCard().getByTestId('account-privacy-deletion-state').textContent).toBe(line);
    // Comparing the whole list also fails on an extra button, which matters for the blocked state,
    // where none is allowed.
    expect(deletionCard().queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    // A missing element yields undefined, which is turned into null to match the table.
    expect(deletionCard().queryByTestId('account-privacy-block-reason')?.textContent ?? null).toBe(reason);
  });

  // Spaces around the word do not matter, while a misspelt word must send no confirmation.
  it.each([
    ['  delete ', ['confirm:d']],
    ['DELTE', []],
  ])('the confirmation word %j', async (typed, sent) => {
    const fake = fakeService({ deletion: { requestId: 'd', state: 'requested' } });
    await show(fake.service);
    fireEvent.click(button('确认注销'));
    fireEvent.change(await screen.findByTestId('deletion-confirm-input'), { target: { value: typed } });
    // The page and the dialog each have a button of this name, so the search is limited to the
    // dialog.
    fireEvent.click(within(screen.getByTestId('deletion-confirm-dialog')).getByRole('button', { name: '确认注销' }));
    // The dialog closes for the wrong word as well, so its closing says nothing about whether a
    // request was sent.
    await waitFor(() => expect(screen.queryByTestId('deletion-confirm-dialog')).toBeNull());
    // Lets pending promises and state updates finish first. For the misspelt word there is no
    // event to wait for, and an immediate check could miss a late call.
    await act(async () => undefined);
    expect(fake.calls).toEqual(sent);
  });

  // Only an export still running holds up the confirmation; a complete one and one stopped by its
  // size limit do not.
  it.each([
    ['exporting', true],
    ['complete', false],
    ['size_limited', false],
  ])('an export in %s blocks the confirmation: %s', async (state, blocked) => {
    await show(fakeService({ deletion: { requestId: 'd', state: 'requested' }, export: { id: 'e', state } }).service);
    expect(button('确认注销').disabled).toBe(blocked);
    // The hint has to appear exactly when the button is disabled, so the comparison covers both
    // its presence and its absence.
    expect(screen.queryByText('请先读取导出下一页，直到状态为已完成，再确认注销。') !== null).toBe(blocked);
  });
});

describe('AccountPrivacyScreen export', () => {
  it('reads pages until the last one, counts every row and lists 20', async () => {
    // Ids count up from `from`: `rows(20, 15)` gives p20 to p34, so the two pages do not overlap.
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ source: 'post', id: `p${from + i}`, createdAt: '2024-01-01' }));
    const fake = fakeService({ export: { id: 'exp-9', state: 'exporting' } }, [
      { items: rows(0, 20), nextCursor: 'c2', state: 'exporting' },
      { items: [...rows(20, 15), 'not a row'], state: 'complete' },
    ]);
    await show(fake.service);
    expect(button('读取下一页').disabled).toBe(false);
    fireEvent.click(button('读取下一页'));
    await screen.findByText('状态：导出中，已加载 20 条');
    fireEvent.click(button('读取下一页'));
    // The second page brings 16 items, but the bare string is not a row, so the count is 20 + 15 =
    // 35.
    await screen.findByText('状态：导出中，已加载 35 条');
    // The cursor returned with the first page must be passed on to the second read.
    expect(fake.service.readExportPage).toHaveBeenLastCalledWith('exp-9', 'c2');
    // The list stays at 20 entries although 35 rows are loaded.
    expect(screen.getAllByText(/^post · p/)).toHaveLength(20);
    // The last page carried no next cursor, so there is nothing further to read.
    expect(button('读取下一页').disabled).toBe(true);
  });

  it('the downloaded file is the rows as they came, keys and kinds a peer added included', async () => {
    // The numeric id, the extra `note` key and the second row's different key order would each
    // show up in the file if rows were rebuilt from parsed fields.
    const rows = [{ source: 'post', id: 7, createdAt: '2024-01-01', note: { lang: 'zh' } }, { id: 'p2', source: 'reply' }];
    await show(fakeService({ export: { id: 'exp/9', state: 'exporting' } }, [{ items: rows, state: 'complete' }]).service);
    fireEvent.click(button('读取下一页'));
    await screen.findByText('post · 7');
    fireEvent.click(screen.getByTestId('account-privacy-download'));
    // The mock is shared by the module, so the latest call is taken rather than the first.
    const [blob, name] = download.downloadBlob.mock.calls.at(-1)!;
    // The slash in 'exp/9' becomes an underscore in the file name. Comparing the text itself, not
    // parsed JSON, also fixes key order and the indentation of two.
    expect([name, await blob.text()]).toEqual(['savrelle-export-exp_9.json', JSON.stringify(rows, null, 2)]);
  });

  it('a failed consent keeps the rows and shows the failure text', async () => {
    const fake = fakeService({ export: { id: 'exp-9', state: 'exporting' } }, [{ items: [{ source: 'chat', id: 'm1' }], nextCursor: 'c2' }]);
    // Replaced before `show`, so the page meets the failing method from the start.
    fake.service.recordConsent = async () => {
      throw new AccountPrivacyServiceException('POLICY_GONE', '该政策版本已下线');
    };
    await show(fake.service);
    fireEvent.click(button('读取下一页'));
    await screen.findByText('chat · m1');
    fireEvent.click(button('同意'));
    // The service's own message is expected here, not a general failure text.
    expect((await screen.findByTestId('account-privacy-error')).textContent).toContain('该政策版本已下线');
    // Rows already read must survive a failure in another part of the page.
    expect(screen.getByText('chat · m1')).toBeTruthy();
  });
});

describe('AccountPrivacyScreen while loading', () => {
  it('offers no deletion request until the account state is known', async () => {
    const fake = fakeService({});
    // Receives the resolver once the page asks for the account state; the empty function only
    // gives it a value until then.
    let arrive: (v: AccountStateAnswer) => void = () => undefined;
    // The answer stays pending until the test calls `arrive`, which keeps the page in its loading
    // state for as long as needed.
    fake.service.getAccountState = () => new Promise((ok) => (arrive = ok));
    const store = createStore();
    store.set(accountPrivacyServiceProvider, fake.service);
    renderInApp(<AccountPrivacyScreen />, { store, location: '/settings/lifecycle' });
    await waitFor(() => expect(button('申请注销账号').disabled).toBe(true));
    // An account state without a deletion is a known state, so the request button becomes
    // available.
    arrive(AccountStateAnswer.fromJson({}));
    await waitFor(() => expect(button('申请注销账号').disabled).toBe(false));
  });
});

describe('AccountPrivacyScreen completed deletion', () => {
  it('ends the session as an expiry does (stored tokens cleared, push binding told), makes the user the guest and returns home', async () => {
    const fake = fakeService({});
    // Answers 'completed' at once and echoes the id it was given, so no confirmation step comes
    // between the request and the end of the session.
    fake.service.requestDeletion = async (requestId) => DeletionRequestAnswer.fromJson({ requestId, state: 'completed' });
    const view = await show(fake.service);
    const tokens = view.store.get(authTokenStorageProvider);
    // Tokens are stored first, otherwise the later null check would pass without anything having
    // been cleared.
    await tokens.writeQrApprovedTokens('access', 'refresh');
    // Set before the click so that the call is counted; `spyOn` still runs the real method.
    const toldPush = vi.spyOn(view.store.get(pushSessionBindingProvider), 'onSessionExpired');
    fireEvent.click(button('申请注销账号'));
    fireEvent.click(within(await screen.findByTestId('deletion-request-dialog')).getByRole('button', { name: '继续' }));
    // The checks after this one do not wait, so the tokens, user and push binding must already be
    // settled when the home location is reached.
    await waitFor(() => expect(view.location()).toBe('/'));
    expect(tokens.accessToken).toBeNull();
    // `toBe` compares identity: the user must be the shared guest object itself, not an equal
    // copy.
    expect(view.store.get(authProvider)).toBe(guestUser);
    expect(toldPush).toHaveBeenCalledTimes(1);
  });
});
