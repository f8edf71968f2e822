/*
 * Renders the three growth screens against a fake service and checks the texts they show and the
 * calls they make. Each test scripts the service's answers with `fakeGrowth`, hands them to
 * `show`, which seeds a store with a signed-in member and that service, and then finds elements by
 * test id or text. Loads are asynchronous, so a test first awaits one element or call of the
 * loaded state and only then reads the rest synchronously. No mock is shared between tests.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { GrowthServiceException, type GrowthService } from '@/services/growth_service';
import { authProvider } from '@/state/auth_provider';
import { growthServiceProvider } from '@/state/growth_providers';
import { renderInApp } from '@/testing/render_app';
import type { JsonObject } from '@/utils/compact_json';
import { GrowthAdminCollectionScreen } from '@/screens/growth/growth_admin_collection_screen';
import { GrowthCreatorStatsScreen } from '@/screens/growth/growth_creator_stats_screen';
import { GrowthDashboardScreen } from '@/screens/growth/growth_dashboard_screen';

/**
 * An object is what the call resolves to; an `Error` is what it rejects with.
 */
type Answer = JsonObject | Error;
/**
 * Without an argument the `data` key is left out altogether, which is the answer the "without
 * data" tests need.
 */
const ok = (data?: unknown): JsonObject => (data === undefined ? { ok: true } : { ok: true, data });

/** A growth service whose reads answer in turn from the given lists (the last one repeats). */
function fakeGrowth(answers: Partial<Record<keyof GrowthService, Answer[]>> = {}) {
  // Counts calls per method name, so each method walks its own list at its own pace.
  const calls = new Map<string, number>();
  const fn = (name: keyof GrowthService) =>
    vi.fn(async () => {
      // A method with no list answers a bare `{ ok: true }`. A list that is given must hold at
      // least one answer, since an empty one would make the index -1 and the answer undefined.
      const list = answers[name] ?? [ok()];
      const n = calls.get(name) ?? 0;
      calls.set(name, n + 1);
      // With two answers the first call takes index 0, the second index 1, and a third stays at
      // index 1.
      const answer = list[Math.min(n, list.length - 1)];
      // Thrown inside an async function, so the screen sees a rejected promise and not a
      // synchronous throw.
      if (answer instanceof Error) throw answer;
      return answer;
    });
  return {
    creatorStats: fn('creatorStats'),
    adminDashboard: fn('adminDashboard'),
    adminListCollections: fn('adminListCollections'),
    adminCreateCollection: fn('adminCreateCollection'),
    adminUpdateCollection: fn('adminUpdateCollection'),
    adminPublishCollection: fn('adminPublishCollection'),
    adminUnpublishCollection: fn('adminUnpublishCollection'),
  };
}

/**
 * The member is an administrator unless the test says otherwise. Both providers are set before
 * rendering, so the first render already sees the member and the fake; the refusal test, which
 * awaits nothing, depends on that.
 */
function show(ui: React.ReactNode, growth: ReturnType<typeof fakeGrowth>, admin = true) {
  const store = createStore();
  store.set(authProvider, sampleMember({ admin }));
  store.set(growthServiceProvider, growth as GrowthService);
  return renderInApp(ui, { store });
}

