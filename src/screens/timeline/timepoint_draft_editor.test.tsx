/*
 * Drives the draft card through a small parent that keeps the value in state, the way a form
 * would. Each accepted edit is first recorded and then handed back as the new `timepoint`, so the
 * tests cover both what the card reports and how its texts react to their own echo. The checks
 * find fields by test ids built from the draft's id, `d1`. Layout cases change the window width,
 * which is put back after each test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { TimelineDraftTimepoint } from '@/models/timeline_draft';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';
import { TimepointDraftEditor } from '@/screens/timeline/timepoint_draft_editor';

const start = new TimelineDraftTimepoint({ id: 'd1', title: '开幕', occurredAt: DateTime.local(2024, 6, 1, 12, 30), sections: [MediaTextSection.empty()] });

function Host({ onValue, removable = false }: { onValue: (t: TimelineDraftTimepoint) => void; removable?: boolean }) {
  const [value, setValue] = useState(start);
  return (
    <TimepointDraftEditor
      index={0}
      timepoint={value}
      onChanged={(t) => {
        onValue(t);
        setValue(t);
      }}
      onRemove={removable ? () => undefined : undefined}
    />
  );
}

function open(options: { removable?: boolean; width?: number } = {}) {
  // The stub has to be in place before the render, because the card picks its layout while
  // rendering.
  if (options.width) vi.stubGlobal('innerWidth', options.width);
  const values: TimelineDraftTimepoint[] = [];
  renderInApp(<Host onValue={(t) => values.push(t)} removable={options.removable} />);
  const time = () => screen.getByTestId('timeline_timepoint_d1_occurred_at') as HTMLInputElement;
  return { values, time, typeTime: (text: string) => fireEvent.change(time(), { target: { value: text } }) };
}

afterEach(() => vi.unstubAllGlobals());

describe('timepoint draft editor', () => {
  it('reports valid times, keeps the last valid one on a bad text, and keeps a four-digit year', () => {
    const { values, time, typeTime } = open();
    expect(screen.getByText('时间点 1')).toBeTruthy();
    typeTime(' 2024-06-01T08:30:00 ');
    expect(values.at(-1)!.occurredAt.hour).toBe(8);
    typeTime('2023-02-29 12:00:00');
    // 2023 is no leap year, so 29 February does not parse: the count stays at the one value from
    // the 08:30 edit, while the field keeps the rejected text for correction.
    expect(values).toHaveLength(1);
    expect(screen.getByText(/^请输入 yyyy-MM-dd HH:mm:ss，例如 \d{4}-\d{2}-\d{2} 12:30:00$/)).toBeTruthy();
    expect(time().value).toBe('2023-02-29 12:00:00');
    typeTime('0999-01-01 00:00:00');
    expect(values.at(-1)!.occurredAt.year).toBe(999);
    // The parent hands year 999 back as a new value. The field keeps its text because that value
    // has to format to the same four-digit `0999`.
    expect(time().value).toBe('0999-01-01 00:00:00');
    // The spaces around the title must survive: the card passes the raw text on and leaves
    // trimming to others.
    fireEvent.change(screen.getByTestId('timeline_timepoint_d1_title'), { target: { value: ' 标题 ' } });
    expect(values.at(-1)!.title).toBe(' 标题 ');
    expect(values.at(-1)!.id).toBe('d1');
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('a close button only when the card may go (removable %s)', (removable, count) => {
    open({ removable });
    expect(screen.queryAllByLabelText('删除时间点')).toHaveLength(count);
  });

  it.each([
    [559, 'column'],
    [560, 'row'],
  ])('at %i px the time and title fields stand in a %s', (width, layout) => {
    open({ width });
    expect(screen.getByTestId('timeline_timepoint_d1_occurred_at').closest('[data-layout]')!.getAttribute('data-layout')).toBe(layout);
  });
});
