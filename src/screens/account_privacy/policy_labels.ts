/** The texts of the policy cards: effective and recorded dates in device-local time, consent decisions. */
import { ownValue } from '@/utils/own_value';

const ISO_DATE = /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const pad = (n: number) => String(n).padStart(2, '0');

function parseIso(text: string): Date | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  if (zone === undefined) return new Date(...parts);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone.startsWith('-') ? -1 : 1);
  }
  return new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
}

/** "2024-03-05 09:07" in device-local time; a text that is no date comes back unchanged. */
export function policyDateLabel(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  const date = parseIso(text);
  if (!date || Number.isNaN(date.getTime())) return text;
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const DECISION_LABELS: Record<string, string> = { accepted: '已同意', withdrawn: '已撤回', rejected: '已拒绝' };

export function policyDecisionLabel(value: unknown): string {
  // An object from the wire has no text of its own to show (its "toString" may even be a field).
  if (value === undefined || value === null || typeof value === 'object') return '未知状态';
  return ownValue(DECISION_LABELS, String(value)) ?? String(value);
}

export const textOrEmpty = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The version as the card title shows it after " · v": a version typed as "v2" would otherwise read "vv2". */
export const policyVersionLabel = (v: unknown) => textOrEmpty(v).trim().replace(/^v(?=\d)/i, '');
