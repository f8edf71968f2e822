/*
 * Checks the rows, labels, tints, floor links and reply targets that the post page derives from
 * its replies. Most cases turn short reply records into a post page derivation, pass it to
 * pageRows with a view, and compare compact strings of the resulting rows. The tint, link and
 * target cases call their functions directly. The tests share only constants and helpers, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { conversationTints, derivePostPage, pageRows, replyTargetForSubPost, type PageRow } from '@/screens/post_detail/reply_threads';
import { floorLinkRuns, tintColor } from '@/screens/post_detail/widgets/reply_appearance';
import { THREAD_AUTHOR_ID, threadPost, threadReplies, type ThreadReplyRow } from '@/testing/reply_fixtures';

const A = THREAD_AUTHOR_ID;
const post = () => threadPost();
const replies = threadReplies;

const view = { page: 0, ascending: true, expanded: new Set<string>(), highlightedId: null };
/**
 * Replies keep their id and an expand row its hidden count, so one array comparison covers order,
 * identity and collapse.
 */
const kinds = (rows: readonly PageRow[]) => rows.map((r) => (r.kind === 'boxEntry' || r.kind === 'floor' ? `${r.kind}:${r.reply.id}` : r.kind === 'boxExpand' ? `expand:${r.hidden}` : r.kind));

describe('nested reply boxes', () => {
  const under = (n: number) => [{ id: 'R' }, ...Array.from({ length: n }, (_, i) => ({ id: `c${i}`, to: 'R' }))];
  it.each([
    [3, ['floor:R', 'boxEntry:c0', 'boxEntry:c1', 'boxEntry:c2']],
    [4, ['floor:R', 'boxEntry:c0', 'boxEntry:c1', 'boxEntry:c2', 'expand:1']],
  ])('a root with %i replies shows at most three and offers the rest', (n, expected) => {
    const rows = pageRows(derivePostPage(post(), replies(under(n))), view).rows;
    // The slice drops header, top pager, body and body footer in front and the bottom pager
    // behind; both pagers exist because the body and R make two floors.
    expect(kinds(rows).slice(4, -1)).toEqual(expected);
  });

  it('a child with five replies below it shows the child, its first two replies and offers 3', () => {
    // The box under R is flattened to c, g0 to g4, six entries; three are shown, so 6 - 3 = 3 stay
    // hidden. The limit counts entries at any depth, not direct children.
    const d = derivePostPage(post(), replies([{ id: 'R' }, { id: 'c', to: 'R' }, ...Array.from({ length: 5 }, (_, i) => ({ id: `g${i}`, to: 'c' }))]));
    expect(kinds(pageRows(d, view).rows).slice(4, -1)).toEqual(['floor:R', 'boxEntry:c', 'boxEntry:g0', 'boxEntry:g1', 'expand:3']);
  });

  it('opens in full once expanded, and when it holds the highlighted reply', () => {
    const d = derivePostPage(post(), replies(under(6)));
    const count = (v: typeof view) => kinds(pageRows(d, v).rows).filter((k) => k.startsWith('boxEntry')).length;
    expect(count({ ...view, expanded: new Set(['R']) })).toBe(6);
    // c5 is the sixth entry, past the collapsed three, so it gets a row index only because the
    // highlight opens the box.
    const held = pageRows(d, { ...view, highlightedId: 'c5' });
    expect(held.targetBoxes).toEqual(['R']);
    expect(held.indexOf.has('c5')).toBe(true);
  });

  it('labels the entries of the body box under #1 and names whom each answers', () => {
    const body = `@[Ann](${A}) `;
    const d = derivePostPage(post(), replies([{ id: 'b1', text: `${body}好` }, { id: 'b2', to: 'b1' }]));
    const entries = pageRows(d, view).rows.filter((r) => r.kind === 'boxEntry');
    // b1 has no parent reply, so its replied name falls back to the post's author; b2 takes the
    // name of b1's author.
    expect(entries.map((r) => [r.label, r.repliedName, r.depth])).toEqual([
      ['#1#1', 'Ann', 0],
      ['#1#2', '用户b1', 0],
    ]);
  });

  it('leaves out replies on a loop and shows a reply to a missing parent as a floor', () => {
    const d = derivePostPage(post(), replies([{ id: 'x', to: 'y' }, { id: 'y', to: 'x' }, { id: 'orphan', to: 'gone' }]));
    // x and y answer each other, so neither is a root and no walk reaches them. The orphan and the
    // body still make two floors, hence the pagers.
    expect(kinds(pageRows(d, view).rows)).toEqual(['header', 'pager', 'body', 'bodyFooter', 'floor:orphan', 'pager']);
  });

  it('pages 45 root floors 20/20/6 in both orders, the body last when descending', () => {
    // The body counts as a floor, so 46 entries fill pages of 20, 20 and 6.
    const d = derivePostPage(post(), replies(Array.from({ length: 45 }, (_, i) => ({ id: `r${String(i).padStart(2, '0')}` }))));
    const floorsOn = (page: number, ascending: boolean) => pageRows(d, { ...view, page, ascending }).rows.filter((r) => r.kind === 'floor' || r.kind === 'body');
    expect([0, 1, 2].map((p) => floorsOn(p, true).length)).toEqual([20, 20, 6]);
    expect(floorsOn(0, false)[0]).toMatchObject({ reply: { id: 'r44' } });
    expect(floorsOn(2, false).at(-1)?.kind).toBe('body');
    // A page past the end is clamped to the last one, index 2 of three pages.
    expect(pageRows(d, { ...view, page: 9 }).page).toBe(2);
  });
});

