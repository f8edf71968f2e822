/*
 * Checks the texts of the policy cards: dates, consent decisions and versions. Each table pairs a
 * raw value with its exact label, including values that must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { policyDateLabel, policyDecisionLabel, policyVersionLabel } from '@/screens/account_privacy/policy_labels';

/**
 * Builds the expected text from the clock of the machine running the tests, so the cases with a
 * zone pass anywhere. At UTC+8, 01:07 UTC is expected as 09:07.
 */
const local = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('policy labels', () => {
  it.each([
    ['a zone-less time is local', '2024-03-05T09:07:30', '2024-03-05 09:07'],
    ['a date alone is local midnight', '2024-03-05', '2024-03-05 00:00'],
    ['UTC in device-local time', '2024-03-05T01:07:00.123Z', local(new Date(Date.UTC(2024, 2, 5, 1, 7)))],
    ['an offset in device-local time', '2024-03-05T09:07:00+08:00', local(new Date(Date.UTC(2024, 2, 5, 1, 7)))],
    ['a text that is no date', '下周一', '下周一'],
    ['an impossible month', '2024-13-05', '2024-13-05'],
    ['no value', null, ''],
  ])('date: %s', (_, value, expected) => {
    expect(policyDateLabel(value)).toBe(expected);
  });

  it.each([
    ['accepted', '已同意'],
    ['withdrawn', '已撤回'],
    ['rejected', '已拒绝'],
    ['pending', 'pending'],
    [null, '未知状态'],
  ])('decision %s', (value, expected) => {
    expect(policyDecisionLabel(value)).toBe(expected);
  });

  // Only a "v" directly before a digit is removed, so "vnext" keeps its own. The number 2 shows
  // that a version need not arrive as text.
  it.each([
    ['v2', '2'],
    ['V2.1', '2.1'],
    ['3', '3'],
    ['vnext', 'vnext'],
    [2, '2'],
    [null, ''],
  ])('version %j is shown after " · v" as %j', (value, expected) => {
    expect(policyVersionLabel(value)).toBe(expected);
  });
});
