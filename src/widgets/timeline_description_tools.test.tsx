/*
 * Checks the tools a timeline description switches on, first through the gallery's two pure
 * functions and then through the rendered view. The gallery cases share one fixture whose images
 * and categories are counted in the expected texts, so a change to it shifts several assertions at
 * once. Views are rendered through one helper that builds the description data from whichever
 * options a test gives. Scrolling is mocked, which leaves the preview test to follow the sequence
 * itself: the dialog closes, the scroll is requested, the frame appears and later goes away.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TimelineCompletedMatch } from '@/protocol/content_codecs/timeline_completed_match';
import { TimelineDescriptionData, type TimelineGalleryCategory } from '@/protocol/content_codecs/timeline_content_codec';
import { DateTime } from '@/utils/date_time';
import { ensureVisible } from '@/widgets/ensure_visible';
import { renderWidget } from '@/widgets/testing/widget_harness';
import { TimelineDescriptionToolsView } from '@/widgets/timeline_description_tools';
import { filteredGalleryCategories, galleryColumns } from '@/widgets/timeline_gallery_tool';

// The stub returns a resolved promise because the gallery awaits the scroll before it turns the
// frame on; one that never settled would leave the image unframed.
vi.mock('@/widgets/ensure_visible', () => ({ ensureVisible: vi.fn(async () => undefined) }));

const img = (description: string) => ({ url: `https://m.example/${encodeURIComponent(description)}.jpg`, description });
/**
 * 2 + 0 + 5 images make the 7 in the subtitle, and the empty category counts among the 3 there
 * although it gets no grid. 梅西 occurs in both filled categories, so the same query can be tried
 * with and without a chosen category.
 */
const GALLERY: TimelineGalleryCategory[] = [
  { name: '球员', images: [img('梅西 Messi'), img('姆巴佩')] },
  { name: '空', images: [] },
  { name: '球场', images: [img('卢赛尔体育场'), img('梅西的球衣'), img('c'), img('d'), img('e')] },
];

afterEach(() => {
  // Drops the recorded calls, so a scroll in one test can't upset another's check that none
  // happened.
  vi.clearAllMocks();
  // The preview test leaves its fake timers on; restoring them here also covers a failure halfway
  // through it.
  vi.useRealTimers();
});

const tools = (init: ConstructorParameters<typeof TimelineDescriptionData>[0]) => renderWidget(<TimelineDescriptionToolsView data={new TimelineDescriptionData(init)} />);

describe('gallery filter', () => {
  // Expected values are written as name:count. The lowercase query finds nothing because matching
  // is case-sensitive and the description holds "Messi".
  it.each([
    ['no filter', '', '', ['球员:2', '球场:5']],
    ['a query with spaces around it', '  梅西 ', '', ['球员:1', '球场:1']],
    ['a query in another letter case', 'messi', '', []],
    ['a category and a query', '梅西', '球场', ['球场:1']],
    ['a category without images', '', '空', []],
  ])('%s', (_case, query, chosen, expected) => {
    expect(filteredGalleryCategories(GALLERY, query, chosen).map((c) => `${c.name}:${c.images.length}`)).toEqual(expected);
  });

  // The widths lie on both sides of each limit: 419 and 420, 759 and 760.
  it.each([
    [390, 2],
    [419, 2],
    [420, 3],
    [759, 3],
    [760, 4],
    [1440, 4],
  ])('uses %s px of screen for %s columns', (width, columns) => expect(galleryColumns(width)).toBe(columns));
});

