import { screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { renderWidget } from '@/widgets/testing/widget_harness';

// The description parser of the timeline subsystem decides the blocks; here it
// yields a tool between two paragraphs, as a description with an embedded tool does.
vi.mock('@/protocol/content_codecs/timeline_description_blocks', () => ({
  parseTimelineDescriptionBlocks: () => [
    { kind: 'text', text: '第一段 **重点**' },
    { kind: 'tool', tool: { kind: 'worldcup-fixtures', teams: ['巴西'], matches: [] } },
    { kind: 'text', text: '第二段' },
  ],
}));

const { ContentTextView } = await import('@/widgets/content_text_view');

it('shows Markdown, the tool view and Markdown, each followed by 8 px', async () => {
  const { container } = renderWidget(<ContentTextView text="ignored by the fake parser" markdown />);
  await screen.findByTestId('timeline_widget_worldcup_fixtures');
  const column = container.firstElementChild!;
  const entries = [...column.children] as HTMLElement[];
  expect(entries.map((e) => (e.querySelector('[data-testid]') as HTMLElement).dataset.testid)).toEqual([
    'content-markdown',
    'timeline_widget_worldcup_fixtures',
    'content-markdown',
  ]);
  expect(entries.map((e) => getComputedStyle(e).marginBottom)).toEqual(['8px', '8px', '8px']);
  expect(screen.getByText('重点').tagName).toBe('STRONG');
});
