/**
 * A point in time with microsecond precision that remembers whether it is
 * meant as UTC or as the device's local time.
 *
 * The back end writes times with microseconds and reads zoneless text as
 * local time, so `Date` (milliseconds, no zone flag) loses information on a
 * round trip. The instant is kept as epoch milliseconds plus the microseconds
 * within that millisecond; the zone flag only changes how fields and text are
 * presented, never the instant.
 */

/** The range of representable instants: ±100,000,000 days around 1970. */
const MAX_MS = 8_640_000_000_000_000;

export class DateTimeFormatError extends Error {
  override readonly name = 'DateTimeFormatError';
}

export class DateTimeRangeError extends RangeError {
  override readonly name = 'DateTimeRangeError';
}

// Year, month, day, then an optional time with "T" or a space, optional
// fraction, optional zone ("Z" or an offset of hours and minutes).
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?[+-]\d\d(?::?\d\d)?)?)?$/;

export class DateTime {
  /** The wire form once written: a day of metrics writes each minute's time once for every endpoint. */
  #wire: string | undefined = undefined;

  private constructor(
    /** Whole milliseconds since 1970-01-01T00:00:00Z (floor). */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds within that millisecond, 0 to 999. */
    private readonly _micros: number,
    readonly isUtc: boolean,
  ) {}

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    if (!Number.isInteger(ms)) throw new DateTimeRangeError(`Milliseconds must be an integer: ${ms}`);
    if (Math.abs(ms) > MAX_MS) throw new DateTimeRangeError(`Milliseconds out of range: ${ms}`);
    return new DateTime(ms, 0, isUtc);
  }

  static fromMicrosecondsSinceEpoch(us: number | bigint, isUtc = false): DateTime {
    const big = typeof us === 'bigint' ? us : BigInt(Math.trunc(us));
    let ms = big / 1000n;
    let rest = big % 1000n;
    if (rest < 0n) {
      rest += 1000n;
      ms -= 1n;
    }
    const msNum = Number(ms);
    if (Math.abs(msNum) > MAX_MS) throw new DateTimeRangeError(`Microseconds out of range: ${us}`);
    return new DateTime(msNum, Number(rest), isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime(), isUtc);
  }

  /** A UTC time from its calendar fields (month 1 to 12). */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    // Date.UTC reads the years 0 to 99 as 1900 to 1999; other years go straight through.
    if (year >= 100 || year < 0) {
      return DateTime._checked(Date.UTC(year, month - 1, day, hour, minute, second, millisecond), microsecond, true);
    }
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
    return DateTime._checked(d.getTime(), microsecond, true);
  }

  /** A local time from its calendar fields (month 1 to 12). */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
    return DateTime._checked(d.getTime(), microsecond, false);
  }

  private static _checked(ms: number, micros: number, isUtc: boolean): DateTime {
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MS) throw new DateTimeRangeError('Date out of range');
    const carry = Math.floor(micros / 1000);
    return new DateTime(ms + carry, micros - carry * 1000, isUtc);
  }

  /**
   * Reads ISO-8601 text: with "Z" or an offset it gives a UTC time, without
   * a zone a local time. Fractions beyond microseconds are cut off.
   */
  static parse(text: string): DateTime {
    const fast = parseCanonicalUtc(text);
    if (fast !== null) return fast;
    const m = ISO.exec(text);
    if (m === null) throw new DateTimeFormatError(`Invalid date format: ${text}`);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const frac = m[7] === undefined ? 0 : Number((m[7] + '00000').slice(0, 6));
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
      throw new DateTimeFormatError(`Invalid date format: ${text}`);
    }
    const ms = Math.floor(frac / 1000);
    const us = frac % 1000;
    const zone = m[8];
    if (zone === undefined) return DateTime.local(year, month, day, hour, minute, second, ms, us);
    const z = zone.trim();
    let offsetMinutes = 0;
    if (z !== 'Z' && z !== 'z') {
      const digits = z.slice(1).replace(':', '');
      offsetMinutes = (z[0] === '-' ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const base = DateTime.utc(year, month, day, hour, minute, second, ms, us);
    return DateTime._checked(base.millisecondsSinceEpoch - offsetMinutes * 60_000, us, true);
  }

  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  get microsecond(): number {
    return this._micros;
  }

  /** Microseconds since 1970 UTC; exact within ±285 years of 1970. */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this._micros;
  }

  get microsecondsSinceEpochBig(): bigint {
    return BigInt(this.millisecondsSinceEpoch) * 1000n + BigInt(this._micros);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this._micros, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this._micros, false) : this;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  private _date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this._date().getUTCFullYear() : this._date().getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this._date().getUTCMonth() : this._date().getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this._date().getUTCDate() : this._date().getDate();
  }
  get hour(): number {
    return this.isUtc ? this._date().getUTCHours() : this._date().getHours();
  }
  get minute(): number {
    return this.isUtc ? this._date().getUTCMinutes() : this._date().getMinutes();
  }
  get second(): number {
    return this.isUtc ? this._date().getUTCSeconds() : this._date().getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this._date().getUTCMilliseconds() : this._date().getMilliseconds();
  }
  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const d = this.isUtc ? this._date().getUTCDay() : this._date().getDay();
    return d === 0 ? 7 : d;
  }
  /** The local time's offset from UTC in minutes (0 for UTC times). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this._date().getTimezoneOffset();
  }

  addMicroseconds(us: number): DateTime {
    return DateTime._checked(this.millisecondsSinceEpoch, this._micros + us, this.isUtc);
  }

  addMilliseconds(ms: number): DateTime {
    return DateTime._checked(this.millisecondsSinceEpoch + ms, this._micros, this.isUtc);
  }

  /** This minus other, in microseconds. */
  differenceMicroseconds(other: DateTime): number {
    return (this.millisecondsSinceEpoch - other.millisecondsSinceEpoch) * 1000 + (this._micros - other._micros);
  }

  compareTo(other: DateTime): number {
    const d = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    if (d !== 0) return d < 0 ? -1 : 1;
    return Math.sign(this._micros - other._micros);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same zone flag. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  /** Epoch milliseconds with the microseconds as fraction, so that `<` and `>` compare instants. */
  valueOf(): number {
    return this.millisecondsSinceEpoch + this._micros / 1000;
  }

  /**
   * ISO-8601 text in the time's own zone: UTC times end in "Z", local ones
   * carry no zone. Milliseconds always, microseconds when not zero.
   */
  toIso8601String(): string {
    const d = this._date();
    const u = this.isUtc;
    const y = u ? d.getUTCFullYear() : d.getFullYear();
    const text =
      yearText(y) +
      '-' +
      pad2((u ? d.getUTCMonth() : d.getMonth()) + 1) +
      '-' +
      pad2(u ? d.getUTCDate() : d.getDate()) +
      'T' +
      pad2(u ? d.getUTCHours() : d.getHours()) +
      ':' +
      pad2(u ? d.getUTCMinutes() : d.getMinutes()) +
      ':' +
      pad2(u ? d.getUTCSeconds() : d.getSeconds()) +
      '.' +
      pad3(u ? d.getUTCMilliseconds() : d.getMilliseconds()) +
      (this._micros === 0 ? '' : pad3(this._micros));
    return u ? text + 'Z' : text;
  }

  /** The wire form: always converted to UTC. */
  toWire(): string {
    if (this.#wire !== undefined) return this.#wire;
    const ms = this.millisecondsSinceEpoch;
    this.#wire = ms >= MIN_FOUR_DIGIT_MS && ms <= MAX_FOUR_DIGIT_MS ? canonicalUtcText(ms, this._micros) : this.toUtc().toIso8601String();
    return this.#wire;
  }

  toJSON(): string {
    return this.toWire();
  }

  toString(): string {
    return this.toIso8601String().replace('T', ' ');
  }
}

const MIN_FOUR_DIGIT_MS = new Date(0).setUTCFullYear(0, 0, 1);
const MAX_FOUR_DIGIT_MS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/**
 * The form the back end writes, "2024-05-01T08:30:00.000Z" or with six
 * fraction digits, read without the general pattern; null for any other text.
 */
function parseCanonicalUtc(t: string): DateTime | null {
  const n = t.length;
  if ((n !== 24 && n !== 27) || t.charCodeAt(n - 1) !== 0x5a) return null;
  if (t[4] !== '-' || t[7] !== '-' || t[10] !== 'T' || t[13] !== ':' || t[16] !== ':' || t[19] !== '.') return null;
  const year = digits(t, 0, 4);
  const month = digits(t, 5, 2);
  const day = digits(t, 8, 2);
  const hour = digits(t, 11, 2);
  const minute = digits(t, 14, 2);
  const second = digits(t, 17, 2);
  const ms = digits(t, 20, 3);
  const us = n === 27 ? digits(t, 23, 3) : 0;
  if ((year | month | day | hour | minute | second | ms | us) < 0 || year < 100) return null;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  return DateTime.utc(year, month, day, hour, minute, second, ms, us);
}

/** "YYYY-MM-DDTHH:MM:SS.mmm[uuu]Z" by calendar arithmetic (days to civil date), for years 0 to 9999. */
function canonicalUtcText(ms: number, micros: number): string {
  const days = Math.floor(ms / 86_400_000);
  let rest = ms - days * 86_400_000;
  const hour = Math.floor(rest / 3_600_000);
  rest -= hour * 3_600_000;
  const minute = Math.floor(rest / 60_000);
  rest -= minute * 60_000;
  const second = Math.floor(rest / 1000);
  const milli = rest - second * 1000;
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  return (
    (year < 1000 ? String(year).padStart(4, '0') : String(year)) +
    '-' + pad2(month) + '-' + pad2(day) + 'T' + pad2(hour) + ':' + pad2(minute) + ':' + pad2(second) + '.' + pad3(milli) +
    (micros === 0 ? 'Z' : pad3(micros) + 'Z')
  );
}

/** The decimal value of `len` digits at `at`, or -1 when one is not a digit. */
function digits(t: string, at: number, len: number): number {
  let v = 0;
  for (let i = at; i < at + len; i++) {
    const c = t.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

function pad3(n: number): string {
  return n < 10 ? '00' + n : n < 100 ? '0' + n : String(n);
}

function yearText(y: number): string {
  const abs = Math.abs(y);
  if (abs > 9999) return (y < 0 ? '-' : '+') + String(abs).padStart(6, '0');
  return (y < 0 ? '-' : '') + String(abs).padStart(4, '0');
}
