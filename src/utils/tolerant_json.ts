/**
 * Readers of JSON values that a console answer carries as text and that a
 * newer or older back end may shape a little differently. A scalar never
 * fails: a missing or mistyped one reads as its default. A list or an object
 * of the wrong JSON type is a fault of the answer's shape and throws
 * `JsonShapeError`, which the reader of a whole section catches where it
 * decides what a broken section shows.
 *
 * @example
 * const row = objectOr(answer.latest, 'latest');
 * intOr(row.count);           // 5 for 5, 5.9, "5"; 0 for null, "", "五"
 * textOr(row.label, '未命名'); // "5" for 5; '未命名' for null or a missing key
 * listOr(row.items, 'items');  // [] for null or missing; throws for {"a": 1}
 */
import { DateTime } from '@/utils/date_time';
import { isJsonObject, type JsonObject } from '@/utils/compact_json';

export class JsonShapeError extends TypeError {
  override readonly name = 'JsonShapeError';
}

/** The text form of any JSON value: a string as it is, anything else as JSON writes it. */
export function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value) ?? String(value);
}

/** Null or a missing key gives `fallback`; any other value its text form (5 gives "5"). */
export function textOr(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/** Null, missing or an empty text form gives null; otherwise the text form. */
export function nullableText(value: unknown): string | null {
  const text = textOr(value);
  return text === '' ? null : text;
}

const INTEGER = /^[+-]?\d+$/;

/** A number's integer part (truncated toward zero); else the text form read as an integer; else `fallback`. */
export function intOr(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (value === undefined || value === null) return fallback;
  const text = textForm(value).trim();
  return INTEGER.test(text) ? Number.parseInt(text, 10) : fallback;
}

/** A number as it is; else the text form read as a real; else `fallback`. */
export function doubleOr(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (value === undefined || value === null) return fallback;
  const text = textForm(value).trim();
  const parsed = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** True only for the JSON boolean true: the text "true" and the number 1 read as false. */
export const flag = (value: unknown): boolean => value === true;

/** The text form read as an ISO 8601 date-time; null when missing, empty or unreadable. */
export function nullableDate(value: unknown): DateTime | null {
  const text = nullableText(value);
  return text === null ? null : DateTime.tryParse(text);
}

/** `nullableDate`, or the Unix epoch's first instant. */
export function dateOr(value: unknown): DateTime {
  return nullableDate(value) ?? DateTime.fromMillisecondsSinceEpoch(0, true);
}

/** A list as it is; null or missing as empty; any other value is a shape error naming `what`. */
export function listOr(value: unknown, what: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonShapeError(`"${what}" is not a list`);
  return value;
}

/** An object as it is; null or missing as empty; any other value is a shape error naming `what`. */
export function objectOr(value: unknown, what: string): JsonObject {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new JsonShapeError(`"${what}" is not an object`);
  return value;
}

/** A list whose every element must be an object. */
export function objectListOr(value: unknown, what: string): readonly JsonObject[] {
  return listOr(value, what).map((element) => {
    if (!isJsonObject(element)) throw new JsonShapeError(`an element of "${what}" is not an object`);
    return element;
  });
}

/** A list of texts, each element by its text form. */
export function textListOr(value: unknown, what: string): readonly string[] {
  return listOr(value, what).map((element) => textForm(element));
}
