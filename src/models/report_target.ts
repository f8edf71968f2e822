export type ReportTargetType = 'post' | 'subPost';

/** A route segment naming what is reported; unknown names give none. */
export function reportTargetTypeFromRoute(segment: string): ReportTargetType | null {
  const name = segment.trim().toLowerCase().replace(/_/g, '');
  if (name === 'post') return 'post';
  if (name === 'subpost' || name === 'reply' || name === 'comment') return 'subPost';
  return null;
}

export const reportTargetTypeText = (t: ReportTargetType) => `ReportTargetType.${t}`;
