/*
 * Exercises both selection modes of the rich text component through real DOM selections and
 * context menu events. The local tests select text, open the menu, pick its one item and watch the
 * clipboard stub and `onCopied`. The ancestor test checks that neither a region nor a menu
 * appears.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SelectableTextSpan } from '@/widgets/selectable_text_span';
import { renderWidget } from '@/widgets/testing/widget_harness';

/**
 * Replaces the document's selection with the whole content of `el`. The component copies only when
 * the first range lies within its region, so the element passed must be inside it.
 */
function selectContents(el: Element) {
  const range = document.createRange();
  range.selectNodeContents(el);
  const sel = window.getSelection()!;
  sel.removeAllRanges();
  sel.addRange(range);
}

describe('SelectableTextSpan', () => {
  it('in its own region offers only "复制", which copies the selection and reports it once', async () => {
    const writeText = vi.fn(async () => {});
    // Defined as configurable so that the next test can define the property again with a stub that
    // rejects.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const onCopied = vi.fn();
    const area = createRef<HTMLDivElement>();
    renderWidget(<SelectableTextSpan spans={<b>消息正文</b>} touchSelectMode="local" selectionAreaKey={area} onCopied={onCopied} />);
    expect(area.current?.dataset.selectionRegion).toBe('local');

    selectContents(screen.getByText('消息正文'));
    fireEvent.contextMenu(area.current!, { clientX: 10, clientY: 10 });
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['复制']);
    fireEvent.click(items[0]);
    // `onCopied` runs only after the awaited clipboard write, so it cannot be expected right after
    // the click.
    await waitFor(() => expect(onCopied).toHaveBeenCalledTimes(1));
    expect(writeText).toHaveBeenCalledWith('消息正文');
  });

  it('does not report a copy the browser refused', async () => {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) }, configurable: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const onCopied = vi.fn();
    const area = createRef<HTMLDivElement>();
    renderWidget(<SelectableTextSpan spans="文本" touchSelectMode="local" selectionAreaKey={area} onCopied={onCopied} />);
    selectContents(screen.getByText('文本'));
    fireEvent.contextMenu(area.current!);
    fireEvent.click(await screen.findByRole('menuitem'));
    // Waiting for the warning first gives the second check its meaning: before the rejection
    // arrives, `onCopied` would be uncalled in any case. The component warns and returns in the
    // same step, so no report can follow.
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(onCopied).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('joins the enclosing selection without a region of its own', () => {
    const { container } = renderWidget(<SelectableTextSpan spans="终端输出" touchSelectMode="ancestor" />);
    expect(container.querySelector('[data-selection-region]')).toBeNull();
    fireEvent.contextMenu(screen.getByText('终端输出'));
    expect(screen.queryByRole('menuitem')).toBeNull();
  });
});
