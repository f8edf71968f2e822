/**
 * Markdown as a reader sees it once rendered, as one plain text: headings,
 * emphasis, list bullets, quotes, table pipes, fences and link targets are
 * gone, their words stay. Lists and previews show this where the page itself
 * would render the Markdown, so a one-line excerpt never shows "##" or "**".
 * Writers' inline HTML marks go too: "<br>" (how a table cell asks for a line
 * break) reads as a break, a blank inside a table row, and the formatting
 * tags of `INLINE_HTML_TAGS` leave their words. The text is only rewritten,
 * never parsed as anything that could run.
 *
 * @example
 *   readableMarkdownText('## 观赛清单\n\n- 带好**证件**\n- 看 [说明](https://example.com)');
 *   // → '观赛清单\n\n带好证件\n看 说明'
 */

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;
const THEMATIC_BREAK = /^ {0,3}([-*_])( *\1){2,} *$/;
const SETEXT_UNDERLINE = /^ {0,3}=+ *$/;
const TABLE_DELIMITER = /^ *\|? *:?-+:? *(\| *:?-+:? *)*\|? *$/;
const QUOTE_MARKS = /^( {0,3}> ?)+/;
const HEADING_MARK = /^ {0,3}#{1,6}(?: +|$)/;
const HEADING_CLOSE = / +#+ *$/;
const LIST_MARK = /^ *(?:[-*+]|\d{1,9}[.)]) +(?:\[[ xX]\] +)?/;

/** Indexes of the lines that belong to a table: a delimiter row, its header and the rows that follow it. */
function tableLines(lines: readonly string[]): Set<number> {
  const rows = new Set<number>();
  for (let i = 1; i < lines.length; i++) {
    if (!lines[i].includes('-') || !TABLE_DELIMITER.test(lines[i]) || !lines[i - 1].includes('|')) continue;
    rows.add(i - 1).add(i);
    for (let j = i + 1; j < lines.length && lines[j].includes('|'); j++) rows.add(j);
  }
  return rows;
}

function tableRowText(line: string): string {
  return line
    .trim()
    .replace(/^\|/, '')
    .replace(/(?<!\\)\|$/, '')
    .split(/(?<!\\)\|/)
    .map((cell) => cell.trim())
    .filter((cell) => cell !== '')
    .join(' ');
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
/** Scripts written without blanks between words: "_" next to them is the writer's emphasis, not part of a word. */
const UNSPACED_SCRIPT = /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Hangul}]/u;
const joinsWord = (ch: string) => LETTER_OR_DIGIT.test(ch) && !UNSPACED_SCRIPT.test(ch);

/**
 * Emphasis with "_" never opens or closes inside a word of a spaced script
 * (snake_case), while between Chinese characters, which have no blanks to
 * stand apart by, it is emphasis (首发_未变_ reads 首发未变).
 */
function stripUnderscoreEmphasis(text: string, mark: string): string {
  const pattern = new RegExp(`${mark}(?=\\S)(.+?)(?<=\\S)${mark}`, 'gu');
  return text.replace(pattern, (whole: string, inner: string, offset: number) => {
    const before = offset > 0 ? text[offset - 1] : '';
    const after = text[offset + whole.length] ?? '';
    return joinsWord(before) || joinsWord(after) ? whole : inner;
  });
}

/** Inline HTML tags a writer formats words with; a tag of these leaves its words, any other `<…>` stays text. */
const INLINE_HTML_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'sub', 'sup', 'small', 'big', 'span', 'font', 'code', 'kbd'];
const INLINE_HTML_TAG = new RegExp(`</?(?:${INLINE_HTML_TAGS.join('|')})(?:\\s[^<>]*)?>`, 'gi');
const HTML_LINE_BREAK = /<br\s*\/?>/gi;

function inlineText(text: string, lineBreak: string): string {
  let out = text
    .replace(HTML_LINE_BREAK, lineBreak)
    .replace(INLINE_HTML_TAG, '')
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]+)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]+)\]\[[^\]]*\]/g, '$1')
    .replace(/<((?:https?|mailto):[^<>\s]+)>/gi, '$1')
    .replace(/(\*\*|~~)(?=\S)(.+?)(?<=\S)\1/g, '$2')
    .replace(/\*(?=\S)(.+?)(?<=\S)\*/g, '$1');
  out = stripUnderscoreEmphasis(stripUnderscoreEmphasis(out, '__'), '_');
  return out.replace(/\\([!-/:-@[-`{-~])/g, '$1');
}

/** Inline code keeps its text exactly; the marks around it go. A "<br>" becomes `lineBreak`. */
function lineText(line: string, lineBreak = '\n'): string {
  const parts = line.split(/(`+)([^`]*?)\1/);
  let out = '';
  // split with two groups gives [text, ticks, code, text, ticks, code, …]
  for (let i = 0; i < parts.length; i += 3) {
    out += inlineText(parts[i], lineBreak);
    if (i + 2 < parts.length) out += parts[i + 2].trim() === '' ? parts[i + 2] : parts[i + 2].trim();
  }
  return out;
}

export function readableMarkdownText(markdown: string): string {
  const lines = markdown.split(/\r?\n/);
  const tables = tableLines(lines);
  const out: string[] = [];
  let fence: string | null = null;
  lines.forEach((raw, i) => {
    if (fence !== null) {
      if (raw.trim().startsWith(fence) && raw.trim().replace(/[`~]/g, '') === '') fence = null;
      else out.push(raw);
      return;
    }
    const opener = FENCE_OPEN.exec(raw);
    if (opener) {
      fence = opener[1];
      return;
    }
    if (tables.has(i)) {
      // A row stays one line: a break inside a cell reads as a blank.
      if (!TABLE_DELIMITER.test(raw)) out.push(lineText(tableRowText(raw), ' '));
      return;
    }
    if (THEMATIC_BREAK.test(raw) || SETEXT_UNDERLINE.test(raw)) return;
    const line = raw.replace(QUOTE_MARKS, '').replace(LIST_MARK, '');
    const heading = HEADING_MARK.test(line);
    out.push(lineText(heading ? line.replace(HEADING_MARK, '').replace(HEADING_CLOSE, '') : line));
  });
  return out
    .map((l) => l.trimEnd())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
