import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTooltip } from '@/widgets/app_tooltip';

describe('tooltips fetched at the first gesture', () => {
  it('names the control before the tooltip has come, and shows the tooltip once a gesture has fetched it', async () => {
    render(
      <>
        <AppTooltip title="返回" enterDelay={0}>
          <button type="button">←</button>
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

    fireEvent.pointerDown(window);
    await waitFor(() => {
      fireEvent.mouseOver(screen.getByRole('button', { name: '返回' }));
      expect(screen.getByRole('tooltip').textContent).toBe('返回');
    });
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });
});
