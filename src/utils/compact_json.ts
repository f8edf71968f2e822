/**
 * Compact JSON writing for the content envelopes. Our peers write real-valued
 * members (media widths, heights, durations) with a fraction even when whole
 * ("1920.0"), and `JSON.stringify` cannot, so such values travel as `JsonReal`,
 * the same marker that the wire JSON reader gives for such numbers.
 */
import { JsonReal, realText } from '@/protocol/wire_json';

/** Plain JSON data, with `JsonReal` for reals; object members that are undefined are left out. */
export type JsonOut = null | boolean | number | string | JsonReal | readonly unknown[] | object;

/** Writes compact JSON (no blanks, non-ASCII unescaped); undefined members are left out. */
export function writeCompactJson(value: JsonOut): string {
  if (value instanceof JsonReal) return realText(value.value);
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((e: JsonOut) => writeCompactJson(e)).join(',')}]`;
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value as Record<string, JsonOut | undefined>)) {
    if (member !== undefined) parts.push(`${JSON.stringify(key)}:${writeCompactJson(member)}`);
  }
  return `{${parts.join(',')}}`;
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** `JSON.parse` that answers undefined for text that is no JSON. */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
