import { trimContent } from '@/utils/content_trim';
import { strictString } from '@/protocol/content_codecs/content_format_error';
import { isJsonObject } from '@/utils/compact_json';

export const contentSourceKindLabels = {
  original: '原创',
  derivative: '二创',
  quote: '引用',
  unknown: '未知',
} as const;

/** Where a text or a media item comes from; the JSON form is the member name. */
export type ContentSourceKind = keyof typeof contentSourceKindLabels;
export const contentSourceKinds = Object.keys(contentSourceKindLabels) as ContentSourceKind[];

export function contentSourceKindLabel(kind: ContentSourceKind): string {
  return contentSourceKindLabels[kind];
}

function isContentSourceKind(value: unknown): value is ContentSourceKind {
  return typeof value === 'string' && (contentSourceKinds as string[]).includes(value);
}

/** The attribution of a section's text or of one media item. No value equality. */
export class ContentSource {
  static readonly defaultSource = new ContentSource('unknown', '');

  constructor(
    readonly kind: ContentSourceKind,
    readonly text: string,
  ) {}

  get normalized(): ContentSource {
    const text = trimContent(this.text);
    return new ContentSource(this.kind, text.length === 0 ? '未知' : text);
  }

  toJson(): { kind: ContentSourceKind; text: string } {
    const n = this.normalized;
    return { kind: n.kind, text: n.text };
  }

  copyWith(change: { kind?: ContentSourceKind; text?: string }): ContentSource {
    return new ContentSource(change.kind ?? this.kind, change.text ?? this.text);
  }

  /** Lenient but for "text": a present non-string text throws `ContentFormatError`. */
  static fromJson(value: unknown): ContentSource {
    if (!isJsonObject(value)) return ContentSource.defaultSource;
    const kind = isContentSourceKind(value.kind) ? value.kind : 'unknown';
    return new ContentSource(kind, strictString(value, 'text', 'ContentSource') ?? '');
  }
}