describe('creator statistics page', () => {
  it('shows the defaults and both empty texts for an answer without "data"', async () => {
    show(<GrowthCreatorStatsScreen userId="me" />, fakeGrowth());
    expect((await screen.findByTestId('creator-stats-window')).textContent).toBe('窗口（UTC）：— → —（Asia/Shanghai）');
    expect(screen.getByText('仅统计本人公开内容；用户数为服务端观测去重结果。')).toBeTruthy();
    expect(screen.getByText('暂无事件数据')).toBeTruthy();
    expect(screen.getByText('暂无公开内容数据')).toBeTruthy();
  });

  it('labels events and content, shows absent figures as 未观测 and skips what is no object', async () => {
    // A count of 0 has to stay a figure, while a missing `users` and a null `viewers` both read
    // 未观测. The string and the number in the lists stand for entries that are no objects.
    const data = {
      metrics: [{ eventName: 'post_viewed', count: 0 }, { eventName: 'auth_succeeded', count: 2, users: 1 }, 'x'],
      content: [
        { title: '  ', entityType: 'subpost', entityId: 'r-1', views: 3, viewers: null, followers: 0, likes: 1 },
        { title: '城市骑行日记', entityType: 'creator', views: 1, viewers: 1, followers: 2, likes: 0 },
        7,
      ],
    };
    show(<GrowthCreatorStatsScreen userId="me" />, fakeGrowth({ creatorStats: [ok(data)] }));
    const metrics = within(await screen.findByTestId('creator-stats-metrics'));
    expect(metrics.getByText('查看帖子')).toBeTruthy();
    expect(metrics.getByText('事件数 0 · 去重用户 未观测')).toBeTruthy();
    // This event name has no label, so the raw name is shown.
    expect(metrics.getByText('auth_succeeded')).toBeTruthy();
    // `textContent` runs title and subtitle together. The blank title becomes 未命名内容 followed by
    // the kind 回复; the kind `creator` falls back to 内容 and the absent id to a dash. Comparing the
    // whole array also proves that the 7 produced no card.
    const cards = screen.getAllByTestId('creator-stats-content-card').map((c) => c.textContent);
    expect(cards).toEqual([
      '未命名内容回复 · r-1\n浏览 3 · 观众 未观测\n关注 0 · 点赞 1',
      '城市骑行日记内容 · —\n浏览 1 · 观众 1\n关注 2 · 点赞 0',
    ]);
  });

  it('a refusal shows the retry button with the refusal’s text; tapping it loads again', async () => {
    // The first load takes the exception and the retry takes the second answer, so the label found
    // after the click can only come from the second call.
    const growth = fakeGrowth({ creatorStats: [new GrowthServiceException('GROWTH_ERROR', '增长请求未完成。'), ok({ metrics: [{ eventName: 'registered', count: 1, users: 1 }] })] });
    show(<GrowthCreatorStatsScreen userId="me" />, growth);
    expect((await screen.findByTestId('creator-stats-error')).textContent).toContain('GROWTH_ERROR: 增长请求未完成。');
    fireEvent.click(screen.getByTestId('creator-stats-retry'));
    expect(await screen.findByText('完成注册')).toBeTruthy();
    // One call from opening the page and one from the tap; a higher count would mean the page
    // reloads by itself.
    expect(growth.creatorStats).toHaveBeenCalledTimes(2);
  });
});

