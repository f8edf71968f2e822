export const timepointSectionRoles = [
  'body',
  'lead',
  'schedule',
  'results',
  'intro',
  'preview',
  'hook',
  'context',
  'journey',
  'climax',
  'legacy',
  'source',
] as const;

/** The part a section plays in a timepoint's content; the JSON form is the member name. */
export type TimepointSectionRole = (typeof timepointSectionRoles)[number];

/** An exact member name gives that member; anything else gives `body`. */
export function timepointSectionRoleFromJson(value: unknown): TimepointSectionRole {
  return (timepointSectionRoles as readonly unknown[]).includes(value) ? (value as TimepointSectionRole) : 'body';
}
