/** The kinds of content entity, in their fixed order; member names are their text form. */
export const entityTypes = ['creator', 'timeline', 'timepoint', 'post', 'subPost'] as const;
export type EntityType = (typeof entityTypes)[number];

export function isEntityType(value: unknown): value is EntityType {
  return (entityTypes as readonly unknown[]).includes(value);
}

/** Position 0 to 4. */
export function entityTypeIndex(type: EntityType): number {
  return entityTypes.indexOf(type);
}

export function entityTypeText(type: EntityType): string {
  return `EntityType.${type}`;
}

/** The text key of an entity: member name, ":" and the id, e.g. "post:42". */
export function entityKey(type: EntityType, id: string): string {
  return `${type}:${id}`;
}
