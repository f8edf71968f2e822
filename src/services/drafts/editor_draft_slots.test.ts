/*
 * Exercises the draft slots of one editor against a real draft store, with the banned-word guard
 * replaced by a stub. A save passes the may-write test, the guard, then the may-write test again
 * before it stores; several tests stop it at one of those points and check that nothing was
 * written. Others cover which draft is restored, also when a record is known by two ids. Fake
 * timers drive the autosave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentEditDraftStorage } from '@/services/drafts/content_edit_draft_storage';
import { EditorDraftSlots, type DraftTextGuard, type EditorDraftContent } from '@/services/drafts/editor_draft_slots';
import { InputBlockedException } from '@/services/input_moderation_guard';
import { learnRecordIds } from '@/services/record_identity';
import { memoryPreferencesStore } from '@/state/preferences';
import { DateTime } from '@/utils/date_time';

const minutes = (n: number) => n * 60_000;
const content = (title = '标题'): EditorDraftContent => ({ title, description: '正文', occurredAt: DateTime.local(2026, 1, 2), isLive: true, updateSummary: '', checkedText: `${title}\n正文` });

function setup(guard: DraftTextGuard = { ensureAllowed: vi.fn(async () => undefined) }, mayWrite = () => true) {
  const prefs = memoryPreferencesStore();
  const storage = new ContentEditDraftStorage(prefs, 'acct');
  let clock = DateTime.local(2026, 3, 1, 9);
  // Each reading moves the clock on by a second, so successive saves have strictly increasing
  // times and the newest draft is unambiguous.
  const now = () => (clock = clock.addMilliseconds(1000));
  const slots = new EditorDraftSlots(storage, guard, 'timepointCreate', 'tl7', mayWrite, now);
  return { prefs, storage, slots, guard };
}

describe('EditorDraftSlots', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('names the slots by editor and writes what the editor holds', async () => {
    const { storage, slots } = setup();
    expect(slots.ids).toEqual(['时间点 tl7-新建-自动草稿', '时间点 tl7-新建-手动草稿']);
    const savedAt = await slots.save(true, () => content());
    expect(savedAt).not.toBeNull();
    expect(storage.read('时间点 tl7-新建-手动草稿')).toMatchObject({ entityId: 'tl7', entityKind: 'timepointCreate', title: '标题', isLive: true });
  });

  it('restores the newer draft of the two; an unreadable one counts as none', async () => {
    const { prefs, slots } = setup();
    await slots.save(true, () => content('手动'));
    await slots.save(false, () => content('自动'));
    expect(slots.latest()?.title).toBe('自动');
    await slots.save(true, () => content('手动2'));
    expect(slots.latest()?.title).toBe('手动2');
    // Written past the store, which encodes proper JSON itself. The decode error is caught in
    // `latest`, which warns and answers null.
    prefs.setString('contentEditDraft.acct.时间点 tl7-新建-手动草稿', '{oops');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(slots.latest()).toBeNull();
  });

  it('an editor opened by either id of its timepoint opens on the same newest draft, and a submission deletes both', async () => {
    const uuid = '7d000000-0000-4000-8000-000000000001';
    const { storage } = setup();
    const now = () => DateTime.local(2026, 3, 1, 9);
    const edit = (id: string) => new EditorDraftSlots(storage, { ensureAllowed: async () => undefined }, 'timepoint', id, () => true, now);
    // Opened by UUID before the timepoint was known: kept under the UUID.
    const first = edit(uuid);
    await first.save(false, () => content('由 UUID 打开时保存'));
    // From here both ids lead to 77-3. The slots below are built after this call because the
    // entity id is settled in the constructor; the draft stored under the UUID is still found,
    // since `ids` also lists the slots of the record's other id.
    learnRecordIds('timepoint', '77-3', uuid);
    for (const slots of [edit('77-3'), edit(uuid)]) {
      expect(slots.entityId).toBe('77-3');
      expect(slots.latest()?.title).toBe('由 UUID 打开时保存');
    }
    const byPublicId = edit('77-3');
    await byPublicId.save(true, () => content('由公开编号打开时保存'));
    expect(storage.read('时间点 77-3-手动草稿')?.entityId).toBe('77-3');
    // Four ids are deleted: automatic and manual under 77-3, and the same two under the UUID, so
    // the first editor's draft goes too.
    await byPublicId.closeAndDelete();
    expect(storage.list()).toEqual([]);
  });

  it('a banned word stores nothing and passes the guard’s refusal on', async () => {
    const guard = { ensureAllowed: vi.fn(async () => Promise.reject(new InputBlockedException('内容包含敏感词：赌博'))) };
    const { storage, slots } = setup(guard);
    await expect(slots.save(true, () => content())).rejects.toBeInstanceOf(InputBlockedException);
    expect(storage.list()).toEqual([]);
  });

  it('writes nothing while the editor may not, or once closed', async () => {
    let submitting = true;
    const { storage, slots } = setup(undefined, () => !submitting);
    expect(await slots.save(true, () => content())).toBeNull();
    submitting = false;
    // The editor may write again, so from here the closed state alone must stop the save.
    slots.close();
    expect(await slots.save(true, () => content())).toBeNull();
    expect(storage.list()).toEqual([]);
  });

  it('after a successful submission no draft is left, even with an autosave tick waiting on the guard', async () => {
    let release!: () => void;
    const guard = { ensureAllowed: vi.fn(() => new Promise<void>((resolve) => (release = resolve))) };
    const { storage, slots } = setup(guard);
    const pending: Promise<unknown>[] = [];
    slots.markEdited(() => pending.push(slots.save(false, () => content())));
    vi.advanceTimersByTime(minutes(10));
    expect(guard.ensureAllowed).toHaveBeenCalledTimes(1);
    // The save is still waiting on the guard when the slots close and the drafts are deleted. Once
    // released, it tests the closed state again and returns null; without that second test it
    // would write the draft back after the deletion.
    await slots.closeAndDelete();
    release();
    await Promise.all(pending);
    vi.advanceTimersByTime(minutes(30));
    expect(guard.ensureAllowed).toHaveBeenCalledTimes(1);
    expect(storage.list()).toEqual([]);
  });
});

