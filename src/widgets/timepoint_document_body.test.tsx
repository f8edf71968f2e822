/*
 * Checks the rules that turn timepoint sections into a reading column, first as plain functions
 * for captions and gaps, then on the rendered body. The rendered cases rely on test ids and on the
 * position of each section among those shown, not among those passed in. Scrolling is replaced by
 * a mock whose recorded calls are cleared after each test, so the locating case can count its own
 * single call.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimepointMediaPresentation } from '@/protocol/content_codecs/timepoint_media_presentation';
import { TimepointContentSection } from '@/protocol/content_codecs/timepoint_content_codec';
import { ensureVisible } from '@/widgets/ensure_visible';
import { renderWidget } from '@/widgets/testing/widget_harness';
import { TimepointDocumentBody, figurePresentations, sectionGap, textIsCaption } from '@/widgets/timepoint_document_body';

// Vitest lifts this call above the imports, so the body under test receives the mock too. Locating
// can then be checked by the element and options passed to it.
vi.mock('@/widgets/ensure_visible', () => ({ ensureVisible: vi.fn(async () => undefined) }));

const IMG = 'https://m.example/a.jpg';
const IMG2 = 'https://m.example/b.jpg';
const section = (init: Partial<ConstructorParameters<typeof TimepointContentSection>[0]> & object) => new TimepointContentSection(init);
const photo = (caption: string) => new TimepointMediaPresentation('photo', caption);

afterEach(() => vi.clearAllMocks());

describe('captions', () => {
  it.each([
    ['a short plain line under one image', { text: '  开幕式  ', mediaUrls: [IMG] }, true, '开幕式'],
    ['a line with a full stop', { text: '版本 1.2 发布', mediaUrls: [IMG] }, false, ''],
    ['a line with a Chinese full stop', { text: '开幕式。', mediaUrls: [IMG] }, false, ''],
    ['a line of 65 code points', { text: '字'.repeat(65), mediaUrls: [IMG] }, false, ''],
    ['a line of 64 astral code points', { text: '😀'.repeat(64), mediaUrls: [IMG] }, true, '😀'.repeat(64)],
    ['a line with a line break', { text: '甲\n乙', mediaUrls: [IMG] }, false, ''],
    ['a line beside two images', { text: '开幕式', mediaUrls: [IMG, IMG2] }, false, ''],
    ['Markdown beside one image', { text: '**开幕式**', isMarkdown: true, mediaUrls: [IMG] }, false, ''],
    ['Markdown equal to the caption', { text: '开幕', isMarkdown: true, mediaUrls: [IMG], mediaPresentations: [photo('开幕')] }, true, '开幕'],
    ['a line beside a captioned photo', { text: '开幕式', mediaUrls: [IMG], mediaPresentations: [photo('现场')] }, true, '现场'],
  ])('%s', (_case, init, hidden, caption) => {
    // Each case checks two separate results: whether the text is left out of the column, and which
    // caption the figure carries. The lengths 64 and 65 sit on either side of the limit, and the
    // emoji case has 128 UTF-16 units but only 64 code points. A dot inside "1.2" is enough to
    // make a line ordinary text.
    const s = section(init);
    expect(textIsCaption(s)).toBe(hidden);
    // A caption from the presentation wins over the section's text, as the last case shows with
    // 现场. The Markdown line equal to its caption is hidden by that equality alone, since Markdown
    // never becomes a caption by itself.
    expect(figurePresentations(s)[0].caption).toBe(caption);
  });

  it('marks a video URL as a video figure whatever the presentation says', () => {
    // The presentation says photo, but the address ends in .mp4 and decides the kind.
    expect(figurePresentations(section({ mediaUrls: ['https://m.example/v.mp4'], mediaPresentations: [photo('')] }))[0].kind).toBe('video');
  });
});

describe('gaps', () => {
  // The cases follow the order of the checks: position 0 wins over a heading, and a heading, even
  // after leading spaces, wins over media, giving 32 and not 16.
  it.each([
    ['the first section', section({ text: '# 标题' }), 0, 0],
    ['a heading', section({ text: '  # 第二章', mediaUrls: [IMG] }), 1, 32],
    ['a media section', section({ text: '图', mediaUrls: [IMG] }), 1, 16],
    ['a text section', section({ text: '正文' }), 2, 32],
  ])('%s', (_case, s, i, gap) => expect(sectionGap(s, i)).toBe(gap));

  it('skips blank sections, puts the divider before a later source and the action under the first media only', () => {
    // The blank first section is dropped before anything is numbered, so 导语 becomes 0, the two
    // pictures 1 and 2, and the source note 3.
    renderWidget(
      <TimepointDocumentBody
        timepointId="tp1"
        trailingAction={<button>查看完整赛事结果</button>}
        sections={[
          section({ text: '  \n ' }),
          section({ text: '导语', role: 'lead' }),
          section({ text: '图一', mediaUrls: [IMG] }),
          section({ text: '图二说明很长。', mediaUrls: [IMG2] }),
          section({ text: '来源：新华社', role: 'source' }),
        ]}
      />,
    );
    expect(screen.getAllByTestId('document-section')).toHaveLength(4);
    // Three gaps for four sections: 16 above each picture and 32 above the source text.
    expect(screen.getAllByTestId('document-gap').map((g) => g.style.height)).toEqual(['16px', '16px', '32px']);
    expect(screen.getAllByTestId('document-source-divider')).toHaveLength(1);
    expect(screen.getAllByTestId('document-trailing-action')).toHaveLength(1);
    expect(screen.getByTestId('timepoint_media_tp1')).toBeTruthy();
    // The suffix is the position among shown sections; in the list passed in, this section is at
    // 3. The first section with media has no suffix at all.
    expect(screen.getByTestId('timepoint_media_tp1_section_2')).toBeTruthy();
    // 图一 is missing here because it became the caption of its picture. The full stop in the next
    // section's line keeps that one as text.
    expect(screen.getAllByTestId('document-text').map((t) => t.textContent)).toEqual(['导语', '图二说明很长。', '来源：新华社']);
    expect(screen.getByTestId('document-media-caption-0').textContent).toBe('图一');
  });

  it('shows no trailing action without media', () => {
    // The action is placed under the first media grid, so a body without one has no place for it.
    renderWidget(<TimepointDocumentBody timepointId="tp1" trailingAction={<button>x</button>} sections={[section({ text: '正文' })]} />);
    expect(screen.queryByTestId('document-trailing-action')).toBeNull();
  });
});

describe('locating previewed media', () => {
  it('previews the whole body from the tapped item and scrolls to the section of the chosen item', async () => {
    renderWidget(
      <TimepointDocumentBody
        timepointId="tp1"
        sections={[section({ text: '第一段', mediaUrls: [IMG, IMG2] }), section({ text: '正文' }), section({ text: '第三段较长的说明。', mediaUrls: ['https://m.example/c.jpg'] })]}
      />,
    );
    // The sections hold 2, 0 and 1 media items. The last picture is therefore at position 2 of the
    // shared preview list, which the indicator shows as 3/3.
    const third = screen.getByTestId('timepoint_media_tp1_section_2');
    fireEvent.click(within(third).getByRole('button', { name: '查看图片' }));
    expect(screen.getByTestId('media-preview-page-indicator').textContent).toBe('3/3');
    fireEvent.contextMenu(screen.getByTestId('media-preview-page-view'));
    fireEvent.click(await screen.findByTestId('media-preview-locate'));
    await waitFor(() => expect(ensureVisible).toHaveBeenCalledTimes(1));
    const sections = screen.getAllByTestId('document-section');
    // Position 2 is mapped back to the third section, past the text section that holds no media.
    expect(vi.mocked(ensureVisible).mock.calls[0]).toEqual([sections[2], { alignment: 0.35, durationMs: 250 }]);
  });

  it('gives every section a new element when the timepoint changes', () => {
    const sections = [section({ text: '正文' })];
    const { rerender } = renderWidget(<TimepointDocumentBody timepointId="a" sections={sections} />);
    const before = screen.getByTestId('document-section');
    // A new array with equal content under the same id must not remount the section, or the
    // element kept for locating would be replaced.
    rerender(<TimepointDocumentBody timepointId="a" sections={[...sections]} />);
    expect(screen.getByTestId('document-section')).toBe(before);
    rerender(<TimepointDocumentBody timepointId="b" sections={sections} />);
    // The new id raises the generation in the keys, so React builds the section anew although its
    // content and index are the same.
    expect(screen.getByTestId('document-section')).not.toBe(before);
  });
});
