/*
 * Checks how Markdown tables come out when rendered through the content view in document mode, and
 * tests the link and image size helpers directly. Layout tests fake the measured width first and
 * render afterwards, because the fake observer must be in place when the view mounts. Rendering
 * then delivers the collected observer reports by hand and returns the table, whose cells the
 * tests pick by position.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentTextView } from '@/widgets/content_text_view';
import { documentImageSize, isOpenableCellLink } from '@/widgets/document_markdown_table';
import { renderWidget } from '@/widgets/testing/widget_harness';

/**
 * Callbacks of the fake observers: added on construction, taken out by the render helper, and
 * cleared after each test.
 */
const sizeReports: ResizeObserverCallback[] = [];

/**
 * Gives every element the same measured width, as a column of that width
 * would; a view reads its width on the resize observer's first report, which
 * a browser makes after its layout and `renderDocument` makes after the render.
 */
function viewWidth(width: number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width, height: 0, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 0, toJSON: () => ({}) } as DOMRect);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      /**
       * The callback is only stored, since a real observer does not report from its constructor
       * either.
       */
      constructor(cb: ResizeObserverCallback) {
        sizeReports.push(cb);
      }
      /**
       * Reports are sent by hand, so observing does nothing. Only these two methods exist; a view
       * that calls another one, such as unobserve, needs it added here.
       */
      observe() {}
      disconnect() {}
    },
  );
}

function renderDocument(text: string) {
  renderWidget(<ContentTextView text={text} markdown document />);
  // Splicing empties the list while reading it, so each callback runs once. The entries are empty,
  // which leaves the mocked bounding box as the source of the width, and act applies the resulting
  // state updates before the table is looked up.
  act(() => sizeReports.splice(0).forEach((cb) => cb([], {} as ResizeObserver)));
  return screen.getByTestId('document-table');
}

/**
 * Header cells count too, in row order: in a one-column table index 0 is the header and index 1
 * the first body cell.
 */
const cells = (table: HTMLElement) => within(table).getAllByTestId('document-table-cell');

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  sizeReports.length = 0;
});

describe('document table layout', () => {
  // Compact needs both a width below 480 and exactly two columns: 400 with two passes, 600 fails
  // on width, and 400 with three fails on the column count.
  it.each([
    ['two columns in a 400 px view', '| 项目 | 说明 |\n|---|---|\n| a | b |', 400, 'true'],
    ['two columns in a 600 px view', '| 项目 | 说明 |\n|---|---|\n| a | b |', 600, 'false'],
    ['three columns in a 400 px view', '| a | b | c |\n|---|---|---|\n| 1 | 2 | 3 |', 400, 'false'],
  ])('%s', (_case, text, width, compact) => {
    viewWidth(width);
    const table = renderDocument(text);
    expect(table.dataset.compact).toBe(compact);
    const cols = table.querySelectorAll('col');
    if (compact === 'true') expect([...cols].map((col) => col.style.width)).toEqual(['48%', '52%']);
    else expect(cols).toHaveLength(0);
  });

  it('follows the width of its own view, not of the window', () => {
    // A wide window around a narrow view: a layout that went by the window's 1440 would not be
    // compact.
    vi.stubGlobal('innerWidth', 1440);
    viewWidth(400);
    expect(renderDocument('| a | b |\n|---|---|\n| 1 | 2 |').dataset.compact).toBe('true');
  });

  it('makes header cells bold and keeps emphasis, strike-through, code and breaks in body cells', () => {
    const table = renderDocument('| 队伍 | 说明 |\n|---|---|\n| **阿根廷** | ~~旧~~ *新* `x` 甲<br>乙 |');
    const [head, , strong, body] = cells(table);
    expect(head.tagName).toBe('TH');
    // Readable here because the weight is set as an inline style, not through a class.
    expect(head.style.fontWeight).toBe('700');
    expect(strong.querySelector('strong')?.textContent).toBe('阿根廷');
    expect(body.querySelector('s')?.textContent).toBe('旧');
    expect(body.querySelector('em')?.textContent).toBe('新');
    expect(body.querySelector('code')?.textContent).toBe('x');
    expect(body.querySelectorAll('br')).toHaveLength(1);
  });

  // The last value is the element that must appear in the cell; null means there is none to look
  // for. Doubled backticks delimit the code, so the single one inside is kept as text.
  it.each([
    ['a numbered start and underscores', '| 1. 首发 _替补_ 名单 |', '1. 首发 替补 名单', 'em'],
    ['a backtick inside code', '| ``a`b`` |', 'a`b', 'code'],
    ['raw HTML', '| <b onclick="x()">粗</b> |', '<b onclick="x()">粗</b>', null],
  ])('shows %s as written', (_case, row, shown, element) => {
    const table = renderDocument(`| 列 |\n|---|\n${row}`);
    const cell = cells(table)[1];
    expect(cell.textContent).toBe(shown);
    expect(cell.querySelector('ol, li, b')).toBeNull();
    if (element) expect(cell.querySelector(element)).not.toBeNull();
  });
});

