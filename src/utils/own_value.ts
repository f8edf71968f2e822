/**
 * Lookups by a value that came from outside (the wire, the address, stored
 * data): only the table's own entries answer, so "__proto__", "constructor"
 * or "toString" fall to the caller's fallback like any unknown word instead
 * of reaching `Object.prototype`.
 *
 * @example
 *   const LABELS = { open: '处理中', closed: '已关闭' };
 *   ownValue(LABELS, 'open');            // '处理中'
 *   ownValue(LABELS, 'constructor');     // undefined
 *   ownValue(LABELS, status) ?? status;  // an unknown status reads as itself
 */
export function ownValue<V>(table: Readonly<Record<string, V>>, key: unknown): V | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}
