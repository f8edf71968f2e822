/*
 * Renders the tab strip inside a parent that keeps the selected index, then clicks tabs and
 * presses keys on them. Selection is read from aria-selected, the tab order from tabIndex and the
 * focus from the document, since moving the focus and choosing a tab are separate acts.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FixedTabStrip } from '@/widgets/fixed_tab_strip';

const tabs = ['关注', '最热', '附近'].map((label, i) => ({ key: `t${i}`, testId: `tab-${i}`, label }));

function Strip({ onSelect }: { onSelect: (i: number) => void }) {
  // The strip keeps no selection of its own, so this state makes a choice visible; it starts at 1,
  // the middle tab.
  const [value, setValue] = useState(1);
  return (
    <FixedTabStrip
      tabs={tabs}
      value={value}
      layout="fill"
      onSelect={(i) => {
        onSelect(i);
        setValue(i);
      }}
    />
  );
}

const selected = () => screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.dataset.testid);
const inTabOrder = () => screen.getAllByRole('tab').filter((t) => t.tabIndex === 0).map((t) => t.dataset.testid);

describe('fixed tab strip', () => {
  it('chooses a tab by click and reports only a change; only the selected tab is in the tab order', () => {
    const onSelect = vi.fn();
    render(<Strip onSelect={onSelect} />);
    expect(screen.getByRole('tablist')).toBeTruthy();
    expect(selected()).toEqual(['tab-1']);
    expect(inTabOrder()).toEqual(['tab-1']);

    fireEvent.click(screen.getByTestId('tab-1'));
    expect(onSelect).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('tab-0'));
    expect(onSelect).toHaveBeenLastCalledWith(0);
    expect(selected()).toEqual(['tab-0']);
    expect(inTabOrder()).toEqual(['tab-0']);
  });

  // With three tabs the arrows wrap: right from 2 gives (2 + 1) % 3 = 0, and left from 0 gives (0
  // - 1 + 3) % 3 = 2.
  it.each([
    ['ArrowRight', 1, 'tab-2'],
    ['ArrowRight', 2, 'tab-0'],
    ['ArrowLeft', 0, 'tab-2'],
    ['ArrowLeft', 2, 'tab-1'],
    ['Home', 2, 'tab-0'],
    ['End', 0, 'tab-2'],
  ])('%s from tab %i moves the focus to %s without choosing it', (key, from, to) => {
    const onSelect = vi.fn();
    render(<Strip onSelect={onSelect} />);
    const start = screen.getByTestId(`tab-${from}`);
    // Unselected tabs have tabIndex -1, which still accepts focus from script, so a case can start
    // on a tab that is not selected.
    start.focus();
    fireEvent.keyDown(start, { key });
    expect(document.activeElement?.getAttribute('data-testid')).toBe(to);
    expect(onSelect).not.toHaveBeenCalled();
    expect(selected()).toEqual(['tab-1']);
  });
});
