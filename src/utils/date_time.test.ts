/*
 * Checks how `DateTime` turns text into an instant with a zone flag and back into wire text. The
 * tables send each text through `DateTime.parse` and compare the result with its wire form or with
 * a platform `Date`; a second group builds times from fields or epoch counts, writes them and
 * parses them back. Arithmetic, zone conversion and the range limits follow. The cases share no
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, DateTimeFormatError, DateTimeRangeError } from '@/utils/date_time';

describe('DateTime.parse', () => {
  // The 24- and 27-character "Z" texts take the fixed-position reader; the others fall through to
  // the general pattern. There the fraction is padded and cut to six digits, so ".5" becomes
  // 500000 and ".1234567" becomes 123456. An offset is subtracted: 16:30 at +08:00 is 08:30 UTC.
  it.each([
    ['2024-05-01T08:30:00.000Z', '2024-05-01T08:30:00.000Z', 0],
    ['2024-05-01T08:30:00.123456Z', '2024-05-01T08:30:00.123456Z', 456],
    ['2024-05-01T08:30:00.1234567Z', '2024-05-01T08:30:00.123456Z', 456],
    ['2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000Z', 0],
    ['2024-05-01T16:30:00+08:00', '2024-05-01T08:30:00.000Z', 0],
    ['2024-05-01T03:30:00-0500', '2024-05-01T08:30:00.000Z', 0],
    ['2024-05-01 08:30:00.5z', '2024-05-01T08:30:00.500Z', 0],
    ['+012024-05-01T08:30:00Z', '+012024-05-01T08:30:00.000Z', 0],
    ['0042-01-02T00:00:00Z', '0042-01-02T00:00:00.000Z', 0],
  ])('reads %s with a zone as UTC', (text, wire, micro) => {
    const t = DateTime.parse(text);
    expect(t.isUtc).toBe(true);
    expect(t.toWire()).toBe(wire);
    expect(t.microsecond).toBe(micro);
  });

  // Expected values are built from local fields, so these rows hold in whatever zone the machine
  // runs.
  it.each([
    ['2024-05-01T08:30:00', new Date(2024, 4, 1, 8, 30)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-05-01T08:30:00.250', new Date(2024, 4, 1, 8, 30, 0, 250)],
  ])('reads zoneless %s as local time', (text, local) => {
    const t = DateTime.parse(text);
    expect(t.isUtc).toBe(false);
    expect(t.millisecondsSinceEpoch).toBe(local.getTime());
    expect(t.toWire()).toBe(local.toISOString());
    expect([t.hour, t.minute]).toEqual([local.getHours(), local.getMinutes()]);
  });

  // Month 13, day 32 and hour 25 match the pattern but fail the range check; "+8" and ".Z" lack
  // digits the pattern demands.
  it.each(['', 'yesterday', '2024-13-01', '2024-05-32', '2024-05-01T25:00:00Z', '2024-05-01T08:30:00+8', '2024-05-01T08:30:00.Z'])(
    'rejects %j with a format error',
    (text) => {
      expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
    },
  );
});

describe('DateTime text and arithmetic', () => {
  // Years 0 to 9999 are written by calendar arithmetic, others with a signed year. Microsecond -1
  // borrows a millisecond, giving -1 ms plus 999 µs.
  it.each([
    [DateTime.utc(9999, 12, 31, 23, 59, 59, 999, 999), '9999-12-31T23:59:59.999999Z'],
    [DateTime.utc(10000, 1, 1), '+010000-01-01T00:00:00.000Z'],
    [DateTime.utc(-1, 6, 1), '-0001-06-01T00:00:00.000Z'],
    [DateTime.utc(-10000, 1, 1), '-010000-01-01T00:00:00.000Z'],
    [DateTime.utc(1969, 12, 31, 23, 59, 59, 999), '1969-12-31T23:59:59.999Z'],
    [DateTime.fromMillisecondsSinceEpoch(0, true), '1970-01-01T00:00:00.000Z'],
    [DateTime.fromMicrosecondsSinceEpoch(-1, true), '1969-12-31T23:59:59.999999Z'],
  ])('writes %s as %s', (t, wire) => {
    expect(t.toWire()).toBe(wire);
    expect(DateTime.parse(wire).equals(t)).toBe(true);
  });

  it('keeps microseconds through arithmetic and comparison', () => {
    // 999 + 2 = 1001 µs, which carries into 1 ms and 1 µs.
    const t = DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 999).addMicroseconds(2);
    expect(t.toWire()).toBe('2024-01-01T00:00:00.001001Z');
    expect(t.differenceMicroseconds(DateTime.utc(2024, 1, 1))).toBe(1001);
    expect(t.isAfter(DateTime.utc(2024, 1, 1, 0, 0, 0, 1))).toBe(true);
    expect(t.microsecondsSinceEpochBig).toBe(BigInt(Date.UTC(2024, 0, 1)) * 1000n + 1001n);
  });

  it('treats the zone flag as presentation: same instant, different value', () => {
    const utc = DateTime.utc(2024, 5, 1, 8);
    expect(utc.toLocal().isAtSameMomentAs(utc)).toBe(true);
    expect(utc.toLocal().equals(utc)).toBe(false);
    expect(utc.toLocal().toWire()).toBe(utc.toWire());
    expect(utc.toLocal().toIso8601String().endsWith('Z')).toBe(false);
  });

  it('refuses milliseconds outside the representable range', () => {
    expect(() => DateTime.fromMillisecondsSinceEpoch(8_640_000_000_000_001)).toThrow(DateTimeRangeError);
    // The limit itself is accepted; only values beyond it throw.
    expect(DateTime.fromMillisecondsSinceEpoch(-8_640_000_000_000_000, true).year).toBe(-271821);
  });
});
