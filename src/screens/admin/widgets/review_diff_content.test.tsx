/*
 * Renders the review views with hand-built payloads and checks what a reviewer would read on
 * screen. Payloads travel as JSON strings, as the views take them, and results are read back
 * through test ids, so a test has to render before it queries. The first groups cover the inline
 * text diff, payloads that must be refused, and new content that has nothing to be compared with.
 * The last group drives the before/after comparison, from a single pair up to a grouped edit whose
 * children open on a click.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { AdminReviewKind } from '@/protocol/admin/admin_review_kinds';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { GroupedTimelineReviewContent } from '@/screens/admin/widgets/grouped_timeline_review_content';
import { ReviewDiffContent } from '@/screens/admin/widgets/review_diff_content';
import { ReviewTextDiff } from '@/screens/admin/widgets/review_text_diff';
import { TimepointReviewContent } from '@/screens/admin/widgets/timepoint_review_content';
import { encodeTimelineDescriptionData, TimelineDescriptionData } from '@/protocol/content_codecs/timeline_content_codec';
import { encodeTimepointContent } from '@/protocol/content_codecs/timepoint_content_codec';
import { renderInApp } from '@/testing/render_app';

const json = (value: unknown) => JSON.stringify(value);
/**
 * The payload is given as an object and serialised here, so a key left out of the literal is truly
 * absent in the view, which differs from a key set to null.
 */
const diff = (kind: AdminReviewKind, payload: unknown) => renderInApp(<ReviewDiffContent kind={kind} payload={json(payload)} />);
/**
 * Uses the queryAll form so that no match gives an empty list instead of throwing; the timeline
 * cases without timepoints compare against [].
 */
const texts = (testId: string) => screen.queryAllByTestId(testId).map((e) => e.textContent);
/** The runs of the first inline diff under `root`, as [kind, text] pairs. */
const runs = (root: HTMLElement = document.body) =>
  Array.from(within(root).getAllByRole('group', { name: '修改前后内联差异' })[0].querySelectorAll('span')).map((s) => [s.dataset.kind, s.textContent]);

