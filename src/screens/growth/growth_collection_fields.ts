/**
 * The featured collection dialog's fields as text and back. The window's
 * times are written and shown in China time (a fixed +08:00, the zone the
 * labels name and the back end is told), whatever zone the device is in; a
 * time typed with its own zone keeps it. References are one timeline id a
 * line, at most 20, sent as {"type": "timeline", "id"} objects.
 *
 * @example
 * parseChinaTime('2025-03-07 09:05');           // { ok: true, ms: Date.UTC(2025, 2, 7, 1, 5) }
 * chinaTimeText('2025-03-07T01:05:00.000Z');    // "2025-03-07 09:05"
 * refsJsonFrom('"t1"\n\nt2');                    // '[{"type":"timeline","id":"t1"},{"type":"timeline","id":"t2"}]'
 */
import type { CollectionRef } from '@/protocol/json_answers/growth_answers';
import { CHINA_OFFSET_MS, formatChinaTime } from '@/utils/china_time_format';

export const MAX_REFS = 20;

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Minutes east of UTC of a zone suffix ("Z", "+08:00", "-0530", "+08"). */
function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/** An ISO-8601 date and time as milliseconds since the epoch; a time without a zone is China time. Null when it does not parse. */
export function isoInChinaTime(text: string): number | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((v) => (v === undefined ? undefined : Number(v))) as number[];
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  // A day past the month's end (02-30) would roll over into the next month.
  if (new Date(wall).getUTCDate() !== day) return null;
  const zone = m[8];
  if (zone && Math.abs(offsetMinutes(zone)) > 18 * 60) return null;
  return wall - (zone ? offsetMinutes(zone) * 60_000 : CHINA_OFFSET_MS);
}

export type ParsedTime = { readonly ok: true; readonly ms: number | null } | { readonly ok: false };

/** A typed time: empty is no time; the first blank separates date and time ("2025-03-07 09:05"). */
export function parseChinaTime(text: string): ParsedTime {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, ms: null };
  const ms = isoInChinaTime(trimmed.replace(' ', 'T'));
  return ms === null ? { ok: false } : { ok: true, ms };
}

/** A stored instant as China time "YYYY-MM-DD HH:mm"; empty when it is absent or does not parse. */
export function chinaTimeText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const ms = isoInChinaTime(value);
  if (ms === null) return '';
  return formatChinaTime(ms, 'yyyy-MM-dd HH:mm');
}

/** The references field: one id a line, quotes dropped, blank lines skipped, the first 20 kept. */
export function refsJsonFrom(text: string): string {
  const ids = text
    .split(/\r?\n/)
    .map((line) => line.trim().replaceAll('"', '').trim())
    .filter((id) => id !== '')
    .slice(0, MAX_REFS);
  return JSON.stringify(ids.map((id) => ({ type: 'timeline', id })));
}

/** A collection's references as the field's lines; one that names no id is skipped. */
export const refsTextOf = (refs: readonly CollectionRef[]): string => refs.flatMap((ref) => (ref.id === null ? [] : [ref.id])).join('\n');
