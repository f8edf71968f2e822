/*
 * Renders the operations page against a fake service and checks both what it shows and what it
 * sends, then renders the capacity panel alone with incomplete data. `show` puts an admin and the
 * fake into a store before rendering, the dialog helpers act as a user would, and the assertions
 * read the DOM and the arguments the fake's mocks recorded. The count of `snapshot` calls measures
 * reloads: opening the page costs one, so a second call means the page has read again. Page tests
 * build their own store and fake, so these counts start from zero.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { OperationsServiceException, type OperationsService } from '@/services/operations_service';
import { operationsServiceProvider } from '@/state/admin_facades';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';
import type { JsonObject } from '@/utils/compact_json';
import { OperationsCapacityPanel } from '@/screens/admin/operations/operations_capacity_panel';
import { OperationsCapacityAnswer } from '@/protocol/json_answers/operations_answers';
import { OperationsScreen } from '@/screens/admin/operations/operations_screen';

/**
 * One incident per status, each with an irregularity the page has to bear: `inc-open` has no
 * owner, and `inc-done` has a number as its title, an environment without a label and no
 * `needsEscalation`. The ids end up in the cards' test ids, so the assertions below depend on
 * them.
 */
const INCIDENTS = [
  { id: 'inc-open', version: 1, title: '首页时间线加载超时', environment: 'production', severity: 'critical', status: 'open', needsEscalation: true },
  { id: 'inc-ack', version: 2, title: '短信验证码成功率下降', environment: 'local', severity: 'warning', status: 'acknowledged', ownerUserId: 'tl0', needsEscalation: false },
  { id: 'inc-done', version: 3, title: 7, environment: 'staging', severity: 'warning', status: 'resolved', ownerUserId: 'tl1002', resolution: '已回滚' },
];

/**
 * An override replaces its whole key because `fields` is spread last: `month({ budgets: [] })` has
 * no budget at all rather than a merged one. Amounts are in minor units, so 152_050 is shown as
 * 1520.50.
 */
const month = (fields: Partial<Record<'incidents' | 'costs' | 'budgets' | 'capacity', unknown>> = {}): JsonObject => ({
  ok: true,
  incidents: INCIDENTS,
  costs: [
    { category: 'sms', currency: 'CNY', amountMinor: 152_050, entryCount: 2 },
    { category: 'marketing', currency: 'USD', amountMinor: 12_345, entryCount: 1 },
  ],
  budgets: [{ currency: 'CNY', limitMinor: 250, exceeded: true, version: 4 }],
  capacity: {},
  ...fields,
});

/**
 * Gives a test control over when a service call ends, so it can look at the page while the call is
 * still running. The promise executor runs synchronously, so `settle` is already assigned when it
 * is spread into the result.
 */
