/**
 * Decoding failures of wire values. Four kinds matter to the registry (it
 * gives up a class-name attempt on a format error and moves between module
 * registries on a type-not-found error); a range error covers numbers that no
 * value can hold.
 *
 * `detail` is the bare text of the failure (for example
 * "Expected int to be 0 or 1, but got 2"); `message` adds where it happened,
 * "Post.isVisible: ...", once a record decoder has seen the error pass. The
 * message never contains "not found", so that the error-text mapper does not
 * mistake a malformed answer for missing content.
 */
export type WireDecodingErrorKind = 'type' | 'format' | 'argument' | 'typeNotFound' | 'range';

export abstract class WireDecodingError extends Error {
  abstract readonly kind: WireDecodingErrorKind;
  /** The innermost record whose field failed, once known. */
  recordName: string | undefined;
  /** That record's field. */
  fieldName: string | undefined;
  /** From the outermost record: "ChatSearchPage.hits[2].message.id". */
  path: string | undefined;

  constructor(readonly detail: string) {
    super(detail);
  }

  /** Called by each enclosing record (innermost first) and list as the error passes. */
  addContext(recordName: string | null, key: string | number): this {
    const step = typeof key === 'number' ? `[${key}]` : key;
    if (recordName !== null && this.recordName === undefined) {
      this.recordName = recordName;
      this.fieldName = String(key);
    }
    const rel = this._relative === undefined ? step : step + (this._relative.startsWith('[') ? '' : '.') + this._relative;
    this._relative = rel;
    this.path = recordName === null ? rel : recordName + (rel.startsWith('[') ? '' : '.') + rel;
    const where = this.recordName === undefined ? this.path : `${this.recordName}.${this.fieldName}`;
    this.message = where === this.path ? `${where}: ${this.detail}` : `${where}: ${this.detail} (at ${this.path})`;
    return this;
  }

  private _relative: string | undefined;
}

export class WireTypeError extends WireDecodingError {
  readonly kind = 'type';
  override readonly name = 'WireTypeError';
}

export class WireFormatError extends WireDecodingError {
  readonly kind = 'format';
  override readonly name = 'WireFormatError';
}

export class WireArgumentError extends WireDecodingError {
  readonly kind = 'argument';
  override readonly name = 'WireArgumentError';
}

export class WireTypeNotFoundError extends WireDecodingError {
  readonly kind = 'typeNotFound';
  override readonly name = 'WireTypeNotFoundError';
}

export class WireRangeError extends WireDecodingError {
  readonly kind = 'range';
  override readonly name = 'WireRangeError';
}

export function isWireDecodingError(e: unknown): e is WireDecodingError {
  return e instanceof WireDecodingError;
}