describe('growth dashboard page', () => {
  it('shows the defaults, three unobserved figures and the four empty texts for an answer without "data"', async () => {
    show(<GrowthDashboardScreen />, fakeGrowth());
    expect((await screen.findByTestId('growth-dashboard-timezone')).textContent).toBe('统计时区：Asia/Shanghai');
    expect(screen.getByTestId('growth-dashboard-window').textContent).toBe('窗口（UTC）：— → —');
    expect(screen.getByText('口径：仅统计服务端已记录事件')).toBeTruthy();
    // Searched inside the summary alone, so the same text elsewhere on the page cannot alter the
    // count.
    expect(within(screen.getByTestId('growth-dashboard-summary')).getAllByText('未观测')).toHaveLength(3);
    for (const empty of ['暂无每日观测数据', '暂无留存 cohort', '暂无漏斗观测数据', '暂无注册方式数据']) expect(screen.getByText(empty)).toBeTruthy();
  });

  it('shows funnel rates as percentages, unknown coverage as 未观测 and unknown channels as they came', async () => {
    // The rate is taken from the answer and not worked out from the users: 1 of 4 would be 25.0%,
    // but 0.256 has to show as 25.6%. A rate sent as a string counts as absent, just like null,
    // and reads 未形成.
    const funnel = [
      { eventName: 'auth_succeeded', users: 4, denominatorUsers: 4, rate: 1 },
      { eventName: 'registered', users: 1, denominatorUsers: 4, rate: 0.256 },
      { eventName: 'interest_saved', users: 1, denominatorUsers: 4, rate: '0.25' },
      { eventName: 'follow_created', users: null, denominatorUsers: 4, rate: null },
    ];
    // Cohort keys are in snake case while funnel and channel keys are in camel case. The cohort
    // has no day 7 figure and a coverage value without a label, which gives the two 未观测 in its
    // row.
    const data = {
      funnel,
      retentionCohorts: [{ cohort_date: '2026-12-18', cohort_size: 2, d1_users: 1, coverage: 'weekly' }],
      channels: [{ channel: 'wechat', registeredUsers: 3 }, { channel: 'qr', registeredUsers: 1 }],
      observedFirstEventAt: '2026-12-01T00:00:00Z',
    };
    show(<GrowthDashboardScreen />, fakeGrowth({ adminDashboard: [ok(data)] }));
    const steps = within(await screen.findByTestId('growth-dashboard-funnel'));
    expect(steps.getByText('4 / 4 · 100.0%')).toBeTruthy();
    expect(steps.getByText('1 / 4 · 25.6%')).toBeTruthy();
    expect(steps.getByText('1 / 4 · 未形成')).toBeTruthy();
    expect(steps.getByText('未观测 / 4 · 未形成')).toBeTruthy();
    expect(within(screen.getByTestId('growth-dashboard-cohorts')).getByText('D1 1 · D7 未观测 · 未观测')).toBeTruthy();
    const channels = within(screen.getByTestId('growth-dashboard-channels'));
    expect(channels.getByText('微信')).toBeTruthy();
    expect(channels.getByText('qr')).toBeTruthy();
    expect(screen.getByText('首个观测事件：2026-12-01T00:00:00Z')).toBeTruthy();
  });

  // Nothing is awaited: the refusal has to be there on the first render, before any load could
  // start.
  it('a member who is no administrator gets the refusal and no call is made', () => {
    const growth = fakeGrowth();
    show(<GrowthDashboardScreen />, growth, false);
    expect(screen.getByText('无权限访问')).toBeTruthy();
    expect(growth.adminDashboard).not.toHaveBeenCalled();
  });
});

