/**
 * A stored JSON text for reading: indented by two blanks per level; a text
 * that is no JSON shows as it was stored.
 *
 * @example
 * prettyJsonText('{"a":1}'); // '{\n  "a": 1\n}'
 * prettyJsonText('旧格式');   // '旧格式'
 */
export function prettyJsonText(text: string): string {
  try {
    return JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    return text;
  }
}
