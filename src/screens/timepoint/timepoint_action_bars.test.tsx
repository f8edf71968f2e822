/*
 * Renders both timepoint action bars with made-up props and checks their layout, draft status,
 * callbacks, locked state and error placement. The behaviour the bars share runs once per bar from
 * one table. The error cases have a table of their own because the bars differ in where the
 * missing-fields text goes. Props are built anew in each test, so the mock callbacks start with no
 * calls.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/utils/date_time';
import { MISSING_FIELDS_TEXT } from '@/widgets/required_submit_hint';
import { renderWidget } from '@/widgets/testing/widget_harness';
import { TimepointComposeActionBar, TimepointEditActionBar, type TimepointActionBarProps } from '@/screens/timepoint/timepoint_action_bars';

afterEach(() => {
  // The layout test replaces the global innerWidth; without this the last stubbed width would
  // carry over into later tests.
  vi.unstubAllGlobals();
});

/**
 * The formatter ignores its argument, so the expected draft text stays fixed even when a test
 * passes the current time. Overrides are spread last and win.
 */
function props(change: Partial<TimepointActionBarProps> = {}): TimepointActionBarProps {
  return { isSubmitting: false, errorMessage: null, draftSavedAt: null, onSaveDraft: vi.fn(), onSubmit: vi.fn(), formatDateTime: () => '2026-12-27 08:30:00', ...change };
}
const bars = [
  ['compose', TimepointComposeActionBar, 'timepoint-compose-action-bar', '提交'],
  ['edit', TimepointEditActionBar, 'timepoint-edit-action-bar', '提交修改'],
] as const;
const disabled = (testId: string) => (screen.getByTestId(testId) as HTMLButtonElement).disabled;

describe.each(bars)('the %s bar', (_name, Bar, barId, submitText) => {
  it.each([
    [519, 'column'],
    [520, 'row'],
  ])('at %i px stands as a %s', (width, layout) => {
    // The width is set before rendering so that the first layout already uses it. The bar compares
    // with >=, so 519 still stacks and 520 is the first width that gives a row.
    vi.stubGlobal('innerWidth', width);
    renderWidget(<Bar {...props()} />);
    expect(screen.getByTestId(barId).dataset.layout).toBe(layout);
  });

  it('shows the draft status and calls back', () => {
    const p = props({ draftSavedAt: DateTime.now() });
    renderWidget(<Bar {...p} />);
    expect(screen.getByTestId('timepoint-draft-status').textContent).toBe('草稿保存于 2026-12-27 08:30:00');
    expect(screen.getByTestId('timepoint-submit').textContent).toBe(submitText);
    fireEvent.click(screen.getByTestId('timepoint-save-draft'));
    fireEvent.click(screen.getByTestId('timepoint-submit'));
    expect([vi.mocked(p.onSaveDraft).mock.calls.length, vi.mocked(p.onSubmit).mock.calls.length]).toEqual([1, 1]);
  });

  it('disables both buttons while submitting and shows the progress ring instead of the icon', () => {
    renderWidget(<Bar {...props({ isSubmitting: true })} />);
    expect(screen.getByTestId('timepoint-draft-status').textContent).toBe('尚未保存草稿');
    expect([disabled('timepoint-save-draft'), disabled('timepoint-submit')]).toEqual([true, true]);
    expect(screen.getByTestId('timepoint-submit-progress')).toBeTruthy();
  });
});

describe('error texts', () => {
  it.each([
    ['compose', TimepointComposeActionBar, MISSING_FIELDS_TEXT, 'status'],
    ['compose', TimepointComposeActionBar, '提交失败：网络错误', 'status'],
    ['edit', TimepointEditActionBar, MISSING_FIELDS_TEXT, 'submit'],
    ['edit', TimepointEditActionBar, '提交失败：网络错误', 'status'],
  ] as const)('the %s bar shows %s above the %s', (_name, Bar, message, where) => {
    renderWidget(<Bar {...props({ errorMessage: message })} />);
    // Both places are read in each case: the message must stand in one and be absent from the
    // other, where the missing element gives null.
    expect(screen.queryByTestId('timepoint-action-error')?.textContent ?? null).toBe(where === 'status' ? message : null);
    expect(screen.queryByTestId('timepoint-submit-hint')?.textContent ?? null).toBe(where === 'submit' ? message : null);
  });
});
