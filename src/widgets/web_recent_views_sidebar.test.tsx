/*
 * Renders the recent views section with hand-made entries and checks its empty state, the cut to
 * maxItems, the route behind each entry type and the fall back from thumbnail to icon. The rows'
 * code is loaded lazily, so tests that expect rows await a find query, while the empty case can
 * look at once.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ViewedPostSnapshot } from '@/state/recent_views_notifier';
import { DateTime } from '@/utils/date_time';
import { fakeNavigator, renderWidget } from '@/widgets/testing/widget_harness';
import { WebRecentViewsNavSection } from '@/widgets/web_recent_views_sidebar';

const view = (entityId: string, type: ViewedPostSnapshot['type'], thumbnailUrl: string | null = null): ViewedPostSnapshot => ({
  entityId,
  type,
  title: `标题 ${entityId}`,
  authorDisplayName: '',
  thumbnailUrl,
  viewedAt: DateTime.now(),
});

describe('WebRecentViewsNavSection', () => {
  it('shows the heading and the empty text without rows', () => {
    renderWidget(<WebRecentViewsNavSection items={[]} emptyText="暂无浏览记录" maxItems={4} />);
    const section = screen.getByTestId('web-recent-views-nav-section');
    // textContent joins the heading and the empty text with nothing between them.
    expect(section.textContent).toBe('最近浏览暂无浏览记录');
    expect(within(section).queryAllByTestId('web-recent-view-item')).toHaveLength(0);
  });

  it('lists only the first entries in their order', async () => {
    const items = Array.from({ length: 10 }, (_, i) => view(`p${i}`, 'post'));
    renderWidget(<WebRecentViewsNavSection items={items} emptyText="暂无浏览记录" maxItems={4} />);
    // With ten entries and maxItems 4, slice(0, 4) leaves p0 to p3.
    expect((await screen.findAllByTestId('web-recent-view-item')).map((el) => el.textContent)).toEqual(['标题 p0', '标题 p1', '标题 p2', '标题 p3']);
  });

  // The slash in t/1 must arrive encoded as %2F, or it would split the path. A timepoint leads to
  // the plain timeline page without its id, and a subPost shares the post route.
  it.each([
    [view('t/1', 'timeline'), '/timeline/t%2F1'],
    [view('tp1', 'timepoint'), '/timeline'],
    [view('p1', 'post'), '/post/p1'],
    [view('r1', 'subPost'), '/post/r1'],
    [view('tl7', 'creator'), '/profile/tl7'],
  ])('a tap on a recent $type goes to its page', async (item, location) => {
    const navigator = fakeNavigator();
    renderWidget(<WebRecentViewsNavSection items={[item]} emptyText="" maxItems={4} />, { navigator });
    fireEvent.click(await screen.findByTestId('web-recent-view-item'));
    expect(navigator.go).toHaveBeenCalledWith(location);
  });

  it('shows the type icon for a blank thumbnail without loading anything, and after a failed load', async () => {
    renderWidget(
      <WebRecentViewsNavSection items={[view('a', 'timeline', '  '), view('b', 'post', 'https://m.example/x.png')]} emptyText="" maxItems={4} />,
    );
    const [blank, broken] = await screen.findAllByTestId('web-recent-view-item');
    // Two spaces count as a thumbnail until the address is normalized, so this covers a different
    // path from null.
    expect(blank.querySelector('img')).toBeNull();
    expect(within(blank).getByTestId('recent-thumb-icon-timeline')).toBeTruthy();
    const img = broken.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://m.example/x.png');
    // Firing the error by hand makes the row remember the failed address, so the outcome does not
    // hang on a real download.
    fireEvent.error(img);
    expect(broken.querySelector('img')).toBeNull();
    expect(within(broken).getByTestId('recent-thumb-icon-post')).toBeTruthy();
  });
});
