/*
 * Holds the kind, caption, size and duration of one media item and brings them into a valid form.
 * Instances may hold raw values; `normalized` cleans them, and both reading and writing JSON go
 * through it. The aspect ratio checks the size itself, so it also works on an instance that was
 * never normalized.
 */
import { trimContent } from '@/utils/content_trim';
import { isJsonObject } from '@/utils/compact_json';
import { JsonReal } from '@/protocol/wire_json';

const presentationKinds = ['photo', 'graphic', 'video'] as const;
export type TimepointMediaKind = (typeof presentationKinds)[number];

/**
 * Zero, negative, infinite and NaN values all become `undefined`, so a size or duration is either
 * usable or absent.
 */
function positiveFinite(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : undefined;
}

/**
 * Checks the type only; the range is left to `normalized`.
 */
function jsonNumber(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

/** How one media item of a section is presented. No value equality. */
export class TimepointMediaPresentation {
  static readonly defaultPresentation = new TimepointMediaPresentation('photo', '');

  constructor(
    /** "photo", "graphic" or "video" once normalized; any text before. */
    readonly kind: string,
    readonly caption: string,
    readonly width?: number,
    readonly height?: number,
    readonly durationSeconds?: number,
  ) {}

  get normalized(): TimepointMediaPresentation {
    return new TimepointMediaPresentation(
      (presentationKinds as readonly string[]).includes(this.kind) ? this.kind : 'photo',
      trimContent(this.caption),
      positiveFinite(this.width),
      positiveFinite(this.height),
      positiveFinite(this.durationSeconds),
    );
  }

  /** Width over height when both are usable and the ratio lies in [0.01, 100]. */
  get aspectRatio(): number | undefined {
    const width = positiveFinite(this.width);
    const height = positiveFinite(this.height);
    if (width === undefined || height === undefined) return undefined;
    const ratio = width / height;
    // Finite sides can still overflow when divided, hence the second finite check. 1920 by 1080
    // gives about 1.78, while 1000 by 5 gives 200 and so `undefined`.
    return Number.isFinite(ratio) && ratio >= 0.01 && ratio <= 100 ? ratio : undefined;
  }

  /**
   * `JsonReal` makes a whole number keep its fraction, so 1920 is written as `1920.0`. Undefined
   * members are left out of the written text.
   */
  toJson(): Record<string, string | JsonReal | undefined> {
    const n = this.normalized;
    return {
      kind: n.kind,
      caption: n.caption,
      width: n.width === undefined ? undefined : new JsonReal(n.width),
      height: n.height === undefined ? undefined : new JsonReal(n.height),
      durationSeconds: n.durationSeconds === undefined ? undefined : new JsonReal(n.durationSeconds),
    };
  }

  /** Never fails: every member falls back to its default. */
  static fromJson(value: unknown): TimepointMediaPresentation {
    // Hands out the shared default instance, not a new one.
    if (!isJsonObject(value)) return TimepointMediaPresentation.defaultPresentation;
    return new TimepointMediaPresentation(
      typeof value.kind === 'string' ? value.kind : 'photo',
      typeof value.caption === 'string' ? value.caption : '',
      jsonNumber(value.width),
      jsonNumber(value.height),
      jsonNumber(value.durationSeconds),
    ).normalized;
  }
}
