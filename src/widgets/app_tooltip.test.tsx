import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppTooltip } from '@/widgets/app_tooltip';

describe('tooltips fetched at the first gesture', () => {
  it('names the control before the tooltip has come, and shows the tooltip once a gesture has fetched it, on the same element', async () => {
    const back = vi.fn();
    render(
      <>
        <AppTooltip title="返回" enterDelay={0}>
          <button type="button" onClick={back}>
            ←
          </button>
        </AppTooltip>
        <AppTooltip title="消息">
          <button type="button" aria-label="消息，3 条未读">✉</button>
        </AppTooltip>
      </>,
    );
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    // A control's own name is kept, as the tooltip itself would keep it.
    expect(screen.getByRole('button', { name: '消息，3 条未读' })).toBeTruthy();
    expect(screen.queryByRole('tooltip')).toBeNull();
    // The gesture that fetches the tooltip is often a press on, or a key that focused, this very control.
    const pressed = screen.getByRole('button', { name: '返回' });
    pressed.focus();

    fireEvent.pointerDown(window);
    await waitFor(() => {
      fireEvent.mouseOver(screen.getByRole('button', { name: '返回' }));
      expect(screen.getByRole('tooltip').textContent).toBe('返回');
    });
    expect(screen.getByRole('button', { name: '返回' })).toBe(pressed);
    expect(pressed.isConnected && document.activeElement === pressed).toBe(true);
    fireEvent.click(pressed);
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '消息，3 条未读' }).getAttribute('aria-label')).toBe('消息，3 条未读');
  });
});
