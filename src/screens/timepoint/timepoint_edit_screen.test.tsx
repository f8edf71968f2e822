/*
 * Runs the edit screen inside the app on one seeded timepoint, with a fake store and in-memory
 * preferences. The screen tests go from loading through draft restoring and the checks to the
 * update call, and compare what was sent with the loaded row, including the version the back end
 * uses to refuse stale copies. Loading failures and the chain of picker dialogs are covered too.
 * The last group checks the picker's rules for seconds and dates as plain functions, without
 * rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentEditDraft } from '@/models/content_edit_draft';
import { ContentEditDraftStorage } from '@/services/drafts/content_edit_draft_storage';
import { timepointApiProvider } from '@/state/content_facades';
import { memoryPreferencesStore } from '@/state/preferences';
import { authProvider } from '@/state/auth_provider';
import { editorIdOf } from '@/state/current_editor';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';
import { isPickableDate, pickableDateRange, secondsFromInput } from '@/widgets/occurred_at_picker';
import { LOAD_LIMIT_MS, TimepointEditScreen } from '@/screens/timepoint/timepoint_edit_screen';
import { fakeTimepointStore, seededTimepoint } from '@/screens/timepoint/testing/timepoint_fakes';

/**
 * Draft ids for an existing timepoint are built from its public id, not from the internal id that
 * keys the fake's rows.
 */
const MANUAL = (id: string) => `时间点 ${id}-手动草稿`;
const AUTO = (id: string) => `时间点 ${id}-自动草稿`;

/**
 * Each flag changes the starting point before the page renders: a sports timeline, a saved manual
 * draft, or a row left out of the fake so that loading finds nothing. The row is returned in each
 * case, so tests can compare against the values it was seeded with.
 */
function open({ sports = false, draft = false, missing = false } = {}) {
  const fake = fakeTimepointStore({ sports });
  const row = seededTimepoint();
  if (!missing) fake.rows.set(row.id!, row);
  const prefs = memoryPreferencesStore();
  const storage = new ContentEditDraftStorage(prefs, editorIdOf(fake.store.get(authProvider))!);
  if (draft) {
    void storage.save(
      new ContentEditDraft({ id: MANUAL(row.publicId), entityId: row.publicId, entityKind: 'timepoint', title: '草稿标题', description: '草稿正文', occurredAt: DateTime.local(2025, 1, 2, 3, 4, 5), isLive: true, updateSummary: '草稿摘要', updatedAt: DateTime.local(2026, 3, 1, 9) }),
    );
  }
  const view = renderInApp(<TimepointEditScreen timepointId={row.publicId} />, { store: fake.store, preferences: prefs, location: `/timepoint/${row.publicId}/edit` });
  const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
  const type = (id: string, text: string) => fireEvent.change(field(id), { target: { value: text } });
  return { fake, row, prefs, storage, view, field, type, submit: () => fireEvent.click(screen.getByTestId('timepoint-submit')) };
}

