/**
 * The rows of the own profile's drafts section: the timeline-creation drafts
 * and the content edit drafts of the six editors that write them, newest
 * first. A row knows where it opens and which store it is deleted from.
 *
 * @example
 *   profileDraftRows([timelineDraft], [postDraft]).map((r) => r.title); // ["滨江骑行", "未命名帖子"]
 */
import type { ContentEditDraft } from '@/models/content_edit_draft';
import type { TimelineDraft } from '@/models/timeline_draft';
import { AppRoutes } from '@/router_paths';
import type { DateTime } from '@/utils/date_time';

export type ProfileDraftIcon = 'route' | 'pushPin' | 'chatBubble' | 'subdirectory';

export interface ProfileDraftRow {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ProfileDraftIcon;
  readonly route: string;
  readonly time: DateTime;
  /** Which store holds the draft, and its id there. */
  readonly store: 'timeline' | 'content';
  readonly draftId: string;
}

interface ContentDraftKind {
  readonly untitled: string;
  readonly label: string;
  readonly icon: ProfileDraftIcon;
  readonly route: (entityId: string) => string;
}

const CONTENT_DRAFT_KINDS: Readonly<Record<string, ContentDraftKind>> = {
  timepointCreate: { untitled: '未命名时间点', label: '新建时间点草稿', icon: 'pushPin', route: AppRoutes.timepointComposeOf },
  timepoint: { untitled: '未命名时间点', label: '编辑时间点草稿', icon: 'pushPin', route: AppRoutes.timepointEditOf },
  timeline: { untitled: '未命名时间线', label: '编辑时间线草稿', icon: 'route', route: AppRoutes.timelineEditOf },
  postCreate: { untitled: '未命名帖子', label: '新发帖草稿', icon: 'chatBubble', route: AppRoutes.composePostOf },
  post: { untitled: '未命名帖子', label: '编辑帖子草稿', icon: 'chatBubble', route: AppRoutes.postEditOf },
  subPost: { untitled: '未命名回复', label: '编辑回复草稿', icon: 'subdirectory', route: (id) => AppRoutes.postOf(id) },
};

export const isProfileContentDraft = (draft: ContentEditDraft) => Object.hasOwn(CONTENT_DRAFT_KINDS, draft.entityKind);

export function contentDraftSaveKind(draftId: string): string | null {
  if (draftId.includes('-自动草稿')) return '自动保存';
  if (draftId.includes('-手动草稿')) return '手动保存';
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Device-local "yyyy-MM-dd HH:mm". */
export function draftTimeText(time: DateTime): string {
  const t = time.toLocal();
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`;
}

function timelineRow(draft: TimelineDraft): ProfileDraftRow {
  return {
    key: `timeline:${draft.id}`,
    // Stored as the creation screen trimmed it; only an empty one is untitled.
    title: draft.title === '' ? '未命名时间线' : draft.title,
    subtitle: `${draft.timepoints.length} 个时间点 · 最后修改 ${draftTimeText(draft.updatedAt)}`,
    icon: 'route',
    route: `/timeline/new?draftId=${encodeURIComponent(draft.id)}`,
    time: draft.updatedAt,
    store: 'timeline',
    draftId: draft.id,
  };
}

function contentRow(draft: ContentEditDraft, kind: ContentDraftKind): ProfileDraftRow {
  const title = draft.title.trim();
  const saveKind = contentDraftSaveKind(draft.id);
  return {
    key: `content:${draft.id}`,
    title: title === '' ? kind.untitled : title,
    subtitle: [kind.label, ...(saveKind === null ? [] : [saveKind]), `最后修改 ${draftTimeText(draft.updatedAt)}`].join(' · '),
    icon: kind.icon,
    route: kind.route(draft.entityId),
    time: draft.updatedAt,
    store: 'content',
    draftId: draft.id,
  };
}

/** Both kinds of drafts, newest first, at most `limit` rows. */
export function profileDraftRows(timelineDrafts: readonly TimelineDraft[], contentDrafts: readonly ContentEditDraft[], limit?: number): ProfileDraftRow[] {
  const rows = [
    ...timelineDrafts.map(timelineRow),
    ...contentDrafts.flatMap((d) => {
      const kind = isProfileContentDraft(d) ? CONTENT_DRAFT_KINDS[d.entityKind] : undefined;
      return kind ? [contentRow(d, kind)] : [];
    }),
  ];
  // A stable sort: rows of one time keep the order of their stores.
  rows.sort((a, b) => b.time.compareTo(a.time));
  return limit === undefined ? rows : rows.slice(0, limit);
}
