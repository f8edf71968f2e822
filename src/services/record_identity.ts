/**
 * Which record an id names, as far as this device has seen. Timelines,
 * timepoints and posts have a UUID and a public id; a page may be opened by
 * either (links, shares and older lists carry both), while the application's
 * records carry the public id, or the UUID when there is none. The record
 * mappers tell this registry both ids of every record they decode, so that
 * state kept per record (detail entries, likes, like counts, follows, recent
 * edits) reaches one entry whichever id it was given.
 *
 * An id never seen stands for itself: before its record has loaded, a page
 * opened by UUID works under the UUID, and the back end answers either form.
 *
 * @example
 *   learnRecordIds('post', '10002', '6f1c…');
 *   canonicalRecordId('post', '6f1c…');   // "10002"
 *   recordIdsOf('post', '10002');         // ["10002", "6f1c…"]
 */
export type RecordKind = 'timeline' | 'timepoint' | 'post';

const RECORD_KINDS: ReadonlySet<string> = new Set<RecordKind>(['timeline', 'timepoint', 'post']);

const canonicalByAlias = new Map<string, string>();
const idsByCanonical = new Map<string, string[]>();

const keyOf = (kind: string, id: string) => `${kind}:${id}`;

export function isRecordKind(kind: string): kind is RecordKind {
  return RECORD_KINDS.has(kind);
}

/** Notes the ids of one record: the id its application record carries and any other it is known by. */
export function learnRecordIds(kind: RecordKind, canonical: string, ...others: ReadonlyArray<string | null | undefined>): void {
  if (canonical === '') return;
  const ids = idsByCanonical.get(keyOf(kind, canonical)) ?? [canonical];
  for (const id of others) {
    if (!id || id === canonical) continue;
    canonicalByAlias.set(keyOf(kind, id), canonical);
    if (!ids.includes(id)) ids.push(id);
  }
  idsByCanonical.set(keyOf(kind, canonical), ids);
}

/** The id the application's record of this id carries; the id itself when none is known, or for kinds with one id. */
export function canonicalRecordId(kind: string, id: string): string {
  return isRecordKind(kind) ? (canonicalByAlias.get(keyOf(kind, id)) ?? id) : id;
}

/** Every id this device knows the record by, the canonical id first; at least the id given. */
export function recordIdsOf(kind: string, id: string): string[] {
  const canonical = canonicalRecordId(kind, id);
  const known = idsByCanonical.get(keyOf(kind, canonical)) ?? [canonical];
  return known.includes(id) ? [...known] : [...known, id];
}
