import { readableTextFromPostContent, readableTextFromTimelineDescription, readableTextFromTimepointContent } from '@/protocol/content_codecs/readable_content_text';
import { defineTable } from '../../core/table.ts';
import type { ServerStore } from '../../core/store.ts';
import { isPublished } from './content_changes.ts';
import { rawContentTables, touch, type ContentTables } from './content_tables.ts';
import { DELETED } from './content_visibility.ts';
import { canonicalId, isRecordKind, recordOf, type RecordKind, type RecordRows } from './record_identity.ts';

/**
 * What the administrators' content operations do to content, and the only
 * way they reach it. Marking an item deleted sets its status to "deleted",
 * which the visibility rule hides from everybody, with everything inside it;
 * restoring puts back the status it had before (a held item stays held, so a
 * restore never publishes what review has not), for the item and whatever
 * inside it was marked; a hard delete removes the rows, with their replies,
 * posts and timepoints, so no read finds them any more.
 *
 * Items of private timelines are outside the console's reach: nobody but
 * their creator ever sees them, so there is nothing public to moderate.
 *
 *   markContentDeleted(store, 'post', ['10005', '6f1c…']); // { affected: ['10005'], failed: ['6f1c…'] }
 */
export type ModeratedKind = RecordKind;
export const isModeratedKind = isRecordKind;

export interface ModerationItem {
  id: string;
  title: string;
  subtitle: string;
  author: string;
  isVisible: boolean;
}

export interface ModerationOutcome {
  /** Canonical ids of the items changed. */
  affected: string[];
  /** The ids as sent that named no item within reach. */
  failed: string[];
}

/** The status each marked item had before, to restore it. */
const deletedStatusTable = defineTable<{ key: string; status: string }>({ name: 'content.deletedStatuses', key: (r) => r.key, persist: true, shape: { key: 'string', status: 'string' } });
export const moderationTableDefs = [deletedStatusTable];

type AnyRow = RecordRows[RecordKind];
const statusKey = (kind: ModeratedKind, row: AnyRow) => `${kind}:${row.uuid}`;

const excerpt = (text: string, length = 60) => (text.length > length ? `${text.slice(0, length)}…` : text);

function timelineOf(t: ContentTables, kind: ModeratedKind, row: AnyRow) {
  switch (kind) {
    case 'timeline':
      return row as RecordRows['timeline'];
    case 'timepoint':
      return t.timelines.get((row as RecordRows['timepoint']).timelineId);
    case 'post':
      return t.timelines.get((row as RecordRows['post']).timelineId);
    case 'subPost': {
      const post = t.posts.get((row as RecordRows['subPost']).postId);
      return post && t.timelines.get(post.timelineId);
    }
  }
}

const inReach = (t: ContentTables, kind: ModeratedKind, row: AnyRow) => timelineOf(t, kind, row)?.isPrivate === false;

function describe(t: ContentTables, kind: ModeratedKind, row: AnyRow): Omit<ModerationItem, 'id' | 'isVisible'> & { text: string } {
  switch (kind) {
    case 'timeline': {
      const r = row as RecordRows['timeline'];
      const description = readableTextFromTimelineDescription(r.description);
      return { title: r.name, subtitle: excerpt(description), author: t.displayName(r.creatorId), text: `${r.name}\n${description}` };
    }
    case 'timepoint': {
      const r = row as RecordRows['timepoint'];
      const description = readableTextFromTimepointContent(r.description);
      return { title: r.title, subtitle: excerpt(description), author: t.displayName(r.authorId), text: `${r.title}\n${description}` };
    }
    case 'post': {
      const r = row as RecordRows['post'];
      const content = readableTextFromPostContent(r.content);
      return { title: r.title, subtitle: excerpt(content), author: t.displayName(r.authorId), text: `${r.title}\n${content}` };
    }
    case 'subPost': {
      const r = row as RecordRows['subPost'];
      const content = readableTextFromPostContent(r.content);
      return { title: excerpt(content, 30), subtitle: t.posts.get(r.postId)?.title ?? '', author: t.displayName(r.authorId), text: content };
    }
  }
}

