/*
 * Runs the compose screen inside the app with a fake timepoint store and in-memory preferences,
 * and follows a submission from typing to leaving the page. The tests act through the rendered
 * fields and dialogs, then look at three results: the create calls the fake recorded, the drafts
 * left in storage and the current location. Between them they cover draft restoring, the title and
 * time checks, the banned-word question, the rewrite suggestion and a failure during the clean-up
 * after a successful write.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentEditDraft } from '@/models/content_edit_draft';
import { ContentEditDraftStorage } from '@/services/drafts/content_edit_draft_storage';
import { TimepointSubmitResult } from '@/protocol/timepoint/timepoint_submit_result';
import { timepointApiProvider } from '@/state/content_facades';
import { memoryPreferencesStore } from '@/state/preferences';
import { authProvider } from '@/state/auth_provider';
import { editorIdOf } from '@/state/current_editor';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';
import { timelineFormatDateTime, localDayAt } from '@/utils/editor_date_time';
import { TimepointComposeScreen } from '@/screens/timepoint/timepoint_compose_screen';
import { fakeTimepointStore } from '@/screens/timepoint/testing/timepoint_fakes';

/**
 * Draft ids for a new timepoint on timeline 20001. Tests read the storage by these ids directly,
 * so they must equal the ids the page saves under, and the timeline id given to the screen must
 * stay 20001.
 */
const AUTO = '时间点 20001-新建-自动草稿';
const MANUAL = '时间点 20001-新建-手动草稿';

/**
 * Storage and page share one preferences object and one editor id, so a test sees exactly the
 * drafts the page writes, and the page finds the draft a test puts there. The draft is saved
 * before rendering because the page looks for it when it opens.
 */
function open({ draft }: { draft?: ContentEditDraft } = {}) {
  const fake = fakeTimepointStore();
  const prefs = memoryPreferencesStore();
  const storage = new ContentEditDraftStorage(prefs, editorIdOf(fake.store.get(authProvider))!);
  if (draft) void storage.save(draft);
  const view = renderInApp(<TimepointComposeScreen timelineId="20001" />, { store: fake.store, preferences: prefs, location: '/timeline/20001/timepoint/new' });
  const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
  const type = (id: string, text: string) => fireEvent.change(field(id), { target: { value: text } });
  return { fake, storage, view, field, type, submit: () => fireEvent.click(screen.getByTestId('timepoint-submit')) };
}

afterEach(() => vi.restoreAllMocks());

