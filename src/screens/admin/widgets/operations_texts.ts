/**
 * The operations workspace's labels and its two number rules: amounts typed
 * in yuan become integer minor units without passing through a double
 * (`_money`), and sizes read as binary units with one decimal (`_bytes`).
 *
 * @example
 * _money('12.5');          // 1250
 * _moneyError(' 12.50 ');  // null: valid, saved as 1250
 * _bytes(2 ** 20 - 1);     // "1024.0 KiB"
 * yuanText(12345);         // "123.45"
 */
import { textOr } from '@/utils/tolerant_json';

/** Environments, severities and statuses of incidents; a value the table lacks shows as itself. */
export const INCIDENT_LABELS: Readonly<Record<string, string>> = {
  local: '本地',
  production: '生产',
  warning: '警告',
  critical: '严重',
  open: '待接手',
  acknowledged: '已接手',
  resolved: '已关闭',
};

/** The cost categories in the order the bill form offers them. */
export const COST_CATEGORIES: ReadonlyArray<readonly [key: string, label: string]> = [
  ['sms', '短信与认证'],
  ['ai', 'AI 服务'],
  ['database', '数据库'],
  ['storage', '存储'],
  ['traffic', '流量'],
  ['compute', '计算'],
  ['other', '其他'],
];
const CATEGORY_LABELS: Readonly<Record<string, string>> = Object.fromEntries(COST_CATEGORIES);

export const labelOf = (table: Readonly<Record<string, string>>, value: string): string => (Object.hasOwn(table, value) ? table[value] : value);
export const incidentLabel = (value: string) => labelOf(INCIDENT_LABELS, value);
export const categoryLabel = (key: string) => labelOf(CATEGORY_LABELS, key);

/** An amount the administrator typed that cannot be registered; its message is the field's validation text. */
export class MoneyFormatError extends Error {
  override readonly name = 'FormatException';
}

const MONEY = /^\d+(\.\d{1,2})?$/;
/** 10,000,000,000.00 yuan, the most one bill or budget may hold. */
const MAX_MINOR = 1_000_000_000_000n;

/**
 * Yuan as typed ("12", "12.5", "0.05") to minor units. The digits are read as
 * a BigInt, so a long run of digits is refused for its size, never rounded
 * into a different amount.
 */
export function _money(text: string): number {
  if (!MONEY.test(text)) throw new MoneyFormatError('金额须为非负数，最多两位小数');
  const [whole, fraction = ''] = text.split('.');
  const value = BigInt(whole) * 100n + BigInt(fraction.padEnd(2, '0'));
  if (value > MAX_MINOR) throw new MoneyFormatError('金额超出可登记范围');
  return Number(value);
}

/** The amount field's validator: null when valid, else the text to show under it. */
export function _moneyError(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return '请填写金额';
  try {
    _money(trimmed);
    return null;
  } catch (e) {
    if (e instanceof MoneyFormatError) return e.message;
    throw e;
  }
}

/** Minor units as yuan with exactly two decimals (12345 → "123.45"), by integer arithmetic. */
export function yuanText(minor: number): string {
  const abs = BigInt(Math.abs(Math.trunc(minor)));
  return `${minor < 0 ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const UNITS: ReadonlyArray<readonly [size: number, unit: string]> = [
  [2 ** 30, 'GiB'],
  [2 ** 20, 'MiB'],
  [1024, 'KiB'],
];

/** A size in bytes, from a number or a text holding one; "暂无" for anything else. No digit grouping. */
export function _bytes(value: unknown): string {
  let n: number;
  if (typeof value === 'number') n = value;
  else {
    const text = textOr(value).trim();
    if (!DECIMAL.test(text)) return '暂无';
    n = Number(text);
  }
  for (const [size, unit] of UNITS) if (n >= size) return `${(n / size).toFixed(1)} ${unit}`;
  return `${n} B`;
}

/** The value's text, or "暂无" when absent or null. */
export const shownText = (value: unknown): string => textOr(value, '暂无');

/** The device-local year and month, "YYYY-MM": what the month field starts with. */
export function localMonthText(now: Date = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}
