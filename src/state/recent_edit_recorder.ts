/**
 * Adds what the signed-in member has just saved to that member's recent
 * edits. The editor and the recent-edits holder are taken when the recording
 * is prepared, before the save; the recording runs after the save succeeded
 * and never makes it fail (nor records when the owner changed meanwhile).
 */
import { atom, type Atom, type WritableAtom } from 'jotai';
import type { EntityType } from '@/models/entity_type';
import { canonicalRecordId } from '@/services/record_identity';
import type { DateTime } from '@/utils/date_time';
import { currentEditorIdProvider } from '@/state/current_editor';
import { overridable } from '@/state/overridable';
import { recordRecentEditAction, type RecentEdit } from '@/state/recent_edits_notifier';

/** The recent-edits state holder as the recorder uses it. */
export interface RecentEditsHolder {
  recordEdit(entityId: string, editorId: string, title: string, type: EntityType, editedAt?: DateTime): Promise<void>;
}

/** A holder of a test's own in place of the live recent-edits store (null: the live one). */
export const recentEditsHolderProvider = overridable<RecentEditsHolder | null>(atom(null));

export interface StateReader {
  get<V>(anAtom: Atom<V>): V;
  set<V, A extends unknown[], R>(anAtom: WritableAtom<V, A, R>, ...args: A): R;
}

/** The holder a recording goes to: the test's, or the live store's. */
function holderOf(state: StateReader): RecentEditsHolder {
  const given = state.get(recentEditsHolderProvider);
  if (given) return given;
  return {
    recordEdit: (entityId, editorId, title, type, editedAt) => state.set(recordRecentEditAction, { entityId, editorId, title, type, editedAt } satisfies RecentEdit),
  };
}

async function recordQuietly(
  holder: RecentEditsHolder,
  entityId: string,
  editorId: string,
  title: string,
  type: EntityType,
): Promise<void> {
  try {
    // Under the id the record's lists carry, so an edit from a page opened by UUID is the same row as one by public id.
    await holder.recordEdit(canonicalRecordId(type, entityId), editorId, title, type);
  } catch (error) {
    // The content is saved; a recent-edits list that cannot be written must not turn that into a failure.
    console.warn('recent edit not recorded', error);
  }
}

export function prepareRecentEdit(state: StateReader, entityId: string, title: string, type: EntityType): () => Promise<void> {
  const editorId = state.get(currentEditorIdProvider);
  const holder = holderOf(state);
  if (editorId === null) return async () => undefined;
  return () => recordQuietly(holder, entityId, editorId, title, type);
}

/** None for the guest; otherwise an action to run with the created entity's id. */
export function prepareCreatedContentRecord(
  state: StateReader,
  title: string,
  type: EntityType,
): ((createdId: string) => Promise<void>) | null {
  const editorId = state.get(currentEditorIdProvider);
  if (editorId === null) return null;
  const holder = holderOf(state);
  return (createdId) => recordQuietly(holder, createdId, editorId, title, type);
}
