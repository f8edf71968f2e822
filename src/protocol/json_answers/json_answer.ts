/**
 * Answers that travel as JSON text inside a string field (a console call's
 * one text answer, a task's command, a section of the operations snapshot). Each is declared
 * once, as a table of fields, and both ends follow from the table: the back
 * end builds a record of the declared type and writes it with `stringify` (or
 * `toJson` for a part of a larger answer), so a key the table lacks cannot
 * reach the wire, and the client reads it with `parse` (or `fromJson`), so
 * the keys and their kinds are spelled in one place. The back end may import
 * these modules: they use nothing but `src/utils`.
 *
 * Reading is tolerant, as an older or newer peer may shape an answer a little
 * differently: a field that is missing or of another kind takes its default
 * (`defaulted`) or null (`optional`, `nullable`); a text that is no JSON
 * object reads as every field at its default. Only a `required` field throws
 * (`JsonShapeError`), for the rare answer that means nothing without it.
 * Wire records (`wire_record`) are spelled the same way (`text.defaulted('')`,
 * `.optional`) but fail on a field of another kind and carry class names,
 * which these texts never had.
 *
 * @example
 * const Command = jsonAnswer({ taskMode: text.defaulted('board'), assignee: exactText.optional, deadlineAt: date.optional });
 * Command.stringify({ taskMode: 'board', assignee: null, deadlineAt: null }); // '{"taskMode":"board"}'
 * Command.parse('生成周报');                                                 // { taskMode: 'board', assignee: null, deadlineAt: null }
 */
import { isJsonObject, tryParseJson, type JsonObject } from '@/utils/compact_json';
import { DateTime } from '@/utils/date_time';
import { doubleOr, intOr, JsonShapeError, nullableDate, textForm } from '@/utils/tolerant_json';

type FieldMode = 'defaulted' | 'optional' | 'nullable' | 'required';

/** One field of an answer: its kind, how absence reads and writes, and its default. */
export interface AnswerField<T, M extends FieldMode = FieldMode> {
  readonly kind: AnswerKind<T>;
  readonly mode: M;
  readonly fallback?: T;
}

/**
 * A kind of JSON value. `read` gives undefined for a value that is not of the
 * kind, so the field decides what it reads as.
 */
export class AnswerKind<T> {
  constructor(
    readonly read: (value: unknown) => T | undefined,
    readonly write: (value: T) => unknown = (value) => value,
  ) {}

