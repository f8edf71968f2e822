/** One unsent edit kept on the device; see `ContentEditDraftStorage`. */
import { draftBool, draftId, draftObject, draftText, draftTime, parseDraftText } from '@/models/draft_json';
import { DateTime } from '@/utils/date_time';

/** Which editor wrote a draft. */
export type ContentEditDraftKind = 'postCreate' | 'post' | 'subPost' | 'timepointCreate' | 'timepoint' | 'timeline';

/** The Chinese noun that starts an editor's draft ids. */
const draftNouns: Record<ContentEditDraftKind, string> = {
  postCreate: '帖子',
  post: '帖子',
  subPost: '回复',
  timepointCreate: '时间点',
  timepoint: '时间点',
  timeline: '时间线',
};

const creatingKinds: ReadonlySet<ContentEditDraftKind> = new Set(['postCreate', 'timepointCreate']);

/**
 * The automatic and the manual draft id of an editor, e.g. "时间点 42-新建-自动草稿".
 * `entityId` is the edited content's id, or the timeline's for new posts and timepoints.
 */
export function contentEditDraftIds(kind: ContentEditDraftKind, entityId: string): { auto: string; manual: string } {
  const stem = `${draftNouns[kind]} ${entityId}${creatingKinds.has(kind) ? '-新建' : ''}`;
  return { auto: `${stem}-自动草稿`, manual: `${stem}-手动草稿` };
}

export interface ContentEditDraftFields {
  id: string;
  entityId: string;
  entityKind: string;
  title: string;
  /** The edited body as its codec encodes it, or a reply's text. */
  description: string;
  /** When the draft was saved, device-local. */
  updatedAt: DateTime;
  occurredAt?: DateTime;
  isLive?: boolean;
  updateSummary: string;
}

export class ContentEditDraft implements ContentEditDraftFields {
  readonly id: string;
  readonly entityId: string;
  readonly entityKind: string;
  readonly title: string;
  readonly description: string;
  readonly updatedAt: DateTime;
  readonly occurredAt?: DateTime;
  readonly isLive?: boolean;
  readonly updateSummary: string;

  constructor(f: ContentEditDraftFields) {
    this.id = f.id;
    this.entityId = f.entityId;
    this.entityKind = f.entityKind;
    this.title = f.title;
    this.description = f.description;
    this.updatedAt = f.updatedAt;
    this.occurredAt = f.occurredAt;
    this.isLive = f.isLive;
    this.updateSummary = f.updateSummary;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      entityId: this.entityId,
      entityKind: this.entityKind,
      title: this.title,
      description: this.description,
      updateSummary: this.updateSummary,
    };
    if (this.isLive !== undefined) json.isLive = this.isLive;
    json.updatedAt = this.updatedAt.toIso8601String();
    if (this.occurredAt !== undefined) json.occurredAt = this.occurredAt.toIso8601String();
    return json;
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Throws `ContentFormatError` for anything this store never writes; `now` stands in for a missing save time. */
  static fromJson(json: unknown, now: () => DateTime = DateTime.now): ContentEditDraft {
    const what = 'ContentEditDraft';
    const o = draftObject(json, what);
    return new ContentEditDraft({
      id: draftId(o, what),
      entityId: draftText(o, 'entityId', what),
      entityKind: draftText(o, 'entityKind', what),
      title: draftText(o, 'title', what),
      description: draftText(o, 'description', what),
      updateSummary: draftText(o, 'updateSummary', what),
      isLive: draftBool(o, 'isLive', what),
      updatedAt: draftTime(o, 'updatedAt', what) ?? now(),
      occurredAt: draftTime(o, 'occurredAt', what),
    });
  }

  static decode(text: string, now: () => DateTime = DateTime.now): ContentEditDraft {
    return ContentEditDraft.fromJson(parseDraftText(text, 'ContentEditDraft'), now);
  }
}
