/*
 * Checks the content view at two levels: the paragraph cutter as a plain function, and the
 * rendered view through its test ids and computed styles. The view takes a Markdown path or a
 * plain path, and the document flag switches on paragraph gaps and role styles, so the cases vary
 * these inputs one at a time.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ContentTextView, documentParagraphs } from '@/widgets/content_text_view';
import { renderWidget } from '@/widgets/testing/widget_harness';

describe('documentParagraphs', () => {
  // Blank pieces vanish but indentation stays: the second text splits into "  first", "   " and
  // "last", and only the middle one trims to nothing. In the last row each CRLF is a cut of its
  // own, and the empty piece between the two is dropped.
  it.each([
    ['one\r\ntwo', ['one', 'two']],
    ['  first\n   \nlast', ['  first', 'last']],
    ['a\rb', ['a\rb']],
    ['\n\n  \n', []],
    ['a\n\n\nb\r\n\r\nc', ['a', 'b', 'c']],
  ])('%j gives %j', (text, expected) => {
    expect(documentParagraphs(text)).toEqual(expected);
  });
});

describe('ContentTextView', () => {
  it('renders Markdown of the whole text, leading and trailing blank lines included', () => {
    renderWidget(<ContentTextView text={'\n\n# 标题\n\n正文 **粗体**\n\n'} markdown />);
    const body = screen.getByTestId('content-markdown');
    expect(body.querySelector('h1')?.textContent).toBe('标题');
    expect(body.querySelector('strong')?.textContent).toBe('粗体');
  });

  it('never lets stored Markdown insert markup', () => {
    renderWidget(<ContentTextView text={'<img src=x onerror=alert(1)> [x](javascript:alert(1))'} markdown document />);
    const body = screen.getByTestId('content-markdown');
    expect(body.querySelector('img')).toBeNull();
    expect(body.querySelector('a[href]')).toBeNull();
    // The tag has to survive as visible text, so a body that merely lost it would not pass.
    expect(body.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it.each([
    ['body', '24px'],
    ['source', '10px'],
  ] as const)('cuts a %s document into paragraphs %s apart', (role, gap) => {
    // The split yields 甲, an empty piece and 乙; keeping the empty one would make three paragraphs.
    renderWidget(<ContentTextView text={'甲\r\n\r\n乙'} document sectionRole={role} />);
    const paragraphs = screen.getAllByTestId('content-paragraph');
    expect(paragraphs.map((p) => p.textContent)).toEqual(['甲', '乙']);
    // The gap is a top margin from the second paragraph on, since the first has 0, so index 1 is
    // the one to read.
    expect(getComputedStyle(paragraphs[1]).marginTop).toBe(gap);
  });

  it('applies the lead role only in document rendering', () => {
    const style = { fontSize: 12, lineHeight: 1.2 };
    const { container, unmount } = renderWidget(<ContentTextView text="导语" style={style} sectionRole="lead" />);
    expect((container.querySelector('span') as HTMLElement).style.fontSize).toBe('12px');
    // Without this, the text query below would match both views and throw.
    unmount();
    renderWidget(<ContentTextView text="导语" style={style} sectionRole="lead" document />);
    const span = screen.getByText('导语') as HTMLElement;
    expect([span.style.fontSize, span.style.lineHeight, span.style.fontWeight]).toEqual(['17.5px', '1.8', '500']);
  });

  it('uses the theme body style as the document base when no style is given', () => {
    renderWidget(<ContentTextView text="正文" document />);
    expect((screen.getByText('正文') as HTMLElement).style.fontSize).toBe('14px');
  });
});