  /** Missing or of another kind: `fallback`. Always written. */
  defaulted(fallback: T): AnswerField<T, 'defaulted'> {
    return { kind: this, mode: 'defaulted', fallback };
  }
  /** Missing or of another kind: null. Written only when it holds a value. */
  get optional(): AnswerField<T, 'optional'> {
    return { kind: this, mode: 'optional' };
  }
  /** Missing or of another kind: null. Written as null when it holds none. */
  get nullable(): AnswerField<T, 'nullable'> {
    return { kind: this, mode: 'nullable' };
  }
  /** Missing or of another kind: the answer is broken (`JsonShapeError`). */
  get required(): AnswerField<T, 'required'> {
    return { kind: this, mode: 'required' };
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a field of any kind: AnswerField is invariant in it
type AnyField = AnswerField<any>;
export type AnswerFields = Record<string, AnyField>;

type FieldValue<F> = F extends AnswerField<infer T, infer M> ? (M extends 'optional' | 'nullable' ? T | null : T) : never;

/** The record an answer declares: every field present, the optional ones possibly null. */
export type AnswerRecord<F extends AnswerFields> = { readonly [K in keyof F]: FieldValue<F[K]> };

/** The record type of a declared answer: `AnswerOf<typeof BoardCommand>`. */
export type AnswerOf<A> = A extends JsonAnswer<infer F> ? AnswerRecord<F> : never;

export class JsonAnswer<F extends AnswerFields> extends AnswerKind<AnswerRecord<F>> {
  // Kept side by side and walked by index: a day of metrics reads and writes tens of thousands of records.
  private readonly keys: readonly string[];
  private readonly fieldList: readonly AnyField[];

  constructor(readonly fields: F) {
    super(
      (value) => (isJsonObject(value) ? this.fromJson(value) : undefined),
      (record) => this.toJson(record),
    );
    this.keys = Object.keys(fields);
    this.fieldList = Object.values(fields);
  }

  /** The record of a JSON value; anything but an object reads as every field at its default. */
  fromJson(value: unknown): AnswerRecord<F> {
    const json: JsonObject = isJsonObject(value) ? value : {};
    const out: Record<string, unknown> = {};
    for (let i = 0; i < this.keys.length; i++) {
      const key = this.keys[i]!;
      const field = this.fieldList[i]!;
      // Own keys only: "constructor" or "toString" in a table never reads Object.prototype.
      const raw = Object.hasOwn(json, key) ? json[key] : undefined;
      const read = raw === undefined || raw === null ? undefined : field.kind.read(raw);
      if (read !== undefined) out[key] = read;
      else if (field.mode === 'defaulted') out[key] = field.fallback;
      else if (field.mode === 'required') throw new JsonShapeError(`"${key}" is missing or not of its kind`);
      else out[key] = null;
    }
    return out as AnswerRecord<F>;
  }

  /** The JSON object of a record: the declared keys in their order, nothing else. */
  toJson(record: AnswerRecord<F>): JsonObject {
    const source = record as Record<string, unknown>;
    const out: JsonObject = {};
    for (let i = 0; i < this.keys.length; i++) {
      const key = this.keys[i]!;
      const field = this.fieldList[i]!;
      const value = source[key];
      if (value === null || value === undefined) {
        if (field.mode !== 'optional') out[key] = null;
        continue;
      }
      out[key] = field.kind.write(value);
    }
    return out;
  }

  /**
   * This answer as a kind that reads any JSON value, one that is no object as
   * every field at its default: a list element that is no record then stays
   * in its place for a later check to refuse, instead of voiding the list.
   */
  get orDefaults(): AnswerKind<AnswerRecord<F>> {
    return new AnswerKind((value) => this.fromJson(value), (record) => this.toJson(record));
  }

  /**
   * This answer as a kind for which an object with a `required` field missing
   * or of another kind is itself of another kind, instead of breaking the
   * read: with `readableOf`, such an element is passed over like one that is
   * no object.
   */
  get whole(): AnswerKind<AnswerRecord<F>> {
    return new AnswerKind(
      (value) => {
        if (!isJsonObject(value)) return undefined;
        try {
          return this.fromJson(value);
        } catch (error) {
          if (error instanceof JsonShapeError) return undefined;
          throw error;
        }
      },
      (record) => this.toJson(record),
    );
  }

  /**
   * This answer as a kind for a member that a section cannot do without in
   * its shape: a value that is no object breaks the whole answer
   * (`JsonShapeError`), where the answer itself would only read the field as
   * absent. Missing or null is the field's absence, as for any kind.
   */
  get shape(): AnswerKind<AnswerRecord<F>> {
    return new AnswerKind(
      (value) => {
        if (!isJsonObject(value)) throw new JsonShapeError('an object is of another kind');
        return this.fromJson(value);
      },
      (record) => this.toJson(record),
    );
  }

  /** The record of an answer's text; never throws unless a `required` field is broken. */
  parse(text: string): AnswerRecord<F> {
    return this.fromJson(tryParseJson(text));
  }

  /** The answer's text. */
  stringify(record: AnswerRecord<F>): string {
    return JSON.stringify(this.toJson(record));
  }

  /**
   * The answer's text written over an earlier one: an earlier JSON object
   * keeps the keys this answer does not declare (in their places), its
   * declared keys are this record's; any other earlier text gives way.
   */
  stringifyOver(previous: string | null, record: AnswerRecord<F>): string {
    const base = previous === null ? undefined : tryParseJson(previous);
    if (!isJsonObject(base)) return this.stringify(record);
    const written = this.toJson(record);
    const merged: JsonObject = { ...base, ...written };
    for (const key of this.keys) if (!Object.hasOwn(written, key)) delete merged[key];
    return JSON.stringify(merged);
  }
}

/** Declares an answer by its field table, in the order its keys are written. */
export function jsonAnswer<F extends AnswerFields>(fields: F): JsonAnswer<F> {
  return new JsonAnswer(fields);
}

// ---- kinds -------------------------------------------------------------------

/** Any scalar by its text form (5 reads "5"); an object or a list is of another kind. */
export const text = new AnswerKind<string>((v) => (typeof v === 'object' ? undefined : textForm(v)));
/** Any value by its text form, an object or a list too ({} reads "{}"): a label an older back end wrote as it pleased. */
export const anyText = new AnswerKind<string>((v) => textForm(v));
/** Any value by its text form, an empty text being of another kind: a name that is none when blank. */
export const filledText = new AnswerKind<string>((v) => textForm(v) || undefined);
/** Any JSON value as it came, for free details the reader shows as they are. */
export const anyJson = new AnswerKind<unknown>((v) => v);
/** A JSON string only. */
export const exactText = new AnswerKind<string>((v) => (typeof v === 'string' ? v : undefined));
/** A JSON number's integer part. */
export const int = new AnswerKind<number>((v) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined));
/** A JSON number's integer part, or a text that spells an integer ("5"): a count as an older back end may write it. */
export const looseInt = new AnswerKind<number>((v) => {
  const n = intOr(v, Number.NaN);
  return Number.isNaN(n) ? undefined : n;
});
/** A JSON number as it is, or a text that spells a number ("2.5"): a reading as an older back end may write it. */
export const looseReal = new AnswerKind<number>((v) => {
  const n = doubleOr(v, Number.NaN);
  return Number.isNaN(n) ? undefined : n;
});
/** A JSON number as it is. */
export const real = new AnswerKind<number>((v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined));
/** A JSON boolean only: the text "true" and the number 1 are of another kind. */
export const bool = new AnswerKind<boolean>((v) => (typeof v === 'boolean' ? v : undefined));
/** An ISO 8601 text, as it was written (its offset kept). */
export const date = new AnswerKind<DateTime>((v) => (typeof v === 'string' ? (DateTime.tryParse(v) ?? undefined) : undefined), (v) => v.toWire());
/** An ISO 8601 text, held in UTC. */
export const utcDate = new AnswerKind<DateTime>((v) => (typeof v === 'string' ? DateTime.tryParse(v)?.toUtc() : undefined), (v) => v.toUtc().toWire());

/** The text form read as an ISO 8601 time, held as written; an empty or unreadable text is of another kind. */
export const textDate = new AnswerKind<DateTime>((v) => nullableDate(v) ?? undefined, (v) => v.toWire());

/** A JSON string, for a section's own message: a value of any other kind breaks the whole answer (`JsonShapeError`). */
export const shapeText = new AnswerKind<string>((v) => {
  if (typeof v !== 'string') throw new JsonShapeError('a text is of another kind');
  return v;
});

/** One of a few texts; any other text is of another kind. */
export function oneOf<const T extends string>(values: readonly T[]): AnswerKind<T> {
  const allowed = new Set<string>(values);
  return new AnswerKind<T>((v) => (typeof v === 'string' && allowed.has(v) ? (v as T) : undefined));
}

/**
 * An object whose every value is of `value`, as a map in the object's order;
 * one value of another kind makes the whole object of another kind, or with
 * `skipOthers` leaves only its own entry out.
 */
export function mapOf<T>(value: AnswerKind<T>, { skipOthers = false } = {}): AnswerKind<ReadonlyMap<string, T>> {
  return new AnswerKind<ReadonlyMap<string, T>>(
    (v) => {
      if (!isJsonObject(v)) return undefined;
      const out = new Map<string, T>();
      for (const [key, entry] of Object.entries(v)) {
        const read = value.read(entry);
        if (read !== undefined) out.set(key, read);
        else if (!skipOthers) return undefined;
      }
      return out;
    },
    (map) => Object.fromEntries([...map].map(([key, entry]) => [key, value.write(entry)])),
  );
}

/** A list whose every element is of `element`; one element of another kind makes the whole list of another kind. */
export function listOf<T>(element: AnswerKind<T>): AnswerKind<readonly T[]> {
  return new AnswerKind<readonly T[]>(
    (v) => {
      if (!Array.isArray(v)) return undefined;
      const out: T[] = [];
      for (const item of v) {
        const read = element.read(item);
        if (read === undefined) return undefined;
        out.push(read);
      }
      return out;
    },
    (list) => list.map((item) => element.write(item)),
  );
}

/** A list of those of its elements that are of `element`: the others are skipped, so one damaged row leaves the rest shown. */
export function readableOf<T>(element: AnswerKind<T>): AnswerKind<readonly T[]> {
  return new AnswerKind<readonly T[]>(
    (v) => (Array.isArray(v) ? v.map((item) => element.read(item)).filter((read): read is T => read !== undefined) : undefined),
    (list) => list.map((item) => element.write(item)),
  );
}

/**
 * A list whose every element is of `element`, for a section whose lists are
 * its point: a value that is no list, or one element of another kind, breaks
 * the whole answer (`JsonShapeError`), where `listOf` would only read the
 * field as absent. With `skipOthers`, elements of another kind are passed
 * over instead, and only a value that is no list breaks the answer. Missing
 * or null is the field's absence, as for any kind.
 */
export function shapeListOf<T>(element: AnswerKind<T>, { skipOthers = false } = {}): AnswerKind<readonly T[]> {
  return new AnswerKind<readonly T[]>(
    (v) => {
      if (!Array.isArray(v)) throw new JsonShapeError('a list is of another kind');
      const out: T[] = [];
      for (const item of v) {
        const read = element.read(item);
        if (read !== undefined) out.push(read);
        else if (!skipOthers) throw new JsonShapeError('an element of a list is of another kind');
      }
      return out;
    },
    (list) => list.map((item) => element.write(item)),
  );
}