describe('featured collections page', () => {
  // The device is not in China: the window still reads and writes in China time.
  const zone = process.env.TZ;
  // Node applies a change of `TZ` to later `Date` work. Los Angeles is 8 hours behind UTC on the
  // date used below, so code reading device time would show 01:05 UTC as 17:05 of the day before
  // instead of 09:05.
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // `extra` is spread last, so it can override any default. The id derives from the status, which
  // is why cards are looked up as `collection-card-c-draft` and the like.
  const item = (status: string, extra: JsonObject = {}): JsonObject => ({ id: `c-${status}`, title: `专题 ${status}`, summary: '摘要', refs: [], version: 2, status, ...extra });
  const listed = (...items: JsonObject[]) => ok({ items });

  // `archived` and `unpublished` share a label, but only the first offers 发布. A status without a
  // label shows as it came and offers no action.
  it.each<[string, string, string | null]>([
    ['draft', '草稿', '发布'],
    ['archived', '已下架', '发布'],
    ['published', '已发布', '下架'],
    ['unpublished', '已下架', null],
    ['reviewing', 'reviewing', null],
  ])('a %s collection shows %s and its action', async (status, label, action) => {
    show(<GrowthAdminCollectionScreen />, fakeGrowth({ adminListCollections: [listed(item(status))] }));
    const card = within(await screen.findByTestId(`collection-card-c-${status}`));
    // The normalizer turns each run of whitespace, line breaks included, into one space, so the
    // expected text fits on one line.
    expect(card.getByText(`摘要 0 个 Timeline · v2 · ${label}`, { normalizer: (t) => t.replace(/\s+/g, ' ') })).toBeTruthy();
    // `queryAllByRole` returns an empty list where `getAllByRole` would throw, which the rows
    // without an action need. The anchored pattern leaves out the card's other buttons.
    expect(card.queryAllByRole('button', { name: /^(发布|下架)$/ }).map((b) => b.getAttribute('aria-label'))).toEqual(action === null ? [] : [action]);
  });

  it('publishes with the item’s id and version, then reloads', async () => {
    // A fractional version is cut to its whole part, so 3.9 must reach the service as 3 and not be
    // rounded to 4.
    const growth = fakeGrowth({ adminListCollections: [listed(item('draft', { version: 3.9 }))] });
    show(<GrowthAdminCollectionScreen />, growth);
    fireEvent.click(within(await screen.findByTestId('collection-card-c-draft')).getByRole('button', { name: '发布' }));
    // The second list call follows the publish, so once it is seen the publish arguments can be
    // checked without waiting.
    await waitFor(() => expect(growth.adminListCollections).toHaveBeenCalledTimes(2));
    expect(growth.adminPublishCollection).toHaveBeenCalledWith('c-draft', 3);
  });

  it('fills the dialog of a collection in China time with its object and bare references', async () => {
    // One reference is an object and one a bare id; the dialog shows both as ids, one per line.
    // 01:05 UTC is 09:05 in China.
    const stored = item('published', { refs: [{ type: 'timeline', id: 't1' }, 't2'], startsAt: '2025-03-07T01:05:00.000Z', endsAt: null });
    const growth = fakeGrowth({ adminListCollections: [listed(stored)] });
    show(<GrowthAdminCollectionScreen />, growth);
    fireEvent.click(within(await screen.findByTestId('collection-card-c-published')).getByText('专题 published'));
    const dialog = within(await screen.findByTestId('collection-dialog'));
    expect(dialog.getByText('编辑精选专题')).toBeTruthy();
    expect((dialog.getByTestId('collection-refs') as HTMLTextAreaElement).value).toBe('t1\nt2');
    expect((dialog.getByTestId('collection-starts') as HTMLInputElement).value).toBe('2025-03-07 09:05');
    expect((dialog.getByTestId('collection-ends') as HTMLInputElement).value).toBe('');
    fireEvent.click(dialog.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(growth.adminUpdateCollection).toHaveBeenCalled());
    // The mocks are declared without parameters, so their recorded arguments have to be cast
    // before they can be read.
    const [id, version, fields] = growth.adminUpdateCollection.mock.calls[0] as unknown as [string, number, { startsAt: { toWire(): string }; endsAt: null; refsJson: string }];
    // Saving untouched fields must give back the same instant and send the version that was
    // listed. The bare `t2` goes out as a timeline object like its neighbour.
    expect([id, version, fields.startsAt.toWire(), fields.endsAt, fields.refsJson]).toEqual([
      'c-published',
      2,
      '2025-03-07T01:05:00.000Z',
      null,
      '[{"type":"timeline","id":"t1"},{"type":"timeline","id":"t2"}]',
    ]);
    await waitFor(() => expect(screen.queryByTestId('collection-dialog')).toBeNull());
  });

  it.each<[string, string, string, string]>([
    ['a start written with slashes', '春日', '2025/03/07 09:05', '时间格式应为 YYYY-MM-DD HH:mm'],
    ['an end equal to the start', '春日', '2025-03-07 09:05', '结束时间必须晚于开始时间'],
    ['a blank title', '   ', '', '标题不能为空'],
  ])('refuses %s inside the dialog, which keeps what was typed', async (_name, title, starts, message) => {
    const growth = fakeGrowth({ adminListCollections: [listed()] });
    show(<GrowthAdminCollectionScreen />, growth);
    fireEvent.click(await screen.findByTestId('collection-create'));
    const dialog = within(await screen.findByTestId('collection-dialog'));
    fireEvent.change(dialog.getByTestId('collection-title'), { target: { value: title } });
    fireEvent.change(dialog.getByTestId('collection-starts'), { target: { value: starts } });
    // Only the row about the order of times fills in the end, with the same value as the start;
    // this shows that equal times are refused too.
    fireEvent.change(dialog.getByTestId('collection-ends'), { target: { value: message === '结束时间必须晚于开始时间' ? starts : '' } });
    fireEvent.click(dialog.getByRole('button', { name: '保存' }));
    expect((await dialog.findByTestId('collection-dialog-message')).textContent).toBe(message);
    expect((dialog.getByTestId('collection-title') as HTMLInputElement).value).toBe(title);
    // The message is already on screen here, so the refusal came before any call to the service.
    expect(growth.adminCreateCollection).not.toHaveBeenCalled();
  });

  it('creates with a start alone, as the UTC instant of China time', async () => {
    const growth = fakeGrowth({ adminListCollections: [listed()] });
    show(<GrowthAdminCollectionScreen />, growth);
    expect(await screen.findByText('暂无专题，创建后可提交排期。')).toBeTruthy();
    fireEvent.click(screen.getByTestId('collection-create'));
    const dialog = within(await screen.findByTestId('collection-dialog'));
    fireEvent.change(dialog.getByTestId('collection-title'), { target: { value: ' 春日骑行 ' } });
    fireEvent.change(dialog.getByTestId('collection-starts'), { target: { value: '2025-03-07 09:05' } });
    fireEvent.click(dialog.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(growth.adminCreateCollection).toHaveBeenCalled());
    const fields = (growth.adminCreateCollection.mock.calls[0] as unknown[])[0] as { title: string; startsAt: { toWire(): string }; endsAt: null; refsJson: string };
    // The title reaches the service with its outer spaces, although a title of spaces alone is
    // refused. The empty end becomes null and the empty reference field an empty JSON array.
    expect([fields.title, fields.startsAt.toWire(), fields.endsAt, fields.refsJson]).toEqual([' 春日骑行 ', '2025-03-07T01:05:00.000Z', null, '[]']);
    await waitFor(() => expect(growth.adminListCollections).toHaveBeenCalledTimes(2));
  });

  it('a refusal shows "保存失败：" with its code and message, keeps the dialog and does not reload', async () => {
    const growth = fakeGrowth({ adminListCollections: [listed(item('draft'))], adminUpdateCollection: [new GrowthServiceException('CONFLICT', '专题已被他人更新，请刷新后重试')] });
    show(<GrowthAdminCollectionScreen />, growth);
    fireEvent.click(within(await screen.findByTestId('collection-card-c-draft')).getByText('专题 draft'));
    const dialog = within(await screen.findByTestId('collection-dialog'));
    fireEvent.change(dialog.getByTestId('collection-summary'), { target: { value: '新的摘要' } });
    fireEvent.click(dialog.getByRole('button', { name: '保存' }));
    // Looked up on the whole screen, not inside the dialog as the validation messages are.
    // Awaiting it also ensures the save has failed before the checks below.
    expect(await screen.findByText('保存失败：CONFLICT: 专题已被他人更新，请刷新后重试')).toBeTruthy();
    expect((dialog.getByTestId('collection-summary') as HTMLInputElement).value).toBe('新的摘要');
    // The single call is the one from opening the page; a reload would have made it two.
    expect(growth.adminListCollections).toHaveBeenCalledTimes(1);
  });

  it('a failed list shows 加载失败： with its text and 重试 loads again', async () => {
    // A plain error shows its name before its message, where a `GrowthServiceException` shows its
    // code.
    const growth = fakeGrowth({ adminListCollections: [new TypeError('增长服务返回格式无效。'), listed(item('draft'))] });
    show(<GrowthAdminCollectionScreen />, growth);
    expect((await screen.findByTestId('growth-collections-error')).textContent).toContain('加载失败：TypeError: 增长服务返回格式无效。');
    fireEvent.click(screen.getByTestId('growth-collections-retry'));
    expect(await screen.findByTestId('collection-card-c-draft')).toBeTruthy();
  });
});
