/**
 * JSON reading that keeps apart numbers written as integers and numbers
 * written with a fraction or an exponent, which `JSON.parse` cannot ("2.0"
 * and "2" both give 2). Numbers of the second form come back as `JsonReal`;
 * everything else is as `JSON.parse` gives it. Texts that are no JSON give
 * undefined. Slower than `JSON.parse`: use it only where the form decides.
 */
import { JsonReal } from '@/utils/compact_json';

class Reader {
  i = 0;
  constructor(private readonly s: string) {}

  fail(): never {
    throw new SyntaxError(`Unexpected JSON at ${this.i}`);
  }

  space(): void {
    while (this.i < this.s.length) {
      const c = this.s.charCodeAt(this.i);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      this.i++;
    }
  }

  value(): unknown {
    this.space();
    const c = this.s[this.i];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    for (const [word, v] of [['true', true], ['false', false], ['null', null]] as const) {
      if (this.s.startsWith(word, this.i)) {
        this.i += word.length;
        return v;
      }
    }
    return this.fail();
  }

  object(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.i++;
    this.space();
    if (this.s[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.space();
      if (this.s[this.i] !== '"') this.fail();
      const key = this.string();
      this.space();
      if (this.s[this.i++] !== ':') this.fail();
      // Defined as own data, so a "__proto__" key stays an ordinary member as with JSON.parse.
      Object.defineProperty(out, key, { value: this.value(), enumerable: true, writable: true, configurable: true });
      this.space();
      const sep = this.s[this.i++];
      if (sep === '}') return out;
      if (sep !== ',') this.fail();
    }
  }

  array(): unknown[] {
    const out: unknown[] = [];
    this.i++;
    this.space();
    if (this.s[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.space();
      const sep = this.s[this.i++];
      if (sep === ']') return out;
      if (sep !== ',') this.fail();
    }
  }

  string(): string {
    const start = this.i;
    this.i++;
    for (;;) {
      const c = this.s[this.i];
      if (c === undefined) this.fail();
      if (c === '\\') this.i += 2;
      else if (c === '"') break;
      else this.i++;
    }
    this.i++;
    return JSON.parse(this.s.slice(start, this.i)) as string;
  }

  number(): number | JsonReal {
    const m = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(this.s.slice(this.i, this.i + 400));
    if (!m) return this.fail();
    this.i += m[0].length;
    const n = Number(m[0]);
    return m[1] !== undefined || m[2] !== undefined ? new JsonReal(n) : n;
  }
}

export function parseJsonKeepingNumberForms(text: string): unknown {
  const reader = new Reader(text);
  try {
    const value = reader.value();
    reader.space();
    return reader.i === text.length ? value : undefined;
  } catch (error) {
    // RangeError: nesting deeper than the stack; such a text is no envelope either.
    if (error instanceof SyntaxError || error instanceof RangeError) return undefined;
    throw error;
  }
}