describe('review text diff view', () => {
  // Two equal texts take the unchanged view. Empty text shows the label alone, other text follows
  // the label on a new line.
  it.each([
    ['', '', '未修改'],
    ['同一段文字', '同一段文字', '未修改\n同一段文字'],
  ])('shows %j against itself as unchanged', (before, after, shown) => {
    renderInApp(<ReviewTextDiff before={before} after={after} />);
    expect(screen.getByTestId('review-text-diff-unchanged').textContent).toBe(shown);
  });

  it('shows removed and added runs as text, never as markup', () => {
    renderInApp(<ReviewTextDiff before="今天下雨了" after={'明天<img src=x onerror="alert(1)">下雪了'} />);
    // Equal plus deleted runs spell the old text, 今天下雨了, and equal plus inserted runs spell the
    // new one. Where a character is replaced, the deleted run comes before the inserted one.
    expect(runs()).toEqual([
      ['deleted', '今'],
      ['inserted', '明'],
      ['equal', '天'],
      ['inserted', '<img src=x onerror="alert(1)">'],
      ['equal', '下'],
      ['deleted', '雨'],
      ['inserted', '雪'],
      ['equal', '了'],
    ]);
    // The tag was found above as the text of a run; this shows that no element was built from it
    // as well.
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('review payloads that cannot be read', () => {
  // Keyed by name so that the same bad payloads can be run through each view; the two comparison
  // entries differ in kind, which leads to different branches once a payload is readable.
  const views: Record<string, (payload: string) => ReactNode> = {
    timepoint: (payload: string) => <TimepointReviewContent payload={payload} />,
    timeline: (payload: string) => <GroupedTimelineReviewContent payload={payload} />,
    comparison: (payload: string) => <ReviewDiffContent kind="editTimepoint" payload={payload} />,
    grouped: (payload: string) => <ReviewDiffContent kind="groupedEditTimepoint" payload={payload} />,
  };
  // Four views times five payloads give twenty cases. The first and the empty payload fail to
  // parse, while the list, the string and null are valid JSON but no object; both sorts must end
  // in the same notice. The const assertion keeps each pair a tuple, so view and payload stay
  // separate arguments.
  it.each(Object.keys(views).flatMap((view) => ['不是 JSON', '[1,2]', '"文本"', 'null', ''].map((payload) => [view, payload] as const)))('%s view, payload %j', (view, payload) => {
    renderInApp(views[view](payload));
    expect(screen.getByTestId('review-payload-invalid').textContent).toBe('审核内容格式异常，请刷新后重试。');
  });

  // These payloads parse to an object, but one field has the wrong type. The new-timepoint view
  // refuses the whole payload instead of leaving that field out.
  it.each([
    ['a numeric title', { title: 5 }],
    ['a description object', { description: {} }],
    ['media that is no list', { mediaUrls: 'https://media.example.cn/a.jpg' }],
  ])('a new timepoint with %s', (_name, payload) => {
    renderInApp(<TimepointReviewContent payload={json(payload)} />);
    expect(screen.getByTestId('review-payload-invalid')).toBeTruthy();
  });
});

describe('new content under review', () => {
  it('shows a new timepoint with its local time, Markdown without raw HTML and only http(s) links', () => {
    // The first section is Markdown carrying a raw tag, a script link and a normal link; the
    // second leaves isMarkdown unset.
    const description = encodeTimepointContent([
      new MediaTextSection({ text: '**决赛** <img src=x onerror="alert(1)"> [详情](javascript:alert(1)) [官网](https://example.cn/)', isMarkdown: true }),
      new MediaTextSection({ text: '第二节' }),
    ]);
    renderInApp(<TimepointReviewContent payload={json({ title: '终场哨响', description, occurredAt: '2024-05-01T08:30:00.000Z' })} />);
    expect(screen.getByTestId('review-timepoint-title').textContent).toBe('终场哨响');
    // Months count from zero in Date.UTC, so 4 is May. The getters below give the local time of
    // the machine running the test, so the expected hour and day follow its time zone.
    const local = new Date(Date.UTC(2024, 4, 1, 8, 30));
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(screen.getByTestId('review-timepoint-time').textContent).toBe(`2024-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:30:00.000`);
    const sections = screen.getAllByTestId('review-section');
    expect(sections.map((s) => s.textContent?.includes('决赛'))).toEqual([true, false]);
    // A strong element proves the Markdown was rendered, so the missing image below is not merely
    // the result of showing the source as text.
    expect(sections[0].querySelector('strong')?.textContent).toBe('决赛');
    expect(document.querySelector('img')).toBeNull();
    // Two links were written and one survives: the javascript address yields no anchor with an
    // href in this list.
    expect(Array.from(document.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual(['https://example.cn/']);
  });

  it('shows a plain new timepoint without a title or time', () => {
    // The description is an ordinary string, not an encoded one, and is shown as a single section.
    // The time does not parse, so its row is left out.
    renderInApp(<TimepointReviewContent payload={json({ description: '现场很热闹', occurredAt: '昨天' })} />);
    expect(screen.getByTestId('review-timepoint-title').textContent).toBe('未命名时间点');
    expect(screen.queryByTestId('review-timepoint-time')).toBeNull();
    expect(screen.getByTestId('review-section').textContent).toBe('现场很热闹');
  });

  // Columns after the payload are name, private mark, heading and timepoint titles. The first list
  // has three entries, but the string is no object, so the heading counts 2. An absent list gives
  // no heading at all, whereas an empty one gives a heading with 0.
  it.each([
    ['the timeline object', { timeline: { name: '春季联赛', isPrivate: true }, initialTimepoints: [{ title: '开幕' }, '不是对象', { description: '第二轮' }] }, '春季联赛', true, '初始时间点 · 2', ['开幕', '未命名时间点']],
    ['a name at the top level', { name: '夏季联赛', description: '全年赛程' }, '夏季联赛', false, null, []],
    ['an empty list of initial timepoints', { timeline: { name: '' }, initialTimepoints: [] }, '未命名时间线', false, '初始时间点 · 0', []],
  ])('shows a new timeline from %s', (_name, payload, name, isPrivate, heading, timepoints) => {
    renderInApp(<GroupedTimelineReviewContent payload={json(payload)} />);
    expect(screen.getByTestId('review-timeline-name').textContent).toBe(name);
    expect(screen.queryByText('私人时间线') !== null).toBe(isPrivate);
    // The optional chain yields undefined when the heading is missing; it is turned into null to
    // match the table.
    expect(screen.queryByTestId('review-initial-timepoints')?.textContent ?? null).toBe(heading);
    expect(texts('review-timepoint-title')).toEqual(timepoints);
  });

  it('says when a new timeline has neither a timeline object nor a name', () => {
    // A list of timepoints alone does not make a timeline. An empty name inside a timeline object
    // is a different case and shows the unnamed label, as in the table above.
    renderInApp(<GroupedTimelineReviewContent payload={json({ initialTimepoints: [] })} />);
    expect(screen.getByTestId('review-timeline-missing').textContent).toBe('时间线审核内容缺失。');
  });
});

describe('review comparisons', () => {
  const media = (name: string) => `https://media.example.cn/tp/${name}`;

  it('shows an edit without a base as the new text inserted, and no change lines but the baseline', () => {
    // There is no before key, so the old side is empty and title and description form one inserted
    // run. The time, live flag, media and live addresses are present on purpose: they must not be
    // reported as changes when there is nothing to compare them with.
    diff('editTimepoint', { title: '新标题', description: '新的说明', occurredAt: '2024-05-01T08:30:00Z', isLive: true, mediaUrls: [media('a.jpg')], liveUrls: ['https://live.example.cn/1'], expectedVersion: 7 });
    expect(screen.getByTestId('review-after-only').textContent).toBe('修改后');
    expect(runs()).toEqual([['inserted', '新标题\n新的说明']]);
    for (const line of ['review-time-change', 'review-live-change', 'review-media-change', 'review-config-change']) expect(screen.queryByTestId(line)).toBeNull();
    // The version comes from expectedVersion, since beforeVersion is absent, and neither update
    // time is given.
    expect(screen.getByTestId('review-baseline').textContent).toBe('基线：版本 7 · 更新时间未知');
  });

  it('treats a base the server could not read back as missing and says so', () => {
    // The base does carry a title, but its beforeUnavailable flag makes the view ignore it.
    // Otherwise 旧标题 against 标题 would show a deleted run.
    diff('rollbackTimepoint', { title: '标题', before: { title: '旧标题', beforeUnavailable: true }, beforeConflict: true });
    expect(screen.getByTestId('review-before-unavailable').textContent).toBe('修改前内容不可用，无法完成对照');
    expect(screen.getByTestId('review-version-conflict').textContent).toBe('版本冲突：提交基线已变化，请重新读取');
    expect(screen.getByTestId('review-after-only')).toBeTruthy();
    expect(runs()).toEqual([['inserted', '标题']]);
  });

  it('compares title and description, time in China time, the live flag and the baseline', () => {
    // China time is UTC+8, so 08:30Z reads 16:30 and 09:45Z reads 17:45. The baseline time is
    // printed as it was sent, without conversion.
    diff('editTimepoint', {
      before: { title: '上半场', description: '比分 0:0', occurredAt: '2024-05-01T08:30:00Z', isLive: false },
      title: '下半场',
      description: '比分 1:0',
      occurredAt: '2024-05-01T09:45:00Z',
      isLive: true,
      beforeVersion: 3,
      beforeUpdatedAt: '2024-05-01T08:00:00Z',
    });
    // Title and description are joined by a line break and compared as one text, which is why one
    // equal run spans the end of the title and the start of the description.
    expect(runs()).toEqual([
      ['deleted', '上'],
      ['inserted', '下'],
      ['equal', '半场\n比分 '],
      ['deleted', '0'],
      ['inserted', '1'],
      ['equal', ':0'],
    ]);
    expect(screen.getByTestId('review-time-change').textContent).toBe('时间：2024-05-01 16:30:00 → 2024-05-01 17:45:00');
    expect(screen.getByTestId('review-live-change').textContent).toBe('Live：关闭 → 开启');
    expect(screen.getByTestId('review-baseline').textContent).toBe('基线：版本 3 · 2024-05-01T08:00:00Z');
  });

  it('keeps the base time and live flag where the change leaves them out', () => {
    // Two ways of leaving a value out: occurredAt is absent, isLive is an explicit null. Both must
    // fall back to the base and give no change line.
    diff('editTimepoint', { before: { title: '旧', occurredAt: '2024-05-01T08:30:00Z', isLive: true }, title: '新', isLive: null });
    expect(screen.queryByTestId('review-time-change')).toBeNull();
    expect(screen.queryByTestId('review-live-change')).toBeNull();
  });

  it('lists removed, added and moved media in that order, named by file without the query', () => {
    // Old positions are a 1, b 2; new ones are b 1, c 2. So a is removed from 1, c is added at 2
    // and b moves from 2 to 1. The query string is part of the compared address but not of the
    // shown name.
    diff('editTimepoint', { before: { title: '图集', mediaUrls: [media('a.jpg'), media('b.jpg?x-oss-process=resize')] }, title: '图集', mediaUrls: [media('b.jpg?x-oss-process=resize'), media('c.jpg')] });
    expect(texts('review-media-change')).toEqual(['删除 原序号 1 · a.jpg', '新增 新序号 2 · c.jpg', '顺序 原序号 2 → 新序号 1 · b.jpg']);
  });

  it('reads the media of a timeline from its description when it has no media list', () => {
    // Puts the media inside the encoded description and gives no mediaUrls key, so the view has to
    // decode the sections to find them.
    const description = (urls: string[]) => encodeTimelineDescriptionData(new TimelineDescriptionData({ sections: [new MediaTextSection({ text: '简介', mediaUrls: urls })] }));
    diff('updateTimeline', { before: { name: '赛季', description: description([media('a.jpg')]) }, name: '赛季', description: description([media('a.jpg'), media('d.jpg')]) });
    // The encoded descriptions differ, yet the text counts as unchanged because the section text
    // alone enters the diff; the added picture is reported separately.
    expect(screen.getByTestId('review-text-diff-unchanged').textContent).toBe('未修改\n赛季\n简介');
    expect(texts('review-media-change')).toEqual(['新增 新序号 2 · d.jpg']);
  });

  it('shows a changed live address list as a line diff under its label', () => {
    // Both sides hold an equal liveRequest, which must give no entry; the single-element query
    // below would throw if it did.
    diff('editTimepoint', { before: { title: '直播', liveUrls: ['https://live.example.cn/1'], liveRequest: { method: 'GET' } }, title: '直播', liveUrls: ['https://live.example.cn/1', 'https://live.example.cn/2'], liveRequest: { method: 'GET' } });
    const change = screen.getByTestId('review-config-change');
    expect(within(change).getByText('Live 配置 · 地址')).toBeTruthy();
    // The line break belongs to the inserted run, because the old text ends right after the first
    // address.
    expect(runs(change)).toEqual([
      ['equal', 'https://live.example.cn/1'],
      ['inserted', '\nhttps://live.example.cn/2'],
    ]);
  });

  // The base has no such key, so its side reads 无. Objects are spread over indented lines, a
  // number is shown as it is.
  it.each([
    ['an object, indented', { mode: 'poll' }, '无', '{\n  "mode": "poll"\n}'],
    ['a number', 30, '无', '30'],
  ])('shows a new setting that is %s', (_name, value, before, after) => {
    diff('editTimepoint', { before: { title: 't' }, title: 't', liveUpdateCadence: value });
    const change = screen.getByTestId('review-config-change');
    expect(within(change).getByText('Live 配置 · 更新频率')).toBeTruthy();
    expect(runs(change)).toEqual([
      ['deleted', before],
      ['inserted', after],
    ]);
  });

  it('shows a grouped edit without a parent as its children, each opened to its own comparison', () => {
    // Three shapes of entry: content wrapped in after with its base nested inside, bare content
    // without a base, and a string, which is dropped and not counted.
    diff('groupedEditTimepoint', {
      children: [{ after: { title: '第一节', description: '新', before: { title: '第一节', description: '旧' } } }, { title: '第二节' }, '不是对象'],
    });
    expect(screen.queryByTestId('review-parent-heading')).toBeNull();
    expect(screen.getByTestId('review-children-heading').textContent).toBe('时间点变更（2）');
    const children = screen.getAllByTestId('review-child');
    // A closed child holds its summary and nothing else, so these texts also show that the
    // comparison is not mounted until the click below.
    expect(children.map((c) => c.textContent)).toEqual(['第一节查看修改前后对照', '第二节查看修改前后对照']);
    fireEvent.click(within(children[0]).getByText('第一节'));
    expect(runs(children[0])).toEqual([
      ['equal', '第一节\n'],
      ['deleted', '旧'],
      ['inserted', '新'],
    ]);
    fireEvent.click(within(children[1]).getByText('第二节'));
    expect(within(children[1]).getByTestId('review-after-only')).toBeTruthy();
  });

  it('shows the parent of a grouped edit when it has a base, from "timepoints" when there are no "children"', () => {
    // The parent has no title, so its name is compared. The child stays closed, which leaves the
    // parent's diff as the first one found by runs.
    diff('groupedEditTimepoint', { before: { name: '旧名' }, name: '新名', timepoints: [{ title: '一' }] });
    expect(screen.getByTestId('review-parent-heading').textContent).toBe('父内容');
    expect(runs()).toEqual([
      ['deleted', '旧'],
      ['inserted', '新'],
      ['equal', '名'],
    ]);
    expect(screen.getByTestId('review-children-heading').textContent).toBe('时间点变更（1）');
  });
});
