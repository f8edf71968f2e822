/*
 * Covers the small shared parts of detail pages: text styles, the section card, the jump buttons
 * and the decoration of required fields. Styles and chevron points are checked as plain data,
 * while the card and the field are rendered. One theme built at the top serves the style and field
 * cases.
 */
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import { TextField } from '@mui/material';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { themeDataFor } from '@/state/theme_notifier';
import { AppTextStyles, DetailPageTextStyles, appColorScheme } from '@/widgets/app_text_styles';
import { DetailPageSection } from '@/widgets/detail_page_section';
import { jumpChevronPoints, jumpTo } from '@/widgets/detail_scroll_jump_buttons';
import { requiredFieldDecoration } from '@/widgets/required_submit_hint';
import { renderWidget } from '@/widgets/testing/widget_harness';

const theme = themeDataFor('chineseRed');

describe('text styles', () => {
  // Columns are name, style, size, line height and weight. An undefined weight means the row makes
  // no claim about it, since the check below is skipped.
  it.each([
    ['body', AppTextStyles.body(theme), 13, 1.55, undefined],
    ['pageTitle', AppTextStyles.pageTitle(theme), 22, 1.25, 700],
    ['detail body', DetailPageTextStyles.body(theme), 14, 1.55, undefined],
    ['detail sectionTitle', DetailPageTextStyles.sectionTitle(theme), 15, 1.3, 700],
    ['detail meta', DetailPageTextStyles.meta(theme), 11, 1.35, undefined],
  ])('%s has its size, line height and weight on the Chinese-first family', (_name, style, size, lineHeight, weight) => {
    expect([style.fontSize, style.lineHeight]).toEqual([size, lineHeight]);
    if (weight) expect(style.fontWeight).toBe(weight);
    // Only the head of the font list is pinned; the fallbacks after it may change freely.
    expect(String(style.fontFamily).startsWith('"Microsoft YaHei"')).toBe(true);
    expect(style.letterSpacing).toBe(0);
  });

  it('reads on-surface-variant from the theme for secondary text', () => {
    expect(AppTextStyles.meta(theme).color).toBe(appColorScheme(theme).onSurfaceVariant);
    // The literal ties the colour to the chosen theme, which the comparison above cannot do
    // because both of its sides read the same scheme.
    expect(appColorScheme(theme).onSurfaceVariant).toBe('#69524b');
  });
});

describe('DetailPageSection', () => {
  it('shows icon, title and content, and the action row only with actions', () => {
    const { unmount } = renderWidget(
      <DetailPageSection title="时间点" icon={ArticleOutlined}>
        <p>内容</p>
      </DetailPageSection>,
    );
    expect(screen.getByRole('heading').textContent).toBe('时间点');
    // Without the prop the actions default to an empty list, and the row is left out instead of
    // being drawn empty. The query form returns null where the get form would throw.
    expect(screen.queryByTestId('detail-page-section-actions')).toBeNull();
    unmount();
    renderWidget(
      <DetailPageSection title="时间点" icon={ArticleOutlined} actions={[<button key="a">添加</button>]}>
        <p>内容</p>
      </DetailPageSection>,
    );
    expect(screen.getByTestId('detail-page-section-actions').textContent).toBe('添加');
  });
});

describe('jump buttons', () => {
  it('do nothing before the scroll view exists', () => {
    expect(() => jumpTo(null, true)).not.toThrow();
    // A new div that was never attached is not connected, so the jump returns before it reads a
    // size or asks for a frame.
    expect(() => jumpTo(document.createElement('div'), false)).not.toThrow();
  });

  it('draw up and down chevrons mirrored about the middle line', () => {
    // Flipping y turns 0.58 into 0.42 and 0.34 into 0.66. Rounding to two places removes the
    // floating-point tail that would break the exact comparison.
    const mirrored = jumpChevronPoints.up.map(([x, y]) => [x, Number((1 - y).toFixed(2))]);
    expect(mirrored).toEqual(jumpChevronPoints.down.map(([x, y]) => [x, y]));
  });
});

it.each([
  ['before any submission', false, false],
  ['once a submission stopped at it', true, true],
])('requiredFieldDecoration without a hint, %s: error colour %s, no hint', (_when, failed, red) => {
  const { container } = renderWidget(<TextField id="title" {...requiredFieldDecoration(theme, '标题', { failed })} />);
  const label = container.querySelector('label')!;
  expect(label.textContent).toBe('标题');
  // The same colour may be reported as hex or as rgb, so either form counts as red. In the row
  // that expects false, the label must match neither.
  expect(['#ba1a1a', 'rgb(186, 26, 26)'].includes(getComputedStyle(label).color)).toBe(red);
  expect(screen.getByRole('textbox').getAttribute('placeholder')).toBeNull();
});