describe('conversation tints', () => {
  const m = (id: string) => `@[x](${id})`;
  it.each([
    ['two people mentioning each other share index 0', [{ id: '1', by: 'a', text: m('b') }, { id: '2', by: 'b', text: m('a') }], { '1': 0, '2': 0 }],
    ['a one-sided mention gets none', [{ id: '1', by: 'c', text: m('a') }, { id: '2', by: 'a', text: '好' }], {}],
    ['a mention of oneself never pairs', [{ id: '1', by: 'a', text: m('a') }], {}],
    ['a second pair takes the next index', [{ id: '1', by: 'a', text: m('b') }, { id: '2', by: 'b', text: m('a') }, { id: '3', by: 'c', text: m('d') }, { id: '4', by: 'd', text: m('c') }], { '1': 0, '2': 0, '3': 1, '4': 1 }],
  ])('%s', (_name, rows, expected) => {
    // Untinted replies are absent from the map, so an empty object means no pair was found.
    expect(Object.fromEntries(conversationTints(replies(rows), 'owner'))).toEqual(expected);
  });

  // Indexes 0 and 20 give the same dark colour, as the palette repeats after 20.
  it.each([
    [0, false, '#FFE3E6'],
    [0, true, '#553238'],
    [19, false, '#E4EEFF'],
    [20, true, '#553238'],
  ])('tint %i (dark %s) is %s', (index, dark, color) => expect(tintColor(index, dark)).toBe(color));
});

describe('floor links', () => {
  // 12 is the highest floor that can be linked, so #13 stays plain text.
  const links = (text: string) => floorLinkRuns(text, 12).filter((r) => 'floor' in r).map((r) => r.text);
  it.each([
    ['看 #12', ['#12']],
    ['看 #13', []],
    ['#0 和 #012', []],
    ['a#3 x/#3 _#3 9#3', []],
    ['见#3楼（#4）', ['#3', '#4']],
    ['#99999999999999999999', []],
  ])('%s links %j', (text, expected) => expect(links(text)).toEqual(expected));

  it('keeps every character of the text in order', () => {
    expect(floorLinkRuns('a #2 b #13', 12).map((r) => r.text).join('')).toBe('a #2 b #13');
  });
});

describe('reply targets', () => {
  const target = (rows: ThreadReplyRow[], id: string) => {
    const list = replies(rows);
    return replyTargetForSubPost(list.find((r) => r.id === id)!, new Map(list.map((r) => [r.id, r])));
  };
  it.each([
    ['a root floor answers itself', [{ id: 'R' }], 'R', 'R'],
    ['a nested reply attaches to its thread root', [{ id: 'R' }, { id: 'c', to: 'R' }, { id: 'g', to: 'c' }], 'g', 'R'],
    ['a missing parent is the target', [{ id: 'c', to: 'gone' }, { id: 'g', to: 'c' }], 'g', 'c'],
  ])('%s', (_name, rows, id, expected) => expect(target(rows, id).replyToSubPostId).toBe(expected));

  it('stops on a loop instead of hanging', () => {
    // The walk goes from n to x to y, then meets x again and stops; either member of the loop is
    // accepted.
    expect(['x', 'y']).toContain(target([{ id: 'x', to: 'y' }, { id: 'y', to: 'x' }, { id: 'n', to: 'x' }], 'n').replyToSubPostId);
  });

  it('mentions an author without a name by id', () => {
    expect(target([{ id: 'R', by: 'u9', name: '' }], 'R').mention).toEqual({ userId: 'u9', displayName: 'u9' });
  });
});
