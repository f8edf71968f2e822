/**
 * What a member can report. Posts and replies go to the moderation endpoint;
 * timelines and timepoints, which it does not take, go to the support desk as
 * a correction ticket naming the reported item.
 */
export type ReportTargetType = 'post' | 'subPost' | 'timepoint' | 'timeline';

const routeNames = new Map<string, ReportTargetType>([
  ['post', 'post'],
  ['subpost', 'subPost'],
  ['reply', 'subPost'],
  ['comment', 'subPost'],
  ['timepoint', 'timepoint'],
  ['timeline', 'timeline'],
]);

/** A route segment naming what is reported (case, blanks and "_" ignored); unknown names give none. */
export function reportTargetTypeFromRoute(segment: string): ReportTargetType | null {
  return routeNames.get(segment.trim().toLowerCase().replace(/_/g, '')) ?? null;
}

export const reportTargetTypeText = (t: ReportTargetType) => `ReportTargetType.${t}`;
