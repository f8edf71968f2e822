/*
 * Checks how message text with `@[name](id)` mentions turns into nodes, and how the picker panel
 * labels its candidates and reports a pick. Both suites render the result and read it back from
 * the DOM.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buildMessageSpans, MentionPickerPanel } from '@/widgets/mention_picker';
import { renderWidget } from '@/widgets/testing/widget_harness';

/**
 * Mixed case matters: the first row passes the id lower-cased and still matches, and a tap reports
 * it in lower case.
 */
const uuid = 'ABCDEF01-2345-4789-8abc-def012345678';

describe('mention spans', () => {
  // The second row is the signed-in user as well, but without a self colour the mention falls back
  // to the ordinary blue.
  it.each([
    ['the signed-in user with a self colour', uuid.toLowerCase(), 'red', 'red'],
    ['the signed-in user without a self colour', uuid, undefined, 'blue'],
    ['another user', 'tl1', 'red', 'blue'],
  ])('a mention of %s', (_name, currentUserId, selfMentionColor, color) => {
    const onMentionTap = vi.fn();
    renderWidget(<p>{buildMessageSpans({ text: `hi @[甲](${uuid}) ok`, currentUserId, mentionColor: 'blue', selfMentionColor, onMentionTap })}</p>);
    const mention = screen.getByTestId('mention-span');
    expect(mention.textContent).toBe('@甲');
    expect(mention.style.color).toBe(color);
    fireEvent.click(mention);
    expect(onMentionTap).toHaveBeenCalledWith(uuid.toLowerCase());
    expect(mention.parentElement!.textContent).toBe('hi @甲 ok');
  });

  // The three names stand for the text before, the mention and the text after. A base style needs
  // an element to carry it, so `plainText` has no effect in the last row.
  it.each([
    ['a span each by default', {}, ['SPAN', 'SPAN', 'SPAN']],
    ['bare text when asked', { plainText: true }, ['#text', 'SPAN', '#text']],
    ['a span each when asked but styled', { plainText: true, baseStyle: { fontSize: 12 } }, ['SPAN', 'SPAN', 'SPAN']],
  ])('plain runs: %s', (_name, extra, nodes) => {
    const { container } = renderWidget(<p>{buildMessageSpans({ text: `hi @[甲](${uuid}) ok`, mentionColor: 'blue', onMentionTap: () => undefined, ...extra })}</p>);
    const p = container.querySelector('p')!;
    expect([...p.childNodes].map((n) => n.nodeName)).toEqual(nodes);
    expect(p.textContent).toBe('hi @甲 ok');
  });
});

describe('mention picker panel', () => {
  it('tells equal names apart by public id and picks on tap', () => {
    const onPick = vi.fn();
    const all = [
      { userId: 'a', displayName: '张三', publicId: 'tl7' },
      { userId: 'b', displayName: '张三', publicId: 'tl9' },
      { userId: 'c', displayName: '李四', publicId: 'tl3' },
      { userId: 'd', displayName: '李四' },
    ];
    // The panel shows a, c and d but compares names across all four. 张三 appears once and still
    // gets its id, because the hidden b shares the name; d has no public id, so its name stays
    // bare.
    renderWidget(<MentionPickerPanel candidates={all.slice(0, 1).concat(all.slice(2))} allCandidates={all} onPick={onPick} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['张三 (tl7)', '李四 (tl3)', '李四']);
    fireEvent.click(screen.getByText('李四 (tl3)'));
    expect(onPick).toHaveBeenCalledWith(all[2]);
  });

  it('takes no space without candidates', () => {
    renderWidget(<MentionPickerPanel candidates={[]} onPick={() => undefined} />);
    expect(screen.queryByTestId('mention-picker-panel')).toBeNull();
  });
});
