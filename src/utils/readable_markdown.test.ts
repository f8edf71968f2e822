/*
 * Runs `readableMarkdownText` over small Markdown samples, most built around one or two
 * constructs, and compares the complete plain text. Some samples hold text that must survive
 * unchanged, such as snake_case words and unknown angle brackets.
 */
import { describe, expect, it } from 'vitest';
import { readableMarkdownText } from '@/utils/readable_markdown';

describe('readableMarkdownText', () => {
  // In the setext sample the `---` line goes as a thematic break, because the underline pattern
  // matches only `=`; the words above it stay an ordinary line.
  it.each([
    ['headings', '## 淘汰赛对阵\n\n八强到决赛', '淘汰赛对阵\n\n八强到决赛'],
    ['closed heading and setext underline', '# 标题 #\n副标题\n---', '标题\n副标题'],
    ['emphasis and strikethrough', '带好**证件**和*充电宝*，~~不要~~ __门票__', '带好证件和充电宝，不要 门票'],
    ['underscores inside words of spaced scripts stay', 'snake_case_name 与 a_b_ c', 'snake_case_name 与 a_b_ c'],
    ['underscore emphasis between Chinese characters goes', '首发_未变_ 与 __重点__提示', '首发未变 与 重点提示'],
    ['links, images and autolinks keep their words', '看 [官方说明](https://www.example.com/guide) ![球场](/media/a.jpg) <https://x.cn/a>', '看 官方说明 球场 https://x.cn/a'],
    ['list bullets, task boxes and quotes', '- 提前到场\n* [x] 安检\n1. 入场\n> 引用的话', '提前到场\n安检\n入场\n引用的话'],
    ['a table reads row by row', '| 项目 | 建议 |\n|---|---|\n| 入场 | **17:00** 前 |', '项目 建议\n入场 17:00 前'],
    ['a code fence keeps its code, not its fence', '说明\n\n```js\nconst a = 1;\n```\n\n结束', '说明\n\nconst a = 1;\n\n结束'],
    ['inline code keeps its marks inside', '用 `a*b*c` 计算', '用 a*b*c 计算'],
    ['escaped marks show as the characters', '1\\*2 \\# 不是标题', '1*2 # 不是标题'],
    ['a thematic break disappears', '上\n\n***\n\n下', '上\n\n下'],
    ['a written line break reads as one', '梅西<br>阿尔瓦雷斯<BR/>恩佐', '梅西\n阿尔瓦雷斯\n恩佐'],
    ['a line break in a table cell is a blank in its row', '| 位置 | 首发 |\n|---|---|\n| 前锋 | 梅西<br>阿尔瓦雷斯 |', '位置 首发\n前锋 梅西 阿尔瓦雷斯'],
    ['formatting tags leave their words, other angle brackets stay', '<b>加粗</b> <span style="color:red">红字</span> 1 < 2 <未知>', '加粗 红字 1 < 2 <未知>'],
    ['an unclosed fence keeps the rest as code text', '```\n半截', '半截'],
    ['blank text', '  \n\n ', ''],
  ])('%s', (_name, markdown, expected) => {
    // Exact equality also pins the blank lines: dropping `***` from its sample leaves three line
    // breaks in a row, which must shrink to two.
    expect(readableMarkdownText(markdown)).toBe(expected);
  });
});