describe('links in document tables', () => {
  // An empty label falls back to the address. The doubled backslash is one in the Markdown, where
  // it escapes the bracket, which then shows up percent-encoded in the href.
  it.each([
    ['[官网](https://s.example/a)', 'https://s.example/a', '官网'],
    ['[](https://s.example/empty)', 'https://s.example/empty', 'https://s.example/empty'],
    ['[目标](https://s.example/a\\>b)', 'https://s.example/a%3Eb', '目标'],
    ['[信](mailto:help@s.example)', 'mailto:help@s.example', '信'],
  ])('opens %s in a new window', (link, href, text) => {
    const table = renderDocument(`| 链接 |\n|---|\n| ${link} |`);
    const a = cells(table)[1].querySelector('a')!;
    expect(a.getAttribute('href')).toBe(href);
    expect(a.textContent).toBe(text);
    expect(a.target).toBe('_blank');
    expect(a.rel).toContain('noopener');
  });

  it.each([['[x](javascript:alert(1))'], ['[x](file:///etc/passwd)'], ['[x](/post/1)'], ['[x](post/1)']])('does not follow %s', (link) => {
    const table = renderDocument(`| 链接 |\n|---|\n| ${link} |`);
    expect(cells(table)[1].querySelector('a')).toBeNull();
    // Contains, not equals: the check holds whether the cell shows just the label or the link
    // source as written.
    expect(cells(table)[1].textContent).toContain('x');
  });

  // Relative and malformed addresses make the URL constructor throw, which counts as not openable;
  // a script address parses but has a protocol outside the permitted set.
  it.each([
    ['https://a.example/', true],
    ['mailto:a@b.example', true],
    ['javascript:alert(1)', false],
    ['/relative', false],
    ['http://[bad', false],
  ])('isOpenableCellLink(%s) is %s', (href, open) => expect(isOpenableCellLink(href)).toBe(open));
});

describe('images in document tables', () => {
  // Each side of the "x" is read alone, so "120x" gives a width without a height and "ax80" the
  // reverse, while three parts give no size at all.
  it.each([
    ['https://i.example/a.png#120x80', 120, 80],
    ['https://i.example/a.png#120x', 120, undefined],
    ['https://i.example/a.png#1x2x3', undefined, undefined],
    ['https://i.example/a.png#ax80', undefined, 80],
    ['https://i.example/a.png', undefined, undefined],
  ])('reads the size of %s', (src, width, height) => {
    const size = documentImageSize(src);
    expect([size.width, size.height, size.url]).toEqual([width, height, src.split('#')[0]]);
  });

  it.each([
    ['', '图片加载失败'],
    ['队徽', '队徽'],
  ])('replaces a failing image with alt %j by a labelled box', (alt, label) => {
    const table = renderDocument(`| 图 |\n|---|\n| ![${alt}](https://i.example/missing.png) |`);
    const img = cells(table)[1].querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://i.example/missing.png');
    // The load failure is raised by hand, so the test does not depend on a real request.
    fireEvent.error(img);
    const box = screen.getByTestId('document-image-fallback');
    expect(box.getAttribute('aria-label')).toBe(label);
    // The address carries no size fragment, so the box takes its default of 24 px.
    expect(box.style.width).toBe('24px');
  });
});
