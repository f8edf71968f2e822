/**
 * The submission of the timeline creation page, apart from its view: the
 * media check of every titled timepoint, the timeline, then its timepoints one
 * by one, each write through the banned-word prompt of its own.
 *
 * A run remembers what the back end already took. After a partial failure
 * (a timepoint refused or a dropped connection) the next press resumes with
 * the timeline and the timepoints already created, so a retry never makes a
 * second timeline or a timepoint twice. Forcing the timeline's own text past
 * the banned-word check does not force its timepoints: a blocked timepoint
 * gets the prompt itself.
 *
 * @example
 *   const progress = new TimelineCreationProgress();
 *   const timeline = await runTimelineCreation({ timelines, timepoints, submit }, input, progress);
 */
import { TimepointContentSection, encodeTimepointContent } from '@/protocol/content_codecs/timepoint_content_codec';
import type { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import type { TimelineDraftTimepoint } from '@/models/timeline_draft';
import type { WireTimeline } from '@/protocol/timeline/timeline';
import type { TimelineApi } from '@/services/api/timeline_api';
import type { TimepointApi } from '@/services/api/timepoint_api';
import { trimContent } from '@/utils/content_trim';

/** A timepoint's sections as the encoded timepoint content the back end stores; presentations are not sent. */
export function timelineSectionsText(sections: readonly MediaTextSection[]): string {
  return encodeTimepointContent(
    sections.map(
      (s) =>
        new TimepointContentSection({ text: s.text, mediaUrls: s.mediaUrls, textSource: s.textSource, mediaSources: s.mediaSources, isMarkdown: s.isMarkdown, role: s.role, mediaPresentations: [] }),
    ),
  );
}

/** The media of all sections in order, blank ones left out (the others unchanged); null when there is none. */
export function timelineSectionMediaUrls(sections: readonly MediaTextSection[]): string[] | null {
  const urls = sections.flatMap((s) => s.mediaUrls).filter((u) => trimContent(u) !== '');
  return urls.length === 0 ? null : urls;
}

/** Runs a write, offering the banned-word prompt when it is refused; `force` true is the "强制提交" retry. */
export type ForcedSubmit = <T>(write: (force: boolean) => Promise<T>) => Promise<T>;

export interface TimelineCreationInput {
  readonly name: string;
  readonly encodedDescription: string;
  readonly tagIds: readonly string[];
  readonly timepoints: readonly TimelineDraftTimepoint[];
}

export interface TimelineCreationDeps {
  readonly timelines: Pick<TimelineApi, 'create'>;
  readonly timepoints: Pick<TimepointApi, 'create' | 'validateMedia'>;
  readonly submit: ForcedSubmit;
}

/** What the back end took so far in this page's submissions. */
export class TimelineCreationProgress {
  timeline: WireTimeline | null = null;
  readonly createdTimepointIds = new Set<string>();
}

/** Timepoints with a blank title stay in the draft but are neither checked nor created. */
export const titledTimepoints = (timepoints: readonly TimelineDraftTimepoint[]) => timepoints.filter((t) => trimContent(t.title) !== '');

export async function runTimelineCreation(deps: TimelineCreationDeps, input: TimelineCreationInput, progress: TimelineCreationProgress): Promise<WireTimeline> {
  const pending = titledTimepoints(input.timepoints).filter((t) => !progress.createdTimepointIds.has(t.id));
  for (const t of pending) await deps.timepoints.validateMedia(timelineSectionsText(t.sections), timelineSectionMediaUrls(t.sections));
  if (progress.timeline === null) {
    progress.timeline = await deps.submit((force) =>
      deps.timelines.create({ tagIds: [...input.tagIds], name: trimContent(input.name), description: input.encodedDescription, forceSubmit: force }),
    );
  }
  const timelineId = progress.timeline.publicId !== '' ? progress.timeline.publicId : (progress.timeline.id ?? '');
  for (const t of pending) {
    await deps.submit((force) =>
      deps.timepoints.create({
        timelineId,
        title: trimContent(t.title),
        description: timelineSectionsText(t.sections),
        occurredAt: t.occurredAt,
        mediaUrls: timelineSectionMediaUrls(t.sections),
        forceSubmit: force,
      }),
    );
    progress.createdTimepointIds.add(t.id);
  }
  return progress.timeline;
}
