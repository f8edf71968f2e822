/*
 * Checks how stored drafts turn into rows: the title and its fallback, the subtitle parts, the
 * route, the order and the limit. Small builders make drafts whose fields vary just where a case
 * needs it, all stamped within one hour, and the cases pass them to profileDraftRows without
 * rendering anything. contentDraftSaveKind is tested on its own and again through the subtitle it
 * feeds.
 */
import { describe, expect, it } from 'vitest';
import { ContentEditDraft } from '@/models/content_edit_draft';
import { TimelineDraft, TimelineDraftTimepoint } from '@/models/timeline_draft';
import { DateTime } from '@/utils/date_time';
import { contentDraftSaveKind, profileDraftRows } from '@/screens/profile/profile_draft_rows';

/**
 * Built as device-local time, the form draftTimeText prints, so the expected "09:05" does not
 * depend on the zone the tests run in.
 */
const at = (minute: number) => DateTime.local(2026, 6, 1, 9, minute);

const content = (id: string, entityKind: string, title: string, minute: number, entityId = 'e1') =>
  new ContentEditDraft({ id, entityId, entityKind, title, description: '', updatedAt: at(minute), updateSummary: '' });

const timeline = (id: string, title: string, minute: number, points = 0) =>
  new TimelineDraft({
    id,
    title,
    description: '',
    updatedAt: at(minute),
    timepoints: Array.from({ length: points }, (_, i) => new TimelineDraftTimepoint({ id: `p${i}`, title: '', occurredAt: at(0), sections: [] })),
  });

describe('drafts section rows', () => {
  it.each([
    ['timepointCreate', '未命名时间点', '新建时间点草稿', '/timeline/e1/timepoint/new'],
    ['timepoint', '未命名时间点', '编辑时间点草稿', '/timepoint/e1/edit'],
    ['timeline', '未命名时间线', '编辑时间线草稿', '/timeline/e1/edit'],
    ['postCreate', '未命名帖子', '新发帖草稿', '/post/new?timelineId=e1'],
    ['post', '未命名帖子', '编辑帖子草稿', '/post/e1/edit'],
    ['subPost', '未命名回复', '编辑回复草稿', '/post/e1'],
  ])('a blank %s draft is "%s" with its label and opens its editor', (kind, untitled, label, route) => {
    const [row] = profileDraftRows([], [content('d', kind, '  ', 5)]);
    expect(row).toMatchObject({ title: untitled, subtitle: `${label} · 最后修改 2026-06-01 09:05`, route });
  });

  it('lists only the six kinds, trims content titles and keeps timeline titles as stored', () => {
    // c1 has a kind outside the table and drops out. Minutes 4, 2 and 1 remain: the post, the
    // empty-titled timeline, then t1 with its spaces intact.
    const rows = profileDraftRows([timeline('t1', '  骑行  ', 1, 2), timeline('t2', '', 2)], [content('c1', 'chatMessage', '聊天', 3), content('c2', 'post', '  帖子标题 ', 4)]);
    expect(rows.map((r) => r.title)).toEqual(['帖子标题', '未命名时间线', '  骑行  ']);
    expect(rows[2]).toMatchObject({ subtitle: '2 个时间点 · 最后修改 2026-06-01 09:01', route: '/timeline/new?draftId=t1', store: 'timeline' });
  });

  it('interleaves both kinds newest first and keeps the limit across them', () => {
    // The minutes are 40, 30, 20 and 10 across both stores. The limit of 3 cuts after the merge,
    // so A, the oldest, is the one that goes.
    const rows = profileDraftRows([timeline('t1', 'A', 10), timeline('t2', 'B', 30)], [content('c1', 'post', 'C', 20), content('c2', 'post', 'D', 40)], 3);
    expect(rows.map((r) => r.title)).toEqual(['D', 'B', 'C']);
  });

  it.each([
    ['帖子 e1-自动草稿', '自动保存'],
    ['帖子 e1-手动草稿', '手动保存'],
    ['帖子 e1', null],
  ])('draft id %s saves as %s', (id, kind) => {
    expect(contentDraftSaveKind(id)).toBe(kind);
    const [row] = profileDraftRows([], [content(id, 'post', 'T', 0)]);
    // A null kind adds no part at all, so a plain id gets no doubled separator.
    expect(row.subtitle).toBe(['编辑帖子草稿', ...(kind ? [kind] : []), '最后修改 2026-06-01 09:00'].join(' · '));
  });
});
