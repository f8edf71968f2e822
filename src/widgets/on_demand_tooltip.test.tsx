/*
 * Drives a wrapped button with mouse, focus and click events and reads the outcome from the
 * accessibility tree. Both tests start from one helper, which returns the button and its click
 * spy, and then wait for the tooltip to come and go.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OnDemandTooltip } from '@/widgets/on_demand_tooltip';

function show() {
  const onClick = vi.fn();
  render(
    <OnDemandTooltip title="林晓">
      <button type="button" onClick={onClick}>
        林
      </button>
    </OnDemandTooltip>,
  );
  // The button's own text is 林, so finding it as 林晓 already shows that the title became its
  // accessible name.
  return { onClick, control: screen.getByRole('button', { name: '林晓' }) };
}

describe('a tooltip mounted on demand', () => {
  it('names the control, shows under a resting mouse and goes when it leaves, keeping the same control for the tap', async () => {
    const { onClick, control } = show();
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.mouseEnter(control);
    expect((await screen.findByRole('tooltip')).textContent).toBe('林晓');
    // The element under the pointer was never swapped: the first tap reaches its handler.
    expect(screen.getByRole('button', { name: '林晓' })).toBe(control);
    fireEvent.click(control);
    expect(onClick).toHaveBeenCalledTimes(1);
    fireEvent.mouseLeave(control);
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });

  it('shows on keyboard focus and goes on blur', async () => {
    const { control } = show();
    fireEvent.keyDown(document.body, { key: 'Tab' });
    // Calling focus directly bypasses Testing Library's event wrappers, so act flushes the state
    // update it causes.
    act(() => control.focus());
    expect((await screen.findByRole('tooltip')).textContent).toBe('林晓');
    act(() => control.blur());
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });
});
