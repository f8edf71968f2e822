/**
 * An unfinished timeline creation kept on the device; see `TimelineDraftStorage`.
 * Sections are stored as the editor holds them, untrimmed and unfiltered, so a
 * restored form shows exactly what was typed; only presentations are not kept.
 */
import { ContentSource } from '@/protocol/content_codecs/content_source';
import { draftId, draftList, draftObject, draftText, draftTime, parseDraftText } from '@/models/draft_json';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { timepointSectionRoleFromJson } from '@/protocol/content_codecs/timepoint_section_role';
import { isJsonObject, type JsonObject } from '@/utils/compact_json';
import { DateTime } from '@/utils/date_time';

/**
 * Writes the markdown flag and the role only when they differ from plain text and `body`, so a
 * missing key stands for the default.
 */
function sectionToJson(s: MediaTextSection): Record<string, unknown> {
  // One source is written per media URL, matched by position: three URLs with a single source give
  // that source and two defaults, and sources beyond the last URL are not stored.
  const json: Record<string, unknown> = {
    text: s.text,
    mediaUrls: [...s.mediaUrls],
    textSource: s.textSource.toJson(),
    mediaSources: s.mediaUrls.map((_, i) => (s.mediaSources[i] ?? ContentSource.defaultSource).toJson()),
  };
  if (s.isMarkdown) json.isMarkdown = true;
  if (s.role !== 'body') json.role = s.role;
  return json;
}

function sectionFromJson(o: JsonObject): MediaTextSection {
  const what = 'TimelineDraft section';
  // Only a literal `true` turns markdown on; a stored 1 or "true" reads as plain text. URLs that
  // are not text are skipped rather than refused.
  return new MediaTextSection({
    text: draftText(o, 'text', what),
    mediaUrls: draftList(o, 'mediaUrls', what).filter((u): u is string => typeof u === 'string'),
    textSource: ContentSource.fromJson(o.textSource),
    mediaSources: draftList(o, 'mediaSources', what).map(ContentSource.fromJson),
    isMarkdown: o.isMarkdown === true,
    role: timepointSectionRoleFromJson(o.role),
  });
}

/**
 * Converts to local time before taking the date, so the day is the device's own: 20:00 UTC on 1
 * March, on a device at UTC+8, gives midnight of 2 March.
 */
function localMidnightOf(time: DateTime): DateTime {
  const local = time.toLocal();
  return DateTime.local(local.year, local.month, local.day);
}

export interface TimelineDraftTimepointFields {
  id: string;
  title: string;
  occurredAt: DateTime;
  sections: readonly MediaTextSection[];
}

export class TimelineDraftTimepoint implements TimelineDraftTimepointFields {
  readonly id: string;
  readonly title: string;
  readonly occurredAt: DateTime;
  readonly sections: readonly MediaTextSection[];

  /**
   * The section list is kept by reference and is read-only by type alone, so a caller must not
   * change the array after passing it in.
   */
  constructor(f: TimelineDraftTimepointFields) {
    this.id = f.id;
    this.title = f.title;
    this.occurredAt = f.occurredAt;
    this.sections = f.sections;
  }

  /** The id is the draft timepoint's identity and cannot be replaced. */
  copyWith(change: Partial<Omit<TimelineDraftTimepointFields, 'id'>>): TimelineDraftTimepoint {
    // Absent, undefined and null changes keep the old value, while an empty title or an empty
    // section list counts as a change and replaces it.
    return new TimelineDraftTimepoint({
      id: this.id,
      title: change.title ?? this.title,
      occurredAt: change.occurredAt ?? this.occurredAt,
      sections: change.sections ?? this.sections,
    });
  }

  toJson(): Record<string, unknown> {
    // `occurredAt` is written in the zone it is held in, unlike the draft's `updatedAt`, which is
    // made local first.
    return {
      id: this.id,
      title: this.title,
      occurredAt: this.occurredAt.toIso8601String(),
      sections: this.sections.map(sectionToJson),
    };
  }

  static fromJson(json: unknown, now: () => DateTime = DateTime.now): TimelineDraftTimepoint {
    const what = 'TimelineDraft timepoint';
    const o = draftObject(json, what);
    // `now` is consulted only when no time can be taken from `occurredAt`; the timepoint then
    // falls on the start of the current local day. Section entries that are not objects are left
    // out.
    return new TimelineDraftTimepoint({
      id: draftId(o, what),
      title: draftText(o, 'title', what),
      occurredAt: draftTime(o, 'occurredAt', what) ?? localMidnightOf(now()),
      sections: draftList(o, 'sections', what).filter(isJsonObject).map(sectionFromJson),
    });
  }
}

export interface TimelineDraftFields {
  id: string;
  /** The timeline's name, trimmed by the creation screen. */
  title: string;
  /** Encoded timeline description. */
  description: string;
  timepoints: readonly TimelineDraftTimepoint[];
  /** When the draft was saved, device-local. */
  updatedAt: DateTime;
}

/**
 * Saving runs from `encode` through `toJson` down to the timepoints and their sections; `decode`
 * goes the same way back. A new field therefore has to be added to the fields interface, the
 * constructor, `toJson` and `fromJson` together, or it is lost on restore.
 */
export class TimelineDraft implements TimelineDraftFields {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly timepoints: readonly TimelineDraftTimepoint[];
  readonly updatedAt: DateTime;

  constructor(f: TimelineDraftFields) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.timepoints = f.timepoints;
    this.updatedAt = f.updatedAt;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      updatedAt: this.updatedAt.toLocal().toIso8601String(),
      timepoints: this.timepoints.map((t) => t.toJson()),
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Throws `ContentFormatError` for a damaged text; `now` stands in for missing times. */
  static fromJson(json: unknown, now: () => DateTime = DateTime.now): TimelineDraft {
    const what = 'TimelineDraft';
    const o = draftObject(json, what);
    // Timepoint entries that are not objects are skipped, but an error thrown while reading one
    // that is an object fails the whole draft. The same `now` is handed down: with a clock at
    // 15:20, a missing `updatedAt` becomes 15:20 and a missing `occurredAt` becomes 00:00 of that
    // day.
    return new TimelineDraft({
      id: draftId(o, what),
      title: draftText(o, 'title', what),
      description: draftText(o, 'description', what),
      updatedAt: draftTime(o, 'updatedAt', what) ?? now(),
      timepoints: draftList(o, 'timepoints', what)
        .filter(isJsonObject)
        .map((t) => TimelineDraftTimepoint.fromJson(t, now)),
    });
  }

  static decode(text: string, now: () => DateTime = DateTime.now): TimelineDraft {
    return TimelineDraft.fromJson(parseDraftText(text, 'TimelineDraft'), now);
  }
}
