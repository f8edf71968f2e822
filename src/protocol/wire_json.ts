/**
 * JSON text to plain values, keeping what `JSON.parse` loses only when the
 * text needs it.
 *
 * `JSON.parse` rounds integers past 2^53 and cannot tell 3 from 3.0, and a
 * reviver makes every parse several times slower. So the text is scanned for
 * number tokens that would lose something — 16 or more digits, or a fraction
 * or exponent with an integral value — and only then parsed by the exact
 * reader below, which gives such integers as `bigint` and such reals as
 * `JsonReal`. Everything else is exactly what `JSON.parse` gives.
 */

/**
 * A number whose JSON text must show that it is a real: what the exact
 * reader gives for 3.0 or 1e3, what a double field writes for a whole value
 * (12 goes out as 12.0, as our peers write it), and the content envelopes'
 * real-valued members.
 */
export class JsonReal {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
  /** Through a plain `JSON.stringify` the value stays a number; only its fraction is lost. */
  toJSON(): number {
    realsWritten++;
    return this.value;
  }
}

// JSON.stringify gives no sign of having met a JsonReal; counting the calls
// of its toJSON lets `stringifyWireJson` keep the fast path for the rest.
let realsWritten = 0;

/** The JSON text of a real: with a fraction when the value is whole ("12.0", "-0.0"). */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = JSON.stringify(value);
  return !Number.isFinite(value) || /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * `JSON.stringify` for plain JSON data that may hold integers past 2^53
 * (`bigint`, written as digits) and `JsonReal`s (written with their
 * fraction). Data without either takes the platform's fast path unchanged.
 */
export function stringifyWireJson(value: unknown): string {
  const before = realsWritten;
  try {
    const text = JSON.stringify(value) ?? 'null';
    if (realsWritten === before) return text;
  } catch (e) {
    if (!(e instanceof TypeError) || !/bigint/i.test(e.message)) throw e;
  }
  return stringifyMarked(value);
}

/** Each special number is written as a marked text, and the marks around it are then cut away. */
function stringifyMarked(value: unknown): string {
  const mark = `\u0000num:${Math.random().toString(36).slice(2)}:`;
  const text =
    JSON.stringify(value, function (this: Record<string, unknown>, key: string, v: unknown) {
      // The replacer sees the result of toJSON; the holder still has the JsonReal itself.
      const own = this[key];
      if (own instanceof JsonReal) return mark + realText(own.value);
      return typeof v === 'bigint' ? mark + v.toString() : v;
    }) ?? 'null';
  const quoted = JSON.stringify(mark).slice(1, -1).replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
  return text.replace(new RegExp(`"${quoted}([-+.\\deEnul]+)"`, 'g'), '$1');
}

/**
 * The value with every `JsonReal` inside replaced by its number, for values
 * handed on untyped. Objects and arrays are copied only where one was found.
 */
export function withPlainNumbers(value: unknown, depth = 0): unknown {
  if (value instanceof JsonReal) return value.value;
  if (typeof value !== 'object' || value === null || depth > MAX_DEPTH) return value;
  if (Array.isArray(value)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const v = withPlainNumbers(value[i], depth + 1);
      if (v !== value[i]) (out ??= value.slice())[i] = v;
    }
    return out ?? value;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  let out: Record<string, unknown> | null = null;
  for (const k of Object.keys(value)) {
    const x = (value as Record<string, unknown>)[k];
    const v = withPlainNumbers(x, depth + 1);
    if (v !== x) {
      out ??= Object.defineProperties({}, Object.getOwnPropertyDescriptors(value)) as Record<string, unknown>;
      out[k] = v;
    }
  }
  return out ?? value;
}

export class JsonSyntaxError extends SyntaxError {
  override readonly name = 'JsonSyntaxError';
}

// A number token (after ":", "," or "[", before ",", "]" or "}") that JSON.parse
// would not keep apart: a long integer, an integral fraction, any exponent.
// Text inside strings rarely has that shape; when it does, the exact reader runs
// for nothing and gives the same values.
const LOSSY_NUMBER = /(?:^|[:,[])\s*-?(?:\d{16,}|\d+\.0+|\d+(?:\.\d+)?[eE][+-]?\d+)\s*(?:[,\]}]|$)/;