function rowsOf(t: ContentTables, kind: ModeratedKind): AnyRow[] {
  return { timeline: t.timelines, timepoint: t.timepoints, post: t.posts, subPost: t.replies }[kind].rows() as AnyRow[];
}

/** Items of a kind whose readable text (what the item's page shows, not its stored form) holds the keyword, every item for an empty one; newest first, deleted ones included. */
export function searchModeratedContent(store: ServerStore, kind: ModeratedKind, keyword: string, limit: number): ModerationItem[] {
  const t = rawContentTables(store);
  const wanted = keyword.trim().toLowerCase();
  return rowsOf(t, kind)
    .filter((row) => inReach(t, kind, row))
    .map((row) => ({ row, ...describe(t, kind, row) }))
    .filter((item) => item.text.toLowerCase().includes(wanted))
    .sort((a, b) => b.row.createdAt.localeCompare(a.row.createdAt))
    .slice(0, limit)
    .map(({ row, title, subtitle, author }) => ({ id: canonicalId(kind, row), title, subtitle, author, isVisible: isPublished(row) }));
}

/** The item and everything inside it: a timeline's timepoints, posts and their replies; a post's replies. */
function withInner(t: ContentTables, kind: ModeratedKind, row: AnyRow): [ModeratedKind, AnyRow][] {
  const inner: [ModeratedKind, AnyRow][] = [[kind, row]];
  if (kind === 'timeline') {
    inner.push(...t.timepoints.by('timeline', row.uuid).map((p): [ModeratedKind, AnyRow] => ['timepoint', p]));
    for (const post of t.posts.by('timeline', row.uuid)) inner.push(...withInner(t, 'post', post));
  } else if (kind === 'post') {
    inner.push(...t.replies.by('post', row.uuid).map((r): [ModeratedKind, AnyRow] => ['subPost', r]));
  }
  return inner;
}

function eachItem(store: ServerStore, kind: ModeratedKind, ids: readonly string[], act: (t: ContentTables, row: AnyRow) => void): ModerationOutcome {
  const t = rawContentTables(store);
  const outcome: ModerationOutcome = { affected: [], failed: [] };
  for (const id of ids) {
    const row = recordOf(t, kind, id);
    if (row === undefined || !inReach(t, kind, row)) {
      outcome.failed.push(id);
      continue;
    }
    act(t, row);
    outcome.affected.push(canonicalId(kind, row));
  }
  return outcome;
}

/** Hides the items from everybody; their status before is kept for a restore. */
export function markContentDeleted(store: ServerStore, kind: ModeratedKind, ids: readonly string[]): ModerationOutcome {
  const kept = store.table(deletedStatusTable);
  return eachItem(store, kind, ids, (t, row) => {
    if (row.moderationStatus === DELETED) return;
    kept.put({ key: statusKey(kind, row), status: row.moderationStatus });
    row.moderationStatus = DELETED;
    touch(t, row, store.clock.now());
  });
}

/** Gives the items, and whatever inside them was marked, the status they had before they were marked. */
export function restoreContent(store: ServerStore, kind: ModeratedKind, ids: readonly string[]): ModerationOutcome {
  const kept = store.table(deletedStatusTable);
  return eachItem(store, kind, ids, (t, row) => {
    for (const [innerKind, inner] of withInner(t, kind, row)) {
      if (inner.moderationStatus !== DELETED) continue;
      const key = statusKey(innerKind, inner);
      inner.moderationStatus = kept.get(key)?.status ?? 'approved';
      kept.delete(key);
      touch(t, inner, store.clock.now());
    }
  });
}

/** Removes the items' rows and everything inside them, for good. */
export function hardDeleteContent(store: ServerStore, kind: ModeratedKind, ids: readonly string[]): ModerationOutcome {
  const kept = store.table(deletedStatusTable);
  return eachItem(store, kind, ids, (t, row) => {
    for (const [innerKind, inner] of withInner(t, kind, row)) {
      ({ timeline: t.timelines, timepoint: t.timepoints, post: t.posts, subPost: t.replies })[innerKind].delete(inner.uuid);
      kept.delete(statusKey(innerKind, inner));
    }
  });
}
