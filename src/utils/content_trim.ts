/**
 * The white space that content trimming removes. It is the platform trim set
 * plus U+0085 (NEL), which `String.prototype.trim` keeps; stored content from
 * other clients is trimmed with this wider set, so ours must agree.
 */
export const CONTENT_SPACE = '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const EDGES = new RegExp(`^[${CONTENT_SPACE}]+|[${CONTENT_SPACE}]+$`, 'g');

export function trimContent(text: string): string {
  return text.replace(EDGES, '');
}

const LEADING = new RegExp(`^[${CONTENT_SPACE}]+`);

/** The text without the content white space at its start. */
export function trimContentStart(text: string): string {
  return text.replace(LEADING, '');
}

export function isBlankContent(text: string): boolean {
  return trimContent(text).length === 0;
}
