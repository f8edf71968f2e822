/*
 * Renders the editor theme, section card, live switch and media notice through the shared harness,
 * then reads what reached the DOM: computed styles, data attributes, text and callback calls. The
 * stubbed window width is global state, so it is undone after each test to keep it from reaching
 * the next one.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Button, Chip, ThemeProvider } from '@mui/material';
import { createTheme, getContrastRatio } from '@mui/material/styles';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWidget } from '@/widgets/testing/widget_harness';
import { TimelineEditorSection } from '@/widgets/timeline_editor_section';
import { TimelineEditorTheme } from '@/widgets/timeline_editor_theme';
import { TimepointLiveToggle } from '@/widgets/timepoint_live_toggle';
import { TimepointMediaRequirements } from '@/widgets/timepoint_media_requirements';

afterEach(() => {
  vi.unstubAllGlobals();
});

const style = (testId: string) => getComputedStyle(screen.getByTestId(testId));

describe('editor theme', () => {
  // 759 and 760 sit on either side of the switch between the roomy and the compact look, so moving
  // the boundary by one pixel fails a case.
  it.each([
    [759, '44px', 'standard', 'padded'],
    [760, '36px', 'compact', 'shrinkWrap'],
  ])('at a screen width of %i buttons are %s high, with %s density and %s tap targets', (width, minHeight, density, tapTarget) => {
    vi.stubGlobal('innerWidth', width);
    renderWidget(
      <TimelineEditorTheme>
        <Button data-testid="b">保存</Button>
        <Chip data-testid="c" label="标签" />
      </TimelineEditorTheme>,
    );
    expect(style('b').minHeight).toBe(minHeight);
    expect(parseFloat(style('b').minWidth)).toBe(0);
    const frame = screen.getByTestId('timeline-editor-theme');
    expect([frame.dataset.density, frame.dataset.tapTarget]).toEqual([density, tapTarget]);
    // getByText returns the element holding the text itself, which is the chip's inner label and
    // not the root with the test id `c`; the padding is checked there.
    const label = screen.getByText('标签');
    expect([getComputedStyle(label).paddingLeft, getComputedStyle(label).paddingRight]).toEqual(['0px', '0px']);
  });

  it('keeps the minimum size of a surrounding button style and fills only what it leaves unset', () => {
    vi.stubGlobal('innerWidth', 390);
    // 390 is below 760, where the editor theme alone would give 44px, so the 52px has to come from
    // this outer theme. It sets no minWidth, so the zero checked below is filled in by the editor
    // theme.
    const outer = createTheme({ components: { MuiButton: { styleOverrides: { root: { minHeight: 52, borderRadius: 20 } } } } });
    renderWidget(
      <ThemeProvider theme={outer}>
        <TimelineEditorTheme>
          <Button data-testid="b" variant="contained">
            提交
          </Button>
        </TimelineEditorTheme>
      </ThemeProvider>,
    );
    expect(style('b').minHeight).toBe('52px');
    expect(style('b').borderRadius).toBe('20px');
    expect(parseFloat(style('b').minWidth)).toBe(0);
  });
});

describe('editor section card', () => {
  it.each([
    ['tints its header with the accent at 0.08 without a header colour', undefined, 'rgba(51, 102, 255, 0.08)'],
    ['uses a given header colour', '#eeeeee', '#eeeeee'],
  ])('%s', (_name, headerColor, background) => {
    renderWidget(
      <TimelineEditorSection testId="s" title="基本信息" icon={<InfoOutlinedIcon />} indexLabel="01" accentColor="#3366ff" headerColor={headerColor}>
        <span>字段</span>
      </TimelineEditorSection>,
    );
    // Both sides lose their whitespace because a computed colour may be written with or without
    // spaces after its commas. The accent #3366ff is 51, 102, 255.
    expect(style('s-header').backgroundColor.replace(/\s/g, '')).toBe(background.replace(/\s/g, ''));
    expect(screen.getByTestId('s-header').textContent).toBe('基本信息01');
    expect(screen.getByText('字段')).toBeTruthy();
  });

  it.each([
    ['keeps a dark accent as it is', '#0f766e', true],
    ['darkens a light accent until the number reads on the header', '#0288d1', false],
  ])('the step number %s', (_name, accent, kept) => {
    renderWidget(
      <TimelineEditorSection testId="s" title="提交修改" icon={<InfoOutlinedIcon />} indexLabel="04" accentColor={accent} headerColor="#ffffff">
        <span>字段</span>
      </TimelineEditorSection>,
    );
    const shown = getComputedStyle(screen.getByText('04')).color;
    // A contrast ratio of 1 means equal luminance, which compares the colours whether they are
    // written as hex or rgb. On white, #0f766e has about 5.5 and may stay, while #0288d1 has about
    // 3.9, below the required 4.5, and has to change.
    expect(getContrastRatio(shown, accent) === 1).toBe(kept);
    expect(getContrastRatio(shown, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });
});

describe('live switch and media requirements', () => {
  it('reports the new value, and is disabled without a callback', () => {
    const onChanged = vi.fn();
    const { unmount } = renderWidget(<TimepointLiveToggle value={false} onChanged={onChanged} />);
    expect(screen.getByTestId('timepoint_is_live').textContent).toContain('持续进行（Live）');
    fireEvent.click(screen.getByTestId('timepoint_is_live_switch'));
    expect(onChanged).toHaveBeenCalledWith(true);
    // getByTestId throws when two elements match, so the first switch has to leave the document
    // before the second is rendered.
    unmount();
    renderWidget(<TimepointLiveToggle value onChanged={null} />);
    expect((screen.getByTestId('timepoint_is_live_switch') as HTMLInputElement).disabled).toBe(true);
  });

  it('states the media rule', () => {
    renderWidget(<TimepointMediaRequirements />);
    expect(screen.getByTestId('timepoint-media-requirements').textContent).toMatch(/^提交要求：恰好6张图片和3个视频/);
  });
});
