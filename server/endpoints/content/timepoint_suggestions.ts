import { randomUUID } from 'node:crypto';
import { appException } from '../../core/errors.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { defineTable } from '../../core/table.ts';
import type { TimepointRow } from './content_tables.ts';

/**
 * The rewrite suggestion of the local back end, by one fixed rule so tests
 * and people trying the app can call it up: a submitted title holding "！！"
 * (or "!!") is answered with a suggestion whose first line is the title with
 * each such run made one "！", followed by the description as it came.
 *
 * The write that got the suggestion is stored (or held for review) all the same, and its answer
 * carries a token naming that stored timepoint. A later create or update that
 * carries the token rewrites that same timepoint instead of adding another,
 * so adopting the suggestion (or editing again and resubmitting) never leaves
 * a second copy. A token is its author's alone, and it expires once a write
 * that carried it is answered without a new suggestion.
 */
export interface SuggestionRow {
  token: string;
  userId: string;
  timepointId: string;
  /** The timepoint's version as the suggested write left it; a later change by anyone else voids the token. */
  version: number;
  /** The review task the suggested write was held in, when it was held rather than stored; rows of earlier runs have none. */
  reviewId?: string | null;
}

export const suggestionsTable = defineTable<SuggestionRow>({ name: 'content.timepointSuggestions', key: (r) => r.token, persist: false });

const LOUD = /[！!]{2,}/;

/** The suggestion for a submission, or null when the rule has nothing to say. */
export function suggestionFor(title: string, description: string): string | null {
  if (!LOUD.test(title)) return null;
  return `${title.replace(new RegExp(LOUD.source, 'g'), '！')}\n${description}`;
}

/**
 * The timepoint a token names, for a write by `caller` on it: NOT_FOUND when
 * the token is unknown or someone else's, CONFLICT when the timepoint changed
 * since the suggestion was made.
 */
export function suggestedTarget(store: ServerStore, caller: StoredUser, token: string, lookUp: (timepointId: string) => TimepointRow): { row: TimepointRow; suggestion: SuggestionRow } {
  const suggestion = store.table(suggestionsTable).get(token);
  if (suggestion === undefined || suggestion.userId !== caller.uuid) throw appException('NOT_FOUND', '改写建议已失效，请重新提交');
  const row = lookUp(suggestion.timepointId);
  if (row.version !== suggestion.version) throw appException('CONFLICT', '内容已被他人修改，请刷新后再试');
  return { row, suggestion };
}

/**
 * After a write of `row`: the token to answer with, when the rule suggests a
 * rewrite (the one the write carried, kept, or a new one), else none, and the
 * carried token is spent.
 */
export function settleSuggestion(store: ServerStore, caller: StoredUser, row: TimepointRow, carried: SuggestionRow | null, suggestion: string | null, reviewId: string | null = null): string | null {
  const table = store.table(suggestionsTable);
  if (suggestion === null) {
    if (carried) table.delete(carried.token);
    return null;
  }
  const kept = carried ?? { token: randomUUID(), userId: caller.uuid, timepointId: row.uuid, version: row.version };
  kept.version = row.version;
  kept.reviewId = reviewId;
  table.put(kept);
  return kept.token;
}