describe('timepoint compose screen', () => {
  it('opens at today 00:00:00 with no draft saved', () => {
    const { field } = open();
    expect(field('timepoint_compose_occurred_at').value).toBe(timelineFormatDateTime(localDayAt(DateTime.now(), 0)));
    expect(screen.getByTestId('timepoint-draft-status').textContent).toBe('尚未保存草稿');
  });

  it('restores the newer draft and shows when it was saved', async () => {
    const savedAt = DateTime.local(2026, 3, 1, 9, 10, 11);
    const { field } = open({
      draft: new ContentEditDraft({ id: MANUAL, entityId: '20001', entityKind: 'timepointCreate', title: '草稿标题', description: '草稿正文', occurredAt: DateTime.local(2025, 5, 6, 7, 8, 9), isLive: true, updateSummary: '', updatedAt: savedAt }),
    });
    await waitFor(() => expect(field('timepoint_compose_title').value).toBe('草稿标题'));
    expect(field('timepoint_compose_occurred_at').value).toBe('2025-05-06 07:08:09');
    expect(field('timepoint_is_live_switch').checked).toBe(true);
    expect(screen.getByTestId('timepoint-draft-status').textContent).toBe('草稿保存于 2026-03-01 09:10:11');
  });

  it('a bad time shows today’s example, keeps the last valid one in the draft and blocks the submission', async () => {
    const { type, storage, fake, submit } = open();
    // The shape is right but 30 February does not exist, so parsing gives null. The field shows
    // its error while the form keeps the last valid time, still today at 00:00:00, and the saved
    // draft takes that one.
    type('timepoint_compose_occurred_at', '2024-02-30 10:00:00');
    expect(screen.getByText(`请输入 yyyy-MM-dd HH:mm:ss，例如 ${timelineFormatDateTime(localDayAt(DateTime.now(), 12, 30))}`)).toBeTruthy();
    // The title has to be filled for the time error to appear on submitting: the check looks at
    // the title first and stops there when it is empty.
    type('timepoint_compose_title', '标题');
    fireEvent.click(screen.getByTestId('timepoint-save-draft'));
    await screen.findByText('草稿已保存');
    expect(storage.read(MANUAL)!.occurredAt!.isAtSameMomentAs(localDayAt(DateTime.now(), 0))).toBe(true);
    submit();
    expect(screen.getByTestId('timepoint-action-error').textContent).toBe('发生时间格式不正确');
    expect(fake.creates).toEqual([]);
  });

  it('an empty title is the only complaint when the time is fine', () => {
    const { submit } = open();
    submit();
    expect(screen.getByTestId('timepoint-action-error').textContent).toBe('标题不能为空');
  });

  it('a banned word asks; forcing it sends forceSubmit, then the drafts are gone and the page leaves', async () => {
    const { type, storage, fake, submit, view } = open();
    type('timepoint_compose_title', '赌博现场');
    fireEvent.click(screen.getByTestId('timepoint-save-draft'));
    await screen.findByText(/命中敏感词："赌博"/);
    // The refused save leaves nothing behind. The next save, with an accepted title, does store a
    // draft, so the null check at the end proves a deletion and not just a draft that never
    // existed.
    expect(storage.read(MANUAL)).toBeNull();
    type('timepoint_compose_title', '比赛现场');
    fireEvent.click(screen.getByTestId('timepoint-save-draft'));
    await waitFor(() => expect(storage.read(MANUAL)).not.toBeNull());
    type('timepoint_compose_title', '赌博现场');
    submit();
    fireEvent.click(await screen.findByText('强制提交'));
    await screen.findByText('已提交，等待人工审核');
    // A single recorded call, already forced, shows that the question came before any request was
    // sent.
    expect(fake.creates.map((c) => c.forceSubmit)).toEqual([true]);
    expect(fake.creates[0].mediaUrls).toBeNull();
    expect(fake.creates[0].liveUrls).toBeNull();
    await waitFor(() => expect(view.location()).toBe('/timeline/20001'));
    expect([storage.read(AUTO), storage.read(MANUAL)]).toEqual([null, null]);
  });

  it('"返回修改" ends as a failure with the guard’s message and keeps the form', async () => {
    const { type, submit, field } = open();
    type('timepoint_compose_title', '赌博现场');
    submit();
    fireEvent.click(await screen.findByText('返回修改'));
    await waitFor(() => expect(screen.getByTestId('timepoint-action-error').textContent).toMatch(/^提交失败：根据相关法律法规/));
    expect(field('timepoint_compose_title').value).toBe('赌博现场');
  });

  it('adopting a suggestion resubmits with its token; after "重新编辑" the next submission carries it too', async () => {
    const { type, fake, submit } = open();
    type('timepoint_compose_title', '进球了！！');
    submit();
    fireEvent.click(await screen.findByText('重新编辑'));
    // The submit button is disabled while a round is running, and a click on a disabled button
    // does nothing, so the second submission has to wait until it is enabled again.
    await waitFor(() => expect((screen.getByTestId('timepoint-submit') as HTMLButtonElement).disabled).toBe(false));
    type('timepoint_compose_title', '绝杀了！！');
    submit();
    fireEvent.click(await screen.findByText('采纳建议'));
    await screen.findByText('已添加');
    // Three calls for one timepoint: the first has no token, the edited text carries the token the
    // first answer gave, and the adopted text, with one exclamation mark fewer, carries it again.
    // The token ties the later calls to the first row, which is why the fake ends with one row.
    expect(fake.creates.map((c) => [c.title, c.suggestionToken])).toEqual([
      ['进球了！！', null],
      ['绝杀了！！', `token-${[...fake.rows.keys()][0]}`],
      ['绝杀了！', `token-${[...fake.rows.keys()][0]}`],
    ]);
    expect(fake.rows.size).toBe(1);
  });

  it('an adopted suggestion with a blank first line fails the title check and leaves the submitting state', async () => {
    const { type, fake, submit } = open();
    const api = fake.store.get(timepointApiProvider);
    fake.store.set(timepointApiProvider, {
      ...api,
      async create(input) {
        const result = await api.create(input);
        // Only the first call, which has no token, gets this made-up suggestion. Its text starts
        // with a line break, so the part before it, the title, is empty and the rest is the
        // description.
        return input.suggestionToken ? result : TimepointSubmitResult.copyWith(result, { llmSuggestedEdit: '\n只剩正文', suggestionToken: 'token-blank' });
      },
    });
    type('timepoint_compose_title', '开场');
    submit();
    fireEvent.click(await screen.findByText('采纳建议'));
    await waitFor(() => expect(screen.getByTestId('timepoint-action-error').textContent).toBe('标题不能为空'));
    expect((screen.getByTestId('timepoint-submit') as HTMLButtonElement).disabled).toBe(false);
    // The adopted text was stopped by the title check before the write, so no second call was
    // recorded.
    expect(fake.creates.map((c) => c.title)).toEqual(['开场']);
  });

  it('dismissing the suggestion keeps the text as sent: the outcome shows and the page leaves', async () => {
    const { type, fake, submit, view } = open();
    type('timepoint_compose_title', '破纪录！！');
    submit();
    const dialog = await screen.findByTestId('timepoint_suggestion_dialog');
    // Closing the dialog without choosing counts as keeping the text: no second create follows,
    // and the page goes on to its outcome message and leaves.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await screen.findByText('已添加');
    await waitFor(() => expect(view.location()).toBe('/timeline/20001'));
    expect(fake.creates.map((c) => c.title)).toEqual(['破纪录！！']);
  });

  it('a failure after the back end took the write is logged, not shown, and the page still leaves', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Replacing the method on the prototype reaches the storage object the page uses, which the
    // test has no handle on. The create itself succeeds; only the draft deletion after it fails.
    vi.spyOn(ContentEditDraftStorage.prototype, 'deleteMany').mockRejectedValue(new Error('disk full'));
    const { type, submit, view } = open();
    type('timepoint_compose_title', '开幕式');
    submit();
    await waitFor(() => expect(view.location()).toBe('/timeline/20001'));
    expect(screen.queryByText(/提交失败/)).toBeNull();
    expect(warn).toHaveBeenCalled();
  });
});