describe('description tools', () => {
  it('shows nothing without tools and the empty notes for enabled empty tools', () => {
    const { unmount } = tools({});
    expect(screen.queryByTestId('timeline-description-tools')).toBeNull();
    unmount();
    tools({ galleryEnabled: true, bestPracticeEnabled: true });
    expect(screen.getByText('暂无图鉴')).toBeTruthy();
    expect(screen.getByText('暂无最佳实践')).toBeTruthy();
    expect(screen.getByTestId('timeline_gallery_tool-subtitle').textContent).toBe('0 张图片 · 0 个分类');
  });

  it('counts the whole gallery, offers every category and filters as the user types', () => {
    tools({ galleryEnabled: true, galleryCategories: GALLERY });
    expect(screen.getByTestId('timeline_gallery_tool-subtitle').textContent).toBe('7 张图片 · 3 个分类');
    expect(screen.getAllByTestId('timeline-gallery-category')).toHaveLength(2);
    fireEvent.change(screen.getByTestId('timeline_gallery_search'), { target: { value: '不存在' } });
    expect(screen.queryAllByTestId('timeline-gallery-category')).toHaveLength(0);
    // The note belongs to a gallery without categories, not to a search without hits.
    expect(screen.queryByText('暂无图鉴')).toBeNull();
    // MUI's select opens on mouse down rather than click, and its options are rendered in a portal
    // outside the field, so they are looked up on the whole screen.
    fireEvent.mouseDown(within(screen.getByTestId('timeline_gallery_category_filter')).getByRole('combobox'));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['全部分类', '球员', '空', '球场']);
  });

  it('locates a previewed image and frames it for 2 s; closing the preview otherwise does neither', async () => {
    tools({ galleryEnabled: true, galleryCategories: GALLERY });
    fireEvent.click(screen.getByTestId('timeline_gallery_image_球员_1'));
    fireEvent.keyDown(screen.getByTestId('timeline-gallery-dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('timeline-gallery-dialog')).toBeNull());
    // Escape closes with `locate` false, which returns before any scroll is requested.
    expect(ensureVisible).not.toHaveBeenCalled();

    // With `shouldAdvanceTime` the fake clock also follows real time, so the waiting done by
    // `findBy` and `waitFor` can go on.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(screen.getByTestId('timeline_gallery_image_球员_1'));
    fireEvent.contextMenu(screen.getByTestId('timeline-gallery-preview-image'));
    fireEvent.click(await screen.findByTestId('media-preview-locate'));
    const frame = screen.getByTestId('timeline_gallery_origin_highlight_球员_1');
    await waitFor(() => expect(ensureVisible).toHaveBeenCalled());
    await waitFor(() => expect(frame.dataset.highlighted).toBe('true'));
    expect(vi.mocked(ensureVisible).mock.calls[0][1]).toEqual({ alignment: 0.5, durationMs: 250 });
    // The clock also runs on its own here, so the bounds leave room for the test's own time.
    act(() => vi.advanceTimersByTime(1700));
    expect(frame.dataset.highlighted).toBe('true');
    // 1700 + 300 ms add up to the full 2000, and the frame was already on before the first step.
    act(() => vi.advanceTimersByTime(300));
    expect(frame.dataset.highlighted).toBe('false');
  });

  it('starts best practices at the first entry and opens its article', async () => {
    const entries = ['v1', 'v2', 'v3', 'v4'].map((label) => ({ label, summary: `${label} 摘要`, markdown: `**${label}** 正文` }));
    tools({ bestPracticeEnabled: true, bestPractices: entries });
    expect(screen.getByTestId('timeline_best_practice_tool-subtitle').textContent).toBe('4 条实践经验');
    expect(screen.getByTestId('timeline_best_practice_summary').textContent).toBe('v1 摘要');
    fireEvent.click(screen.getByTestId('timeline_best_practice_detail_button'));
    const dialog = screen.getByTestId('timeline-best-practice-dialog');
    expect(within(dialog).getByRole('heading', { level: 2, name: 'v1' })).toBeTruthy();
    fireEvent.click(within(dialog).getByText('关闭'));
    await waitFor(() => expect(screen.queryByTestId('timeline-best-practice-dialog')).toBeNull());
  });

  it('lists completed matches in stored order with their stage and status', () => {
    const match = (homeTeam: string, awayTeam: string, stage?: string, statusDetail?: string): TimelineCompletedMatch => ({
      id: homeTeam, sport: 'football', homeTeam, awayTeam, homeScore: 3, awayScore: 3, kickoffAt: DateTime.utc(2022, 12, 18), stage, statusDetail,
    });
    tools({ completedMatches: [match('阿根廷', '法国', 'final', '点球 4-2'), match('克罗地亚', '摩洛哥', undefined, '常规时间')] });
    expect(screen.getByTestId('timeline_completed_matches-subtitle').textContent).toBe('2 场已完赛');
    const rows = screen.getAllByTestId('timeline-completed-match');
    // The two texts of a row adjoin without a separator in `textContent`. The second match has no
    // stage, so its status stands alone, without a leading " · ".
    expect(rows.map((r) => r.textContent)).toEqual(['阿根廷 3 - 3 法国final · 点球 4-2', '克罗地亚 3 - 3 摩洛哥常规时间']);
  });
});
