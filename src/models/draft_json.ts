/**
 * Member readers shared by the draft formats: every member named in a draft
 * format is absent, null or of its one JSON type; another type makes the whole
 * stored text unreadable (`ContentFormatError`).
 */
import { ContentFormatError } from '@/protocol/content_codecs/content_format_error';
import { isJsonObject, tryParseJson, type JsonObject } from '@/utils/compact_json';
import { DateTime } from '@/utils/date_time';

export function draftObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new ContentFormatError(`${what}: expected a JSON object`);
  return value;
}

export function parseDraftText(text: string, what: string): JsonObject {
  return draftObject(tryParseJson(text), what);
}

export function draftId(o: JsonObject, what: string): string {
  if (typeof o.id !== 'string') throw new ContentFormatError(`${what}: "id" must be a string`);
  return o.id;
}

export function draftText(o: JsonObject, key: string, what: string): string {
  const v = o[key];
  if (v == null) return '';
  if (typeof v !== 'string') throw new ContentFormatError(`${what}: "${key}" must be a string`);
  return v;
}

export function draftBool(o: JsonObject, key: string, what: string): boolean | undefined {
  const v = o[key];
  if (v == null) return undefined;
  if (typeof v !== 'boolean') throw new ContentFormatError(`${what}: "${key}" must be a boolean`);
  return v;
}

export function draftList(o: JsonObject, key: string, what: string): unknown[] {
  const v = o[key];
  if (v == null) return [];
  if (!Array.isArray(v)) throw new ContentFormatError(`${what}: "${key}" must be a list`);
  return v;
}

/** A time text, or undefined when absent or unparsable (the formats then take a default). */
export function draftTime(o: JsonObject, key: string, what: string): DateTime | undefined {
  const text = draftText(o, key, what);
  return text === '' ? undefined : (DateTime.tryParse(text) ?? undefined);
}