function deferred() {
  let settle!: { resolve: () => void; reject: (e: unknown) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

/** A service whose snapshots answer in turn (the last one repeats); writes answer what `writes` gives, else succeed. */
function fakeOperations(snapshots: Array<JsonObject | Error> = [month()], writes: Partial<Record<'incident' | 'transition' | 'recordCost' | 'budget', () => Promise<void>>> = {}) {
  // Counts the snapshot calls of this one fake. With two snapshots the calls read indexes 0, 1, 1
  // and so on, because `Math.min` stops at the last entry.
  let n = 0;
  // `writes[name]` is called afresh on each write, so a callback that returns a variable's promise
  // picks up whatever the variable holds by then. The mock declares no parameters but still
  // records the arguments it was given, which is what the tests compare.
  const write = (name: keyof typeof writes) => vi.fn(() => (writes[name] ?? (() => Promise.resolve()))());
  return {
    snapshot: vi.fn(async (_month: string) => {
      const answer = snapshots[Math.min(n++, snapshots.length - 1)];
      // An `Error` in the list makes that read reject instead of answering, as a failed request
      // would.
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    incident: write('incident'),
    transition: write('transition'),
    recordCost: write('recordCost'),
    budget: write('budget'),
  };
}

/**
 * Opens the page as an admin and returns once the first snapshot is drawn. It needs a first
 * snapshot that can be read: a malformed one never brings up the body, so the test for those
 * renders the page itself.
 */
async function show(service: ReturnType<typeof fakeOperations>) {
  const store = createStore();
  // Both providers are set before rendering, so the very first render already has an admin and the
  // fake service.
  store.set(authProvider, sampleMember({ admin: true }));
  store.set(operationsServiceProvider, service as OperationsService);
  renderInApp(<OperationsScreen />, { store });
  await screen.findByTestId('admin-operations-body');
}

/** Types a month into the field and submits it, as the keyboard's done key does. */
async function openMonth(text: string) {
  const field = screen.getByTestId('admin-operations-month');
  fireEvent.change(field, { target: { value: text } });
  // The page submits the month on Enter's key-down, not on change, so the change above alone would
  // ask for no new snapshot.
  fireEvent.keyDown(field, { key: 'Enter' });
  await screen.findByTestId('admin-operations-body');
}

/**
 * Looks the dialog up again on every call, so it follows a dialog that closed and another that
 * opened. `getByRole` throws when there is none, which is why checks for a closed dialog use
 * `queryByRole` instead.
 */
const dialog = () => within(screen.getByRole('dialog'));
/** Saves the open dialog and lets its submit settle (the dialog holds a second save until the first has). */
async function save() {
  // A string name has to match in full, so this does not find the bill dialog's button while it
  // reads "保存中…".
  fireEvent.click(dialog().getByRole('button', { name: '保存' }));
  await act(() => Promise.resolve());
}

function choose(label: string, option: string) {
  // Material UI's select opens on mouse-down, not on click. Its list is drawn in a portal outside
  // the dialog, so the option below is looked up from `screen`.
  fireEvent.mouseDown(dialog().getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/** Fills the open bill dialog: the category by its label, then the amount, source and bill number as typed. */
function fillBill(category: string, amount: string, source: string, externalRef: string) {
  // The category is a drop-down and takes a click on its label; the other three are plain inputs
  // and take their text exactly as given, spaces included, so a test can check the trimming.
  choose('类别', category);
  fireEvent.change(dialog().getByTestId('admin-operations-bill-amount'), { target: { value: amount } });
  fireEvent.change(dialog().getByTestId('admin-operations-bill-source'), { target: { value: source } });
  fireEvent.change(dialog().getByTestId('admin-operations-bill-externalRef'), { target: { value: externalRef } });
}

describe('the operations page', () => {
  it('shows each incident’s labels and lines, with the buttons its status offers', async () => {
    await show(fakeOperations());
    const rows = INCIDENTS.map(({ id }) => {
      const card = within(screen.getByTestId(`admin-operations-incident-${id}`));
      return [card.getByTestId(`admin-operations-incident-labels-${id}`).textContent, card.queryAllByRole('button').map((b) => b.textContent)];
    });
    // Same order as `INCIDENTS`. "staging" has no label and comes through as its key, while the
    // other two environments are translated. The acknowledged incident has lost "认领" but keeps
    // "关闭".
    expect(rows).toEqual([
      ['生产 · 严重 · 待接手', ['认领', '关闭']],
      ['本地 · 警告 · 已接手', ['关闭']],
      ['staging · 警告 · 已关闭', []],
    ]);
    expect(screen.getByTestId('admin-operations-incident-inc-open').textContent).toContain('认领已超时，需要升级处理');
    expect(screen.getByTestId('admin-operations-incident-inc-ack').textContent).toContain('值班人用户编号：tl0');
    // `textContent` joins the card's lines without separators: the title 7 as text, the labels,
    // the owner and the resolution. The exact match also proves there is no escalation line and no
    // button.
    expect(screen.getByTestId('admin-operations-incident-inc-done').textContent).toBe('7staging · 警告 · 已关闭值班人用户编号：tl1002已回滚');
  });

  it('shows cost lines with their category label, or the key of an unknown one, and the CNY budget in yuan', async () => {
    await show(fakeOperations());
    // Read as label and currency, then the entry count, then the amount: "CNY" followed by "2 笔账单"
    // and 152050 / 100 = 1520.50.
    expect(screen.getByTestId('admin-operations-cost-sms-CNY').textContent).toBe('短信与认证 · CNY2 笔账单1520.50');
    expect(screen.getByTestId('admin-operations-cost-marketing-USD').textContent).toBe('marketing · USD1 笔账单123.45');
    expect(screen.getByTestId('admin-operations-budget').textContent).toBe('人民币预算 ¥2.50已超预算，请核查费用明细');
  });

  // The version is 0 both when there is no CNY budget and when the CNY one lacks a version. In the
  // last case a USD budget of version 9 comes first, so taking the first entry instead of the CNY
  // one would send 9 where 4 is expected.
  it.each<[string, unknown[], boolean, number]>([
    ['no CNY budget', [{ currency: 'USD', limitMinor: 100, exceeded: false, version: 3 }], false, 0],
    ['a CNY budget without a version', [{ currency: 'CNY', limitMinor: 100, exceeded: false }], true, 0],
    ['a CNY budget of version 4', [{ currency: 'USD', limitMinor: 1, exceeded: false, version: 9 }, { currency: 'CNY', limitMinor: 100, exceeded: false, version: 4 }], true, 4],
  ])('with %s a new budget goes out against the version shown, for the month as typed', async (_what, budgets, rowShown, expectedVersion) => {
    const service = fakeOperations([month({ budgets })]);
    await show(service);
    await openMonth('2026-03');
    expect(service.snapshot).toHaveBeenLastCalledWith('2026-03');
    expect(screen.queryByTestId('admin-operations-budget') !== null).toBe(rowShown);
    // The month goes out as typed, even before it was submitted.
    fireEvent.change(screen.getByTestId('admin-operations-month'), { target: { value: '2026-04' } });
    fireEvent.click(screen.getByTestId('admin-operations-set-budget'));
    // Three decimals fail the check, so the dialog stays open and nothing is sent. The second try
    // has spaces around it and goes out as 1250 minor units.
    fireEvent.change(dialog().getByTestId('admin-operations-form-field-0'), { target: { value: '12.345' } });
    await save();
    expect(dialog().getByText('金额须为非负数，最多两位小数')).toBeTruthy();
    fireEvent.change(dialog().getByTestId('admin-operations-form-field-0'), { target: { value: ' 12.50 ' } });
    await save();
    await waitFor(() => expect(service.budget).toHaveBeenCalledWith('2026-04', 1250, expectedVersion));
    // The reload follows the field as well: 2026-03 was on show, and the snapshot asked for after
    // the write is that of 2026-04.
    await waitFor(() => expect(service.snapshot).toHaveBeenLastCalledWith('2026-04'));
  });

  it('runs one action at a time; a refused one shows its code and message above the month field and the page reloads either way', async () => {
    // Keeps the transition unfinished, so the busy state below can be observed for as long as the
    // test needs.
    const pending = deferred();
    const service = fakeOperations([month()], { transition: () => pending.promise });
    await show(service);
    fireEvent.click(screen.getByTestId('admin-operations-incident-acknowledge-inc-open'));
    expect(dialog().getByText('认领事件')).toBeTruthy();
    await save();
    expect(dialog().getByText('请填写此项')).toBeTruthy();
    fireEvent.change(dialog().getByTestId('admin-operations-form-field-0'), { target: { value: '我来处理' } });
    await save();
    // The 1 is the version of `inc-open` in the snapshot the dialog was opened from.
    await waitFor(() => expect(service.transition).toHaveBeenCalledWith('inc-open', 1, 'acknowledge', '我来处理'));
    expect(screen.getByTestId('admin-operations-busy')).toBeTruthy();
    for (const id of ['admin-operations-incident-resolve-inc-ack', 'admin-operations-set-budget', 'admin-operations-open-incident', 'admin-operations-refresh']) {
      expect((screen.getByTestId(id) as HTMLButtonElement).disabled, id).toBe(true);
    }
    pending.reject(new OperationsServiceException('CONFLICT', '事件已被他人更新，请刷新后重试'));
    expect((await screen.findByTestId('admin-operations-error')).textContent).toBe('CONFLICT: 事件已被他人更新，请刷新后重试');
    // One read for opening the page and one after the refusal. The error text has to survive that
    // reload, since it is what tells the user why nothing changed.
    expect(service.snapshot).toHaveBeenCalledTimes(2);
    expect((screen.getByTestId('admin-operations-incident-resolve-inc-ack') as HTMLButtonElement).disabled).toBe(false);
  });

  it('opens an incident from its form, an empty on-duty field going out as none', async () => {
    const service = fakeOperations();
    await show(service);
    fireEvent.click(screen.getByTestId('admin-operations-open-incident'));
    await save();
    // Saving the empty form marks the two drop-downs and the two required texts with different
    // messages; the fifth field is optional and keeps its hint instead of an error.
    expect(dialog().getAllByText('请选择此项')).toHaveLength(2);
    expect(dialog().getAllByText('请填写此项')).toHaveLength(2);
    expect(dialog().getByText('可选')).toBeTruthy();
    choose('环境', '生产环境');
    fireEvent.change(dialog().getByTestId('admin-operations-form-field-1'), { target: { value: ' INC-7 ' } });
    fireEvent.change(dialog().getByTestId('admin-operations-form-field-2'), { target: { value: '图片加载失败' } });
    choose('级别', '严重');
    await save();
    // The drop-downs send their keys, not the labels clicked, " INC-7 " is trimmed, and the empty
    // owner becomes null rather than an empty string.
    await waitFor(() => expect(service.incident).toHaveBeenCalledWith('production', 'INC-7', '图片加载失败', 'critical', null));
    await waitFor(() => expect(service.snapshot).toHaveBeenCalledTimes(2));
  });

  it('a bill dialog holds its buttons while its save runs; a failure stays in it with what was typed, a saved bill closes it and reloads', async () => {
    // Reassigned further down: the `recordCost` callback reads the variable at call time, so the
    // second save waits on a new promise instead of the one already rejected.
    let attempt = deferred();
    const service = fakeOperations([month()], { recordCost: () => attempt.promise });
    await show(service);
    fireEvent.change(screen.getByTestId('admin-operations-month'), { target: { value: '2026-02' } });
    fireEvent.click(screen.getByTestId('admin-operations-record-bill'));
    await save();
    for (const text of ['请选择类别', '请填写金额']) expect(dialog().getByText(text)).toBeTruthy();
    expect(dialog().getAllByText('请填写此项')).toHaveLength(2);
    fillBill('AI 服务', ' 12.50 ', ' 模型调用 ', 'BILL-1');
    await save();
    await waitFor(() => expect(dialog().getByRole('button', { name: '保存中…' })).toBeTruthy());
    expect((dialog().getByRole('button', { name: '取消' }) as HTMLButtonElement).disabled).toBe(true);

    attempt.reject(new OperationsServiceException('DUPLICATE_BILL', '账单编号 BILL-1 已登记'));
    expect((await screen.findByTestId('admin-operations-bill-error')).textContent).toBe('DUPLICATE_BILL: 账单编号 BILL-1 已登记');
    // The field keeps the text with its spaces; trimming applies only to the bill sent.
    expect((dialog().getByTestId('admin-operations-bill-amount') as HTMLInputElement).value).toBe(' 12.50 ');
    // A failed bill does not reload the page, unlike a failed incident or budget action, so the
    // count stays at the opening read.
    expect(service.snapshot).toHaveBeenCalledTimes(1);

    attempt = deferred();
    fireEvent.change(dialog().getByTestId('admin-operations-bill-externalRef'), { target: { value: 'BILL-2' } });
    await save();
    attempt.resolve();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The month as typed, not yet submitted.
    expect(service.recordCost).toHaveBeenLastCalledWith('2026-02', 'ai', 1250, '模型调用', 'BILL-2');
    await waitFor(() => expect(service.snapshot).toHaveBeenLastCalledWith('2026-02'));
  });

  it('a bill dialog dismissed while its save runs closes at once; the save then ends without a reload', async () => {
    const attempt = deferred();
    const service = fakeOperations([month()], { recordCost: () => attempt.promise });
    await show(service);
    fireEvent.click(screen.getByTestId('admin-operations-record-bill'));
    fillBill('存储', '3', '对象存储', 'BILL-3');
    await save();
    // The save must have reached the service before Escape is pressed; otherwise this would only
    // test an ordinary cancel.
    await waitFor(() => expect(service.recordCost).toHaveBeenCalledTimes(1));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    attempt.resolve();
    await act(() => Promise.resolve());
    // The bill was recorded after the dialog had gone, so the count stays at 1. The button below
    // is enabled because a bill save does not set the page's busy flag.
    expect(service.snapshot).toHaveBeenCalledTimes(1);
    expect((screen.getByTestId('admin-operations-record-bill') as HTMLButtonElement).disabled).toBe(false);
  });

  // Each case spoils one part of the snapshot, and the message names the key concerned. The amount
  // '12' is refused although it reads as a number, while the capacity panel below accepts '2048'
  // as text.
  it.each<[string, JsonObject, string]>([
    ['without incidents', { ok: true, costs: [], budgets: [], capacity: {} }, '运营快照格式无效："incidents" 应为列表'],
    ['with an amount given as text', month({ costs: [{ category: 'sms', currency: 'CNY', amountMinor: '12', entryCount: 1 }] }), '运营快照格式无效：费用的 "amountMinor" 应为整数'],
    ['with capacity as a list', month({ capacity: [] }), '运营快照格式无效："capacity" 应为对象'],
  ])('a snapshot %s shows what is wrong with "重试", which reads it again', async (_what, doc, message) => {
    const store = createStore();
    store.set(authProvider, sampleMember({ admin: true }));
    // The malformed snapshot answers the first read and the good one the retry, so the body can
    // only appear if "重试" really reads again.
    const service = fakeOperations([doc, month()]);
    store.set(operationsServiceProvider, service as OperationsService);
    renderInApp(<OperationsScreen />, { store });
    const failure = await screen.findByTestId('admin-operations-failure');
    // The button's label is part of the block's text, hence "重试" straight after the message.
    expect(failure.textContent).toBe(`${message}重试`);
    fireEvent.click(screen.getByTestId('admin-operations-retry'));
    await screen.findByTestId('admin-operations-body');
  });
});

describe('the capacity panel', () => {
  it('reads every figure leniently: missing ones as 暂无, retention by its labels', () => {
    // Mixes good, missing and mistyped values. 2 ** 20 - 1 bytes is just under one MiB, so it
    // stays in KiB and rounds to 1024.0; the list entry that is no object is dropped, and the one
    // without usable figures still gets a row.
    const capacity = {
      databaseBytes: 1.5 * 2 ** 30,
      measuredAt: '2026-03-10 12:00',
      largestTables: [{ table: 'post_reply', bytes: 2 ** 20 - 1, estimatedRows: 4_210_000 }, 'not an object', { bytes: 'x' }],
      supportAttachmentEncodedBytes: '2048',
      retention: { unboundAttachmentHours: 72, boundAttachments: 'retainedUntilAccountDisposal', productEvents: null, legalHold: 'noAutomaticDeletion' },
    };
    renderInApp(<OperationsCapacityPanel capacity={OperationsCapacityAnswer.fromJson(capacity)} />);
    expect(screen.getByTestId('admin-operations-capacity-database').textContent).toBe('共享数据库：1.5 GiB');
    const toggle = screen.getByRole('button', { name: /容量与保留策略/ });
    // The panel starts folded, so it is opened before the tables and the retention list are read.
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    const tables = within(screen.getByTestId('admin-operations-capacity-tables')).getAllByRole('listitem').map((r) => r.textContent);
    expect(tables).toEqual(['post_reply · 1024.0 KiB约 4210000 行', '未知表 · 暂无约 暂无 行']);
    const panel = screen.getByTestId('admin-operations-capacity').textContent;
    for (const line of ['测量时间：2026-03-10 12:00环境：暂无', '附件编码体积2.0 KiB', '待审核事项暂无']) expect(panel).toContain(line);
    const retention = within(screen.getByTestId('admin-operations-retention')).getAllByRole('listitem').map((r) => r.textContent);
    // Known keys and values are translated separately: `legalHold` has no label and shows as its
    // key, yet its value does. A null value reads "暂无", as a missing figure does.
    expect(retention).toEqual(['未绑定附件有效期（小时）72', '已绑定附件保留保留至账号处置', '产品事件保留暂无', 'legalHold不自动删除']);
  });

  // An object in place of the list counts as no tables, just as an empty list does, and the
  // heading goes with them. `retention` given as plain text is shown as it stands.
  it.each<[string, unknown]>([
    ['largestTables as an object', { table: 'post_reply' }],
    ['largestTables empty', []],
  ])('%s shows no table heading', (_what, largestTables) => {
    renderInApp(<OperationsCapacityPanel capacity={OperationsCapacityAnswer.fromJson({ largestTables, retention: '按部署配置' })} />);
    expect(screen.queryByText('最大表（容量 / 估计行数）')).toBeNull();
    expect(screen.getByTestId('admin-operations-retention').textContent).toBe('保留策略按部署配置');
    expect(screen.getByTestId('admin-operations-capacity-database').textContent).toBe('共享数据库：暂无');
  });
});
