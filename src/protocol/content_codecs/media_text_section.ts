import { ContentSource } from '@/protocol/content_codecs/content_source';
import { TimepointMediaPresentation } from '@/protocol/content_codecs/timepoint_media_presentation';
import type { TimepointSectionRole } from '@/protocol/content_codecs/timepoint_section_role';

/**
 * The fields of one rich-content section. `mediaSources[i]` and
 * `mediaPresentations[i]` belong to `mediaUrls[i]`; either list may be shorter
 * or longer than the URLs, a missing entry meaning the default.
 */
export interface SectionFields {
  readonly text: string;
  readonly mediaUrls: readonly string[];
  readonly textSource: ContentSource;
  readonly mediaSources: readonly ContentSource[];
  readonly mediaPresentations: readonly TimepointMediaPresentation[];
  readonly isMarkdown: boolean;
  readonly role: TimepointSectionRole;
}

export function sectionFields(init: Partial<SectionFields>): SectionFields {
  return {
    text: init.text ?? '',
    mediaUrls: init.mediaUrls ?? [],
    textSource: init.textSource ?? ContentSource.defaultSource,
    mediaSources: init.mediaSources ?? [],
    mediaPresentations: init.mediaPresentations ?? [],
    isMarkdown: init.isMarkdown ?? false,
    role: init.role ?? 'body',
  };
}

/** A section value: the fields with their defaults filled in. */
export class SectionValue implements SectionFields {
  readonly text: string;
  readonly mediaUrls: readonly string[];
  readonly textSource: ContentSource;
  readonly mediaSources: readonly ContentSource[];
  readonly mediaPresentations: readonly TimepointMediaPresentation[];
  readonly isMarkdown: boolean;
  readonly role: TimepointSectionRole;

  constructor(init: Partial<SectionFields> = {}) {
    const f = sectionFields(init);
    this.text = f.text;
    this.mediaUrls = f.mediaUrls;
    this.textSource = f.textSource;
    this.mediaSources = f.mediaSources;
    this.mediaPresentations = f.mediaPresentations;
    this.isMarkdown = f.isMarkdown;
    this.role = f.role;
  }
}

/** One section as the editors hold it; also the section of timeline descriptions and drafts. */
export class MediaTextSection extends SectionValue {
  static empty(): MediaTextSection {
    return new MediaTextSection();
  }

  /** The role is carried over: templates fix it when they make a section. */
  copyWith(change: Partial<Omit<SectionFields, 'role'>>): MediaTextSection {
    return new MediaTextSection({ ...this, ...stripUndefined(change), role: this.role });
  }
}

function stripUndefined<T extends object>(change: T): Partial<T> {
  return Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined)) as Partial<T>;
}
