/*
 * Covers emoji insertion from the text arithmetic up to the whole picker. The insertion function
 * and the recent list are tested directly, the list on an in-memory preferences store, and the
 * button through a small controlled field. In the full run a click opens the sheet and a pick
 * closes it, after which text, cursor, focus and stored list are checked.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { memoryPreferencesStore } from '@/state/preferences';
import { RECENT_EMOJI_KEY, RecentEmojiStore, normalizeRecentEmojis } from '@/state/recent_emoji_store';
import { EmojiInsertButton } from '@/widgets/emoji_insert_button';
import { insertEmojiAtSelection } from '@/widgets/emoji_insertion';
import { emojiSections } from '@/widgets/emoji_sections';
import { renderWidget } from '@/widgets/testing/widget_harness';

/**
 * Three code points but five UTF-16 units: 2 for the first emoji, 1 for the joiner, 2 for the
 * second. That is why inserting it at 0 leaves the cursor at 5.
 */
const SIGH = '\u{1F62E}\u200D\u{1F4A8}';

describe('insertEmojiAtSelection', () => {
  // The expected cursor is the lower offset plus the emoji's length: a range from 3 to 1 is
  // swapped, giving 1 + 2 = 3. Offsets of -1 or null fall back to the text's length, so `abcd`
  // gives 4 + 2 = 6.
  it.each([
    ['at the cursor inside the text', 'abcd', 2, 2, '😀', 'ab😀cd', 4],
    ['over a selected range', 'abcd', 1, 3, '👍', 'a👍d', 3],
    ['over a range selected backwards', 'abcd', 3, 1, '👍', 'a👍d', 3],
    ['at the end without a selection', 'abcd', -1, -1, '🔥', 'abcd🔥', 6],
    ['at the end when the field reports none', 'ab', null, null, '🔥', 'ab🔥', 4],
    ['a joined sequence by its full length', 'x', 0, 0, SIGH, `${SIGH}x`, 5],
    ['into an empty text', '', 0, 0, '✌️', '✌️', 2],
  ])('%s', (_case, text, start, end, emoji, expected, cursor) => {
    expect(insertEmojiAtSelection(text, start, end, emoji)).toEqual({ text: expected, cursor });
  });
});

describe('recent emoji', () => {
  it('has 126 fixed emoji in five sections', () => {
    expect(emojiSections.map((s) => [s.title, s.emojis.length])).toEqual([['常用', 24], ['表情', 30], ['手势', 24], ['符号', 24], ['物品', 24]]);
    expect(emojiSections[1].emojis[14]).toBe(SIGH);
    expect(emojiSections[3].emojis[0]).toBe('❤\uFE0F');
  });

  // Empty strings go, a repeat keeps its first place, and the list is cut to 16 entries.
  it.each([
    [['a', '', 'b', 'a', 'c'], ['a', 'b', 'c']],
    [Array.from({ length: 20 }, (_, i) => `e${i}`), Array.from({ length: 16 }, (_, i) => `e${i}`)],
  ])('normalises %j', (stored, expected) => {
    expect(normalizeRecentEmojis(stored)).toEqual(expected);
  });

  it('moves a repeat to the front and pushes the oldest out past 16', () => {
    const prefs = memoryPreferencesStore();
    const store = new RecentEmojiStore(prefs);
    expect(store.load()).toEqual([]);
    // Leaves e15 first and e0 last. Recording e3 again only reorders the 16 entries, so e0 is
    // still there to be the one dropped when `new` arrives.
    for (let i = 0; i < 16; i++) store.record(`e${i}`);
    store.record('e3');
    expect(store.load().slice(0, 3)).toEqual(['e3', 'e15', 'e14']);
    expect(store.load()).toHaveLength(16);
    store.record('new');
    expect(store.load()).toHaveLength(16);
    expect(store.load()).not.toContain('e0');
    expect(store.load()[0]).toBe('new');
  });

  it('reads a damaged stored value as no recent emoji', () => {
    const prefs = memoryPreferencesStore({ [RECENT_EMOJI_KEY]: { not: 'a list' } });
    expect(new RecentEmojiStore(prefs).load()).toEqual([]);
  });
});

/**
 * The same ref is passed as controller and as focusNode, so the field supplies the selection and
 * also gets the focus back. Leaving out `enabled` passes undefined, which the button's default
 * turns into true.
 */
function Field({ initial, onChanged, enabled }: { initial: string; onChanged: (t: string) => void; enabled?: boolean }) {
  const ref = useRef<HTMLInputElement>(null);
  const [value, setValue] = useState(initial);
  return (
    <>
      <input data-testid="field" ref={ref} value={value} onChange={(e) => setValue(e.target.value)} />
      <EmojiInsertButton
        controller={ref}
        focusNode={ref}
        enabled={enabled}
        onChanged={(t) => {
          setValue(t);
          onChanged(t);
        }}
      />
    </>
  );
}

describe('EmojiInsertButton', () => {
  it('shows recent emoji first, inserts the pick at the cursor and records it', async () => {
    const prefs = memoryPreferencesStore({ [RECENT_EMOJI_KEY]: ['🔥', '🎉'] });
    const onChanged = vi.fn();
    renderWidget(<Field initial="你好世界" onChanged={onChanged} />, { preferences: prefs });
    const field = screen.getByTestId('field') as HTMLInputElement;
    // Each of these characters is one UTF-16 unit, so 2 lies between 你好 and 世界; the two-unit emoji
    // then moves the cursor to 4.
    field.setSelectionRange(2, 2);
    fireEvent.click(screen.getByTestId('emoji_insert_button'));

    const sheet = screen.getByTestId('emoji_picker_scroll');
    const titles = within(sheet).getAllByTestId(/^emoji_section_/).map((el) => el.textContent);
    expect(titles).toEqual(['最近使用', '常用', '表情', '手势', '符号', '物品']);
    fireEvent.click(within(sheet).getAllByTestId('emoji_option_😀')[0]);
    await waitFor(() => expect(onChanged).toHaveBeenCalled());

    expect(onChanged).toHaveBeenCalledWith('你好😀世界');
    expect(field.value).toBe('你好😀世界');
    expect([field.selectionStart, field.selectionEnd]).toEqual([4, 4]);
    expect(document.activeElement).toBe(field);
    expect(prefs.getStringList(RECENT_EMOJI_KEY)).toEqual(['😀', '🔥', '🎉']);
    await waitFor(() => expect(screen.queryByTestId('emoji_picker_scroll')).toBeNull());
  });

  it('has no recent section without stored emoji, and dismissing inserts and records nothing', async () => {
    const prefs = memoryPreferencesStore();
    const onChanged = vi.fn();
    renderWidget(<Field initial="x" onChanged={onChanged} />, { preferences: prefs });
    fireEvent.click(screen.getByTestId('emoji_insert_button'));
    expect(screen.queryByTestId('emoji_section_最近使用')).toBeNull();
    fireEvent.keyDown(screen.getByTestId('emoji_picker_scroll'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('emoji_picker_scroll')).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
    // Checks the key itself, since an empty list written on dismissal would also load as no recent
    // emoji.
    expect(prefs.containsKey(RECENT_EMOJI_KEY)).toBe(false);
  });

  it('does not open when disabled', () => {
    renderWidget(<Field initial="" onChanged={vi.fn()} enabled={false} />);
    fireEvent.click(screen.getByTestId('emoji_insert_button'));
    expect(screen.queryByTestId('emoji_picker_scroll')).toBeNull();
  });
});
