/**
 * Whether a timepoint's live text says anything. The back end keeps refreshing
 * that text, and while nothing is on it often only says so ("暂无比赛",
 * "不输出任何内容"); those texts are not worth a live panel.
 *
 * @example hasRenderableLiveContent('今晚 20:00 开赛') // true
 * @example hasRenderableLiveContent('- 无 -') // false
 */
const NO_OP_TEXTS = new Set(['无', '暂无', '暂无比赛', '暂无进行中比赛', '暂无进行中的比赛', '无比赛', '无进行中比赛', '无正在进行的比赛']);

const NO_OP_PATTERNS = [
  /暂无/,
  /不输出任何内容/,
  /不(输出|显示|展示)/,
  /没有(未开始|正在进行|进行中|即将开始|已确定).{0,8}比赛/,
  /所有比赛均?已结束/,
];

const MARKS = /[*_>#`\-\s]+/g;
const CLOSING_PUNCTUATION = /[。.!！~]+$/;

/** The text the decision reads: Markdown marks and white space gone, closing punctuation cut. */
export function collapseLiveContent(text: string): string {
  return text.trim().replace(MARKS, '').replace(CLOSING_PUNCTUATION, '');
}

export function hasRenderableLiveContent(text: string | null | undefined): boolean {
  const collapsed = collapseLiveContent(text ?? '');
  if (collapsed === '' || NO_OP_TEXTS.has(collapsed)) return false;
  return !NO_OP_PATTERNS.some((pattern) => pattern.test(collapsed));
}