afterEach(() => {
  // The loading test switches to fake timers; left on, they would stall the waits of the tests
  // after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('timepoint edit screen', () => {
  it('restores a draft over the loaded copy but sends the loaded pair, and goes home after the change', async () => {
    const { fake, row, prefs, storage, view, field, submit } = open({ draft: true });
    await waitFor(() => expect(field('timepoint_edit_title').value).toBe('草稿标题'));
    expect(field('timepoint_update_summary_field').value).toBe('草稿摘要');
    expect(screen.getByTestId('timepoint_edit_occurred_at').textContent).toBe('2025-01-02 03:04:05');
    expect(screen.getByTestId('timepoint-draft-status').textContent).toBe('草稿保存于 2026-03-01 09:00:00');
    submit();
    await screen.findByText('修改已生效');
    // Title and summary come from the draft, while the version and update time come from the
    // loaded copy. The draft's own saving time must not be sent in their place, or the back end
    // could not tell whether the row changed since it was loaded.
    expect(fake.updates[0]).toMatchObject({ timepointId: row.publicId, title: '草稿标题', updateSummary: '草稿摘要', expectedVersion: 3, liveUrls: ['https://a.cn/live', 'https://b.cn/live'] });
    expect(fake.updates[0].expectedUpdatedAt!.isAtSameMomentAs(row.updatedAt)).toBe(true);
    await waitFor(() => expect(view.location()).toBe('/'));
    expect([storage.read(AUTO(row.publicId)), storage.read(MANUAL(row.publicId))]).toEqual([null, null]);
    const viewed = prefs.keys().filter((k) => /^recent\..+\.viewed$/.test(k));
    // Matching against an array also compares its length, so exactly one viewed list may exist,
    // and the timepoint must be its first entry.
    expect(viewed.map((k) => (JSON.parse(prefs.getString(k)!) as { entityId: string; type: string }[])[0])).toMatchObject([{ entityId: row.publicId, type: 'timepoint' }]);
  });

  it('sends no live sources for a sports timeline', async () => {
    const { fake, type, submit } = open({ sports: true });
    await screen.findByTestId('timepoint_edit_title');
    type('timepoint_update_summary_field', '补充比分');
    submit();
    await screen.findByText('修改已生效');
    // The seeded row does have live sources, as the first test shows by sending them, so null here
    // comes from the sports timeline alone.
    expect(fake.updates[0].liveUrls).toBeNull();
  });

  it('an empty summary stops the submission with the hint above the button', async () => {
    const { fake, submit } = open();
    await screen.findByTestId('timepoint_edit_title');
    // The summary is the only empty field, since the rest was filled from the loaded row. On this
    // page the text for missing fields stands over the submit button and not over the draft
    // status.
    submit();
    expect(screen.getByTestId('timepoint-submit-hint').textContent).toBe('请往上检查是否有未填信息。');
    expect(fake.updates).toEqual([]);
  });

  it('a stale copy is refused: "提交失败：" with the back end’s message, the form and the drafts stay', async () => {
    const { fake, row, storage, type, field, submit } = open();
    await screen.findByTestId('timepoint_edit_title');
    // Raised only after the form has loaded, so the page still holds version 3 while the fake has
    // 4. Done earlier, the page would load version 4 and the update would be accepted.
    fake.rows.set(row.id!, { ...row, versionNumber: 4 } as typeof row);
    type('timepoint_edit_title', '我的改动');
    type('timepoint_update_summary_field', '改标题');
    // The draft is saved first so that the last assertion can show a refused submission does not
    // delete it.
    fireEvent.click(screen.getByTestId('timepoint-save-draft'));
    await screen.findByText('草稿已保存');
    submit();
    await waitFor(() => expect(screen.getByTestId('timepoint-action-error').textContent).toBe('提交失败：内容已被他人修改，请刷新后再试'));
    expect(field('timepoint_edit_title').value).toBe('我的改动');
    expect(storage.read(MANUAL(row.publicId))?.title).toBe('我的改动');
  });

  it('a missing timepoint shows "时间点不存在" and never saves a draft', async () => {
    const { storage } = open({ missing: true });
    await screen.findByText('时间点不存在');
    expect(screen.queryByTestId('timepoint-save-draft')).toBeNull();
    expect(storage.list()).toEqual([]);
  });

  it('a load over 8 s fails with "加载失败："', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the polling of
    // waitFor keeps working.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const fake = fakeTimepointStore();
    // This promise never settles, so only the time limit can end the loading.
    fake.store.set(timepointApiProvider, { ...fake.store.get(timepointApiProvider), get: () => new Promise(() => undefined) });
    renderInApp(<TimepointEditScreen timepointId="x" />, { store: fake.store });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(LOAD_LIMIT_MS);
    });
    await waitFor(() => expect(screen.getByTestId('timepoint_edit_load_error').textContent).toMatch(/^加载失败：/));
  });

  // Nine dialogs one after another: on a busy machine that takes more than the usual limit.
  it('the pickers: date, hours and minutes, then seconds', { timeout: 60_000 }, async () => {
    open();
    await screen.findByTestId('timepoint_edit_title');
    const confirm = (dialog: string) => fireEvent.click(within(screen.getByTestId(dialog)).getByText('确定'));
    // Goes through one full picking. Each dialog opens after the one before it is confirmed, so
    // each input is awaited before it is used. Passing null for the seconds confirms the last
    // dialog with the value it offers.
    const pick = async (date: string, time: string, seconds: string | null, shown: string) => {
      fireEvent.click(screen.getByTestId('timepoint_edit_pick_time'));
      fireEvent.change(await screen.findByTestId('occurred_at_date_input'), { target: { value: date } });
      confirm('occurred_at_date_dialog');
      fireEvent.change(await screen.findByTestId('occurred_at_time_input'), { target: { value: time } });
      confirm('occurred_at_time_dialog');
      const secondsInput = await screen.findByTestId('occurred_at_seconds_input');
      if (seconds !== null) fireEvent.change(secondsInput, { target: { value: seconds } });
      confirm('occurred_at_seconds_dialog');
      await waitFor(() => expect(screen.getByTestId('timepoint_edit_occurred_at').textContent).toBe(shown));
    };
    // The order matters. 75 is cut to 59, the second picking leaves the seconds untouched and so
    // keeps that 59, and the third types something that is not a number, which gives 0.
    await pick('2024-05-06', '07:08', '75', '2024-05-06 07:08:59');
    await pick('2024-05-07', '09:10', null, '2024-05-07 09:10:59');
    await pick('2024-05-08', '11:12', '快', '2024-05-08 11:12:00');
  });
});

describe('occurred-time picking rules', () => {
  // Null means the field was not touched and is the one case that keeps the current 42. An emptied
  // field counts as typed and gives 0. Spaces around a number are ignored, values outside 0 to 59
  // move to the nearer end, and 3.5 gives 0, not 3, because it is not a whole number.
  it.each<[string | null, number, number]>([
    [null, 42, 42],
    ['75', 42, 59],
    [' 7 ', 42, 7],
    ['-3', 42, 0],
    ['3.5', 42, 0],
    ['秒', 42, 0],
    ['', 42, 0],
  ])('typed %j with %i before gives %i', (typed, current, seconds) => {
    expect(secondsFromInput(typed, current)).toBe(seconds);
  });

  // The upper end is the same day one year on: 27 December 2026 gives 27 December 2027.
  it('dates from 1900 to a year from now', () => {
    expect(pickableDateRange(DateTime.local(2026, 12, 27))).toEqual({ min: '1900-01-01', max: '2027-12-27' });
  });

  // Both ends of the range are allowed, and the day just outside each is not. The empty string is
  // what a date input reports when no complete date is entered, so it must not be confirmable.
  it.each<[string, boolean]>([
    ['1900-01-01', true],
    ['2027-12-27', true],
    ['1899-12-31', false],
    ['2027-12-28', false],
    // A date input takes five-digit years; as text this one sorts inside the range.
    ['20245-01-01', false],
    ['', false],
  ])('the date %j may be confirmed: %s', (value, pickable) => {
    expect(isPickableDate(value, { min: '1900-01-01', max: '2027-12-27' })).toBe(pickable);
  });
});
