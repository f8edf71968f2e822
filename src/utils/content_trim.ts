/**
 * The white space that content trimming removes. It is the platform trim set
 * plus U+0085 (NEL), which `String.prototype.trim` keeps; stored content from
 * other clients is trimmed with this wider set, so ours must agree.
 */
const EDGE_SPACE = '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const EDGES = new RegExp(`^[${EDGE_SPACE}]+|[${EDGE_SPACE}]+$`, 'g');

export function trimContent(text: string): string {
  return text.replace(EDGES, '');
}

export function isBlankContent(text: string): boolean {
  return trimContent(text).length === 0;
}
