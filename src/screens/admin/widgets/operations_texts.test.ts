/*
 * Pins the number and text rules of the operations workspace with tables of input and expected
 * result. Amounts are tested in both directions, typed text to minor units and back, with the
 * refusals between them; sizes and the month text follow.
 */
import { describe, expect, it } from 'vitest';
import { _bytes, _money, _moneyError, localMonthText, yuanText } from '@/screens/admin/widgets/operations_texts';

describe('amounts typed in yuan', () => {
  // The last row is exactly the ceiling, which is still accepted.
  it.each<[string, number]>([
    ['12', 1200],
    ['12.5', 1250],
    ['0.05', 5],
    ['007', 700],
    ['10000000000', 1_000_000_000_000],
  ])('%s is %i minor units', (text, minor) => {
    expect(_money(text)).toBe(minor);
  });

  // The first row is one minor unit over the ceiling. The last has full-width digits, which `\d`
  // does not match.
  it.each<[string, string]>([
    ['10000000000.01', '金额超出可登记范围'],
    // Far past what a double holds: refused for its size, not rounded into range.
    ['99999999999999999999999', '金额超出可登记范围'],
    ['12.345', '金额须为非负数，最多两位小数'],
    ['-1', '金额须为非负数，最多两位小数'],
    ['1e3', '金额须为非负数，最多两位小数'],
    ['1,000', '金额须为非负数，最多两位小数'],
    ['.5', '金额须为非负数，最多两位小数'],
    ['5.', '金额须为非负数，最多两位小数'],
    ['１２', '金额须为非负数，最多两位小数'],
  ])('%s is refused with "%s"', (text, message) => {
    expect(() => _money(text)).toThrow(message);
    expect(_moneyError(text)).toBe(message);
  });

  it('the field trims what was typed, and an empty one asks for an amount', () => {
    expect(_moneyError(' 12.50 ')).toBeNull();
    // `_money` itself refuses surrounding spaces, so the caller trims first, as here.
    expect(_money(' 12.50 '.trim())).toBe(1250);
    expect(_moneyError('   ')).toBe('请填写金额');
    expect(_moneyError(null)).toBe('请填写金额');
  });

  it.each<[number, string]>([
    [12345, '123.45'],
    [250, '2.50'],
    [5, '0.05'],
    [0, '0.00'],
    [1_000_000_000_000, '10000000000.00'],
  ])('%i minor units read %s yuan', (minor, text) => {
    expect(yuanText(minor)).toBe(text);
  });
});

// The unit is chosen before rounding: 1048575 is below one MiB, and divided by 1024 it rounds to
// 1024.0 KiB.
describe('sizes', () => {
  it.each<[unknown, string]>([
    [2 ** 30, '1.0 GiB'],
    [1.5 * 2 ** 30, '1.5 GiB'],
    [2 ** 20 - 1, '1024.0 KiB'],
    [5 * 2 ** 20, '5.0 MiB'],
    [1023, '1023 B'],
    [12.5, '12.5 B'],
    [0, '0 B'],
    ['2048', '2.0 KiB'],
    [' 2048 ', '2.0 KiB'],
    ['两千', '暂无'],
    ['', '暂无'],
    [true, '暂无'],
    [null, '暂无'],
    [undefined, '暂无'],
  ])('%j reads %s', (value, text) => {
    expect(_bytes(value)).toBe(text);
  });
});

// Late on 31 January, a UTC reading would already say February in zones behind UTC.
it('the month field starts at the device-local year and month', () => {
  expect(localMonthText(new Date(2026, 0, 31, 23, 59))).toBe('2026-01');
  expect(localMonthText(new Date(2026, 11, 1))).toBe('2026-12');
});
