/**
 * The JSON envelope that the support, account-privacy, growth and console
 * calls answer with: {"ok", "data", "error": {"code", "message"}}. Services
 * differ in one rule only, what counts as success (the support calls need
 * "ok": true; the privacy calls fail only on "ok": false), and in the errors
 * they raise, so both are parameters and the reading is written once.
 *
 * @example
 * const { envelope, failure } = readJsonEnvelope(text, { succeeded: okIsTrue, notJson: (m) => new FormatError(m), notObject: () => new TypeError('not an object') });
 * if (failure) throw new ServiceError(textOr(failure.code, 'OPS_ERROR'), textOr(failure.message, '请求失败'));
 */
import { isJsonObject, type JsonObject } from '@/utils/compact_json';

export interface EnvelopeRule {
  /** Whether the envelope reports success. */
  readonly succeeded: (envelope: JsonObject) => boolean;
  /** The error for a text that is no JSON, given the parser's message. */
  readonly notJson: (detail: string) => Error;
  /** The error for JSON that is not an object. */
  readonly notObject: () => Error;
  /** The error for an "error" member that is present but no object; without it such a member reads as empty. */
  readonly errorNotObject?: () => Error;
  /** The JSON reader, `JSON.parse` unless a reader must keep more of the text (how a number was written). */
  readonly parse?: (text: string) => unknown;
}

export interface EnvelopeReading {
  readonly envelope: JsonObject;
  /** Null on success; else the failure's code and message as they came (undefined when absent). */
  readonly failure: { readonly code: unknown; readonly message: unknown } | null;
}

/** Success only when "ok" is the boolean true. */
export const okIsTrue = (envelope: JsonObject): boolean => envelope.ok === true;
/** Success unless "ok" is the boolean false: an envelope without "ok" succeeded. */
export const okIsNotFalse = (envelope: JsonObject): boolean => envelope.ok !== false;

export function readJsonEnvelope(text: string, rule: EnvelopeRule): EnvelopeReading {
  let value: unknown;
  try {
    value = (rule.parse ?? JSON.parse)(text);
  } catch (e) {
    throw rule.notJson(e instanceof Error ? e.message : String(e));
  }
  if (!isJsonObject(value)) throw rule.notObject();
  if (rule.succeeded(value)) return { envelope: value, failure: null };
  const error = value.error;
  let detail: JsonObject = {};
  if (isJsonObject(error)) detail = error;
  else if (error !== undefined && error !== null && rule.errorNotObject) throw rule.errorNotObject();
  return { envelope: value, failure: { code: detail.code ?? undefined, message: detail.message ?? undefined } };
}

/**
 * A refusal carried by an envelope, whose text form is the code, ": " and the
 * message, which is what a page shows after its failure prefix. Each service
 * names its own subclass, so a caller can tell whose refusal it holds.
 */
export class EnvelopeRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
  override toString(): string {
    return `${this.code}: ${this.message}`;
  }
}

/** An answer that is not JSON, or JSON that is not an object; reads "FormatException: …". */
export class EnvelopeFormatError extends Error {
  override readonly name = 'FormatException';
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