// A text that is one string (an answer carrying JSON of its own, such as a
// snapshot) holds no number token at all: its digits are the string's.
const ONE_STRING = /^\s*"/;

export function needsExactParse(text: string): boolean {
  return !ONE_STRING.test(text) && LOSSY_NUMBER.test(text);
}

/** Parses JSON text, exactly where it matters (see the module note). */
export function parseWireJson(text: string): unknown {
  return needsExactParse(text) ? parseExactJson(text) : JSON.parse(text);
}

/** A JSON reader that keeps integers past 2^53 as `bigint` and integral reals as `JsonReal`. */
export function parseExactJson(text: string): unknown {
  const r = new ExactReader(text);
  r.ws();
  const v = r.value(0);
  r.ws();
  if (r.i !== text.length) r.fail('Unexpected text after JSON value');
  return v;
}

const MAX_DEPTH = 1000;

class ExactReader {
  i = 0;
  constructor(private readonly s: string) {}

  fail(what: string): never {
    throw new JsonSyntaxError(`${what} at position ${this.i}`);
  }

  ws(): void {
    const s = this.s;
    while (this.i < s.length) {
      const c = s.charCodeAt(this.i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.i++;
      else break;
    }
  }

  value(depth: number): unknown {
    if (depth > MAX_DEPTH) this.fail('JSON nested too deeply');
    const c = this.s[this.i];
    if (c === '{') return this.object(depth);
    if (c === '[') return this.array(depth);
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    for (const [word, v] of WORDS) {
      if (this.s.startsWith(word, this.i)) {
        this.i += word.length;
        return v;
      }
    }
    return this.fail('Unexpected character');
  }

  object(depth: number): Record<string, unknown> {
    this.i++;
    const out: Record<string, unknown> = {};
    this.ws();
    if (this.s[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.ws();
      if (this.s[this.i] !== '"') this.fail('Expected a key');
      const key = this.string();
      this.ws();
      if (this.s[this.i] !== ':') this.fail('Expected ":"');
      this.i++;
      this.ws();
      const v = this.value(depth + 1);
      // A plain assignment of "__proto__" would replace the prototype.
      if (key === '__proto__') Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
      else out[key] = v;
      this.ws();
      const c = this.s[this.i++];
      if (c === '}') return out;
      if (c !== ',') this.fail('Expected "," or "}"');
    }
  }

  array(depth: number): unknown[] {
    this.i++;
    const out: unknown[] = [];
    this.ws();
    if (this.s[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      this.ws();
      out.push(this.value(depth + 1));
      this.ws();
      const c = this.s[this.i++];
      if (c === ']') return out;
      if (c !== ',') this.fail('Expected "," or "]"');
    }
  }

  string(): string {
    const s = this.s;
    const start = this.i;
    let j = start + 1;
    let escaped = false;
    for (;;) {
      if (j >= s.length) this.fail('Unterminated string');
      const c = s.charCodeAt(j);
      if (c === 0x22) break;
      if (c === 0x5c) {
        escaped = true;
        j += 2;
        continue;
      }
      if (c < 0x20) {
        this.i = j;
        this.fail('Control character in string');
      }
      j++;
    }
    this.i = j + 1;
    const raw = s.slice(start, j + 1);
    if (!escaped) return raw.slice(1, -1);
    try {
      return JSON.parse(raw) as string;
    } catch {
      this.i = start;
      return this.fail('Invalid string escape');
    }
  }

  number(): number | bigint | JsonReal {
    const m = NUMBER.exec(this.s.slice(this.i, this.i + 400));
    if (m === null) return this.fail('Invalid number');
    const token = m[0];
    this.i += token.length;
    const isInteger = m[1] === undefined && m[2] === undefined;
    if (isInteger) {
      const n = Number(token);
      return Number.isSafeInteger(n) ? n : BigInt(token);
    }
    const n = Number(token);
    return Number.isInteger(n) ? new JsonReal(n) : n;
  }
}

const WORDS: ReadonlyArray<readonly [string, unknown]> = [
  ['true', true],
  ['false', false],
  ['null', null],
];

const NUMBER = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/;
