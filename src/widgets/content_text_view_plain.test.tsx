/*
 * Holds the plain Markdown view to the parser's output as a reference. One helper gives the HTML
 * of each side, and markdownNeedsParser decides which texts the two must agree on. Accepted texts
 * must match exactly, the listed rejected ones must really differ, and a generated set looks for
 * combinations nobody listed.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderContentMarkdown } from '@/widgets/content_markdown';
import { markdownNeedsParser, PlainMarkdownText } from '@/widgets/content_text_view_plain';

/** The body as the page holds it: the parser's HTML read back into elements, or the plain view's own. */
function parsedBody(text: string): string {
  const body = document.createElement('div');
  // Reading the markup back through the DOM puts both sides in the browser's own serialization, so
  // a quote mark written as an entity compares equal to a plain one.
  body.innerHTML = renderContentMarkdown(text, { document: false });
  return body.innerHTML;
}

function plainBody(text: string): string {
  const { getByTestId, unmount } = render(<PlainMarkdownText text={text} />);
  const html = getByTestId('content-markdown').innerHTML;
  // The query searches the whole page body, so a view left mounted would make the next call find
  // two matches.
  unmount();
  return html;
}

describe('a Markdown body drawn without the parser', () => {
  // Many of these hold characters that matter only at the start of a line, such as the minus in
  // 2-1 or the > before 其他. The empty text gives no paragraph on either side.
  it.each([
    '上半场 1:0，比赛继续！',
    '第一行\n第二行',
    '\n甲段\n\n\n乙段 "引号" 与 \'单引号\'\n',
    'https://example.cn/a?b=1 邮箱 a@b.cn 2024.05 (备注) 100% $5 ^^',
    '比分 2-1，主队 +3，a=b #话题 > 其他',
    '**直播中**：下半场第 70 分钟，1 比 1',
    'a**b**c **甲** 与 **乙 2**\n\n**丙**',
    '',
  ])('%j comes out as the parser would draw it', (text) => {
    expect(markdownNeedsParser(text)).toBe(false);
    expect(plainBody(text)).toBe(parsedBody(text));
  });

  // Some rows turn on one detail. In the back-to-back row the first span ends at index 5, where
  // the second begins, and touching spans are refused. In the last row the match starts at index
  // 1, leaving *x* around it, whose stars send it to the parser.
  it.each([
    ['marks', '**粗体** 与 _斜体_'],
    ['code', '`代码`'],
    ['a link', '[链接](https://example.cn)'],
    ['an entity', '&amp; 与 &lt;'],
    ['an escape', '\\# 不是标题'],
    ['a strike', '~~删除~~'],
    ['a heading', '# 标题'],
    ['a quote', '> 引用'],
    ['a list', '- 一项\n+ 二项'],
    ['an ordered list', '1. 第一\n2) 第二'],
    ['a setext heading', '标题\n==='],
    ['an indented code block', '    代码'],
    ['a hard break', '甲  \n乙'],
    ['space the parser trims', '  缩进的段落'],
    ['a table', '甲|乙\n-|-\n1|2'],
    ['a strong mark that opens on a space', '** 空格**'],
    ['a strong mark the parser cannot open inside a word', 'a**（注）**b'],
    ['strong marks back to back', '**甲****乙**'],
    ['emphasis inside a strong span', '***甲***'],
  ])('%s goes to the parser, which draws it differently', (_, text) => {
    expect(markdownNeedsParser(text)).toBe(true);
    // Shows that the refusal is needed: drawn plainly, the text would look different.
    expect(plainBody(text)).not.toBe(parsedBody(text));
  });

  // Short texts over the marks and characters that matter to the parser: every one the
  // plain view takes must come out exactly as the parser draws it.
  it('draws every text it takes exactly as the parser does', () => {
    // Repeated entries weight the draw: the strong mark fills 4 of 19 places, so closed spans turn
    // up often enough among texts of 1 to 10 pieces.
    const alphabet = ['**', '**', '**', '**', 'a', 'a', '中', '中', '，', '（', ' ', '\n', '1', '.', '-', '#', '_', '*', '>'];
    // A fixed seed gives the same texts on every run, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) >>> 16;
    const taken: string[] = [];
    for (let n = 0; n < 3000; n++) {
      const text = Array.from({ length: 1 + (next() % 10) }, () => alphabet[next() % alphabet.length]).join('');
      if (!markdownNeedsParser(text)) taken.push(text);
    }
    // Keeps the loop below from passing on texts without any strong mark.
    expect(taken.some((text) => text.includes('**'))).toBe(true);
    // The text sits in both arrays so that a mismatch names the input that caused it.
    for (const text of taken) expect([text, plainBody(text)]).toEqual([text, parsedBody(text)]);
  });
});
