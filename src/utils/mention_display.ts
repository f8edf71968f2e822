/**
 * Stored text as a preview, list or notification shows it: every mention
 * token ("@[name](id)", see mention_tokens) becomes "@" and its stored name,
 * or "@用户" when the token carries no name; the id is never shown. Tokens
 * are recognised only with a user id in one of the two id forms, so a
 * Markdown link such as "@[文档](https://…)" is left alone. On its own, as
 * the first page's previews need only this.
 *
 * @example
 *   mentionDisplayText('@[Ann](tl42) 你好'); // '@Ann 你好'
 *   mentionDisplayText('@[](tl42) 你好');    // '@用户 你好'
 */
export const UNNAMED_MENTION_TEXT = '@用户';

const DISPLAY_PATTERN = /@\[([^\]\n]*)\]\(([0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}|tl\d+)\)/g;

export function mentionDisplayText(text: string): string {
  if (!text.includes('@[')) return text;
  return text.replace(DISPLAY_PATTERN, (_token, name: string) => (name.trim() === '' ? UNNAMED_MENTION_TEXT : `@${name}`));
}
