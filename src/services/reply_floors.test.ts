/*
 * Checks how a post's replies become numbered floors, nested labels and pages. Replies are put in
 * order first, and the layout, floor entries and floor numbers are derived from that order. One
 * worked example covers the usual shapes, and small tables add missing parents, loops, equal times
 * and very deep threads. The last group holds the lookup for a whole list against the lookup for a
 * single reply.
 */
import { describe, expect, it } from 'vitest';
import type { Post, SubPost } from '@/models/content_records';
import {
  buildReplyLayout,
  candidatesFrom,
  displayedFloorEntries,
  displayEntryIdFor,
  displayEntryIds,
  indexReplies,
  floorEntries,
  floorNumbers,
  orderedSubPosts,
  pageForSubPost,
  pageOfEntries,
  subPostPageCount,
} from '@/services/reply_floors';
import { THREAD_AUTHOR_ID, THREAD_BODY_MENTION, threadPost, threadReplies } from '@/testing/reply_fixtures';

const ann = THREAD_AUTHOR_ID;
const mention = THREAD_BODY_MENTION;
const post = threadPost;
const replies = threadReplies;

function derive(p: Post, list: readonly SubPost[]) {
  const ordered = orderedSubPosts(list);
  const layout = buildReplyLayout(ordered, p);
  return { ordered, layout, entries: floorEntries(p, layout), numbers: floorNumbers(p, ordered) };
}

// Post P by Ann: r1 root; r2 body; r3→r1; r4→r2; r5→r3; r6 body; r7→r1; r8 root; r9→missing.
const example = replies([
  { id: 'r1' },
  { id: 'r2', body: true },
  { id: 'r3', to: 'r1' },
  { id: 'r4', to: 'r2' },
  { id: 'r5', to: 'r3' },
  { id: 'r6', body: true },
  { id: 'r7', to: 'r1' },
  { id: 'r8' },
  { id: 'r9', to: 'gone' },
]);

describe('reply floors', () => {
  const { layout, entries, numbers, ordered } = derive(post(), example);

  // Labels count floors from the post's #1 and then the nested replies within a floor, while the
  // number counts the post and its replies by time. r8 is the third floor, #3, but the eighth
  // reply, so its number is 1 + 8 = 9.
  it.each([
    ['P', '#1', 1],
    ['r1', '#2', 2],
    ['r8', '#3', 9],
    ['r9', '#4', 10],
    ['r2', '#1#1', 3],
    ['r4', '#1#2', 5],
    ['r6', '#1#3', 7],
    ['r3', '#2#1', 4],
    ['r5', '#2#2', 6],
    ['r7', '#2#3', 8],
  ])('the worked example labels %s as %s with floor number %i', (id, label, number) => {
    expect(layout.labels.get(id)).toBe(label);
    expect(numbers.get(id)).toBe(number);
  });

  it('the worked example has the floors P, r1, r8, r9 and the body replies r2, r6', () => {
    expect(entries.map((e) => e.id)).toEqual(['P', 'r1', 'r8', 'r9']);
    expect(layout.bodyReplies.map((r) => r.id)).toEqual(['r2', 'r6']);
  });

  // Parents are followed up to a floor: r5 answers r3, which answers r1. r4 ends at the body reply
  // r2 and so at the post. r9 has no parent in the list and is its own floor.
  it.each([
    ['r5', 'r1'],
    ['r4', 'P'],
    ['r6', 'P'],
    ['r9', 'r9'],
    ['nobody', 'nobody'],
  ])('the display entry of %s is %s', (id, entry) => {
    expect(displayEntryIdFor(id, ordered, post())).toBe(entry);
  });

  const edge = (rows: Parameters<typeof replies>[0], p = post()) => derive(p, replies(rows));

  // An undefined label means the reply must have none. In the deep thread z is the third root
  // after the post, hence #4, and d5 is its fifth descendant, hence #4#5 and not one part per
  // level.
  it.each([
    {
      name: 'no replies: one floor, one page, only "#1"',
      rows: [],
      labels: { P: '#1' },
      floors: ['P'],
    },
    {
      name: 'a missing parent makes a root whose children are labelled under it',
      rows: [{ id: 'a', to: 'gone' }, { id: 'b', to: 'a' }],
      labels: { a: '#2', b: '#2#1' },
      floors: ['P', 'a'],
    },
    {
      name: 'five levels deep stays two parts',
      rows: [{ id: 'x' }, { id: 'y' }, { id: 'z' }, { id: 'd1', to: 'z' }, { id: 'd2', to: 'd1' }, { id: 'd3', to: 'd2' }, { id: 'd4', to: 'd3' }, { id: 'd5', to: 'd4' }],
      labels: { z: '#4', d1: '#4#1', d3: '#4#3', d5: '#4#5' },
      floors: ['P', 'x', 'y', 'z'],
    },
    {
      name: 'equal creation times order by id',
      rows: [{ id: 'b', at: 0 }, { id: 'a', at: 0 }],
      labels: { a: '#2', b: '#3' },
      floors: ['P', 'a', 'b'],
    },
    {
      name: 'a reply answering itself and two answering each other get no label and no floor',
      rows: [{ id: 'self', to: 'self' }, { id: 'm1', to: 'm2' }, { id: 'm2', to: 'm1' }, { id: 'ok' }],
      labels: { ok: '#2', self: undefined, m1: undefined, m2: undefined },
      floors: ['P', 'ok'],
    },
  ])('$name', ({ rows, labels, floors }) => {
    const d = edge(rows);
    for (const [id, label] of Object.entries(labels)) expect(d.layout.labels.get(id)).toBe(label);
    expect(d.entries.map((e) => e.id)).toEqual(floors);
  });

  it('numbers nested replies by time with the smaller id first', () => {
    const d = edge([{ id: 'b', at: 0 }, { id: 'a', at: 0 }, { id: 'c', to: 'b', at: 1 }]);
    expect([...d.numbers]).toEqual([['P', 1], ['a', 2], ['b', 3], ['c', 4]]);
  });

  it.each([
    ['another display name in the mention', post({ authorDisplayName: 'Annie' }), false],
    ['the author without a display name is mentioned by id', post({ authorDisplayName: '' }), true],
  ])('a body reply needs the exact mention: %s', (_name, p, isBody) => {
    // With Annie the content still carries the fixture's mention, so the match fails. Without a
    // display name the user id stands in both places of the mention.
    const content = p.authorDisplayName === '' ? `@[${ann}](${ann}) 好` : `${mention}好`;
    const reply = replies([{ id: 'r' }]).map((r) => r.copyWith({ content }));
    expect(derive(p, reply).layout.bodyReplies.length).toBe(isBody ? 1 : 0);
  });

  // Following the parents reaches no floor here, so the reply stands for itself, and as it is no
  // floor entry there is no page to give.
  it.each([
    ['a reply that answers itself', [{ id: 'a', to: 'a' }], 'a'],
    ['two replies answering each other', [{ id: 'a', to: 'b' }, { id: 'b', to: 'a' }], 'a'],
    ['a reply under a loop', [{ id: 'a', to: 'b' }, { id: 'b', to: 'a' }, { id: 'c', to: 'a' }], 'c'],
  ])('%s is its own display entry and changes no page', (_name, rows, id) => {
    const list = replies(rows);
    expect(displayEntryIdFor(id, orderedSubPosts(list), post())).toBe(id);
    expect(pageForSubPost(list, id, post())).toBeNull();
  });

  it('pages 45 root floors and the body 20, 20, 6 in both orders', () => {
    const list = replies(Array.from({ length: 45 }, (_, i) => ({ id: `f${String(i).padStart(2, '0')}` })));
    // The post is an entry too, which makes 46: 20, 20 and 6.
    const d = derive(post(), list);
    expect(subPostPageCount(d.entries.length)).toBe(3);
    for (const descending of [false, true]) {
      const shown = displayedFloorEntries(d.entries, descending);
      const pages = [0, 1, 2].map((p) => pageOfEntries(shown, p));
      expect(pages.map((p) => p.length)).toEqual([20, 20, 6]);
      expect(descending ? pages[2].at(-1)!.id : pages[0][0].id).toBe('P');
      // A page index past the end gives the last page; here 9 is read as 2.
      expect(pageOfEntries(shown, 9)).toEqual(pages[2]);
    }
    // The post is at index 0 and f00 at 1, so f18 is at 19, the last of page 0, and f19 at 20
    // opens page 1.
    expect(pageForSubPost(list, 'f18', post())).toBe(0);
    expect(pageForSubPost(list, 'f19', post())).toBe(1);
    expect(pageForSubPost(list, 'f44', post())).toBe(2);
  });

  it.each([
    [0, 1],
    [1, 1],
    [20, 1],
    [21, 2],
    [41, 3],
  ])('%i floor entries make %i pages', (count, pages) => {
    expect(subPostPageCount(count)).toBe(pages);
  });

  it('lists each mention candidate once, the author first, skipping empty names', () => {
    // u1 replies three times under two names and keeps the first, 甲; u2 has no name to offer. The
    // author is listed though none of these replies is theirs.
    const list = replies([
      { id: 'a', by: 'u1', name: '甲' },
      { id: 'b', by: 'u1', name: '甲二' },
      { id: 'c', by: 'u2', name: '' },
      { id: 'd', by: 'u1', name: '甲' },
      { id: 'e', by: 'u3', name: '丙' },
    ]);
    expect(candidatesFrom(post(), list)).toEqual([
      { userId: ann, displayName: 'Ann' },
      { userId: 'u1', displayName: '甲' },
      { userId: 'u3', displayName: '丙' },
    ]);
  });

  it('labels a thread ten thousand deep without running out of stack', () => {
    // Each reply answers the one before it, so a walk that recursed once per parent would go ten
    // thousand calls deep. d0 is the first nested reply, which makes d9999 the 10000th.
    const deep = replies([{ id: 'root' }, ...Array.from({ length: 10_000 }, (_, i) => ({ id: `d${i}`, to: i === 0 ? 'root' : `d${i - 1}`, at: i + 1 }))]);
    const d = derive(post(), deep);
    expect(d.layout.labels.get('d9999')).toBe('#2#10000');
    expect(displayEntryIdFor('d9999', d.ordered, post())).toBe('root');
  });
});

describe('display entries of all replies', () => {
  it('agree with the one-by-one walk, loops included', () => {
    const list = orderedSubPosts([
      ...example,
      ...replies([{ id: 'self', to: 'self', at: 30 }, { id: 'm1', to: 'm2', at: 31 }, { id: 'm2', to: 'm1', at: 32 }, { id: 'under', to: 'm1', at: 33 }, { id: 'deep', to: 'r5', at: 34 }]),
    ]);
    const all = displayEntryIds(list, post());
    // The id is compared along with the entry, so a failure names the reply that differs.
    for (const r of list) expect([r.id, all.get(r.id)]).toEqual([r.id, displayEntryIdFor(r.id, list, post())]);
    const index = indexReplies(list);
    // Handing in an index and body replies worked out beforehand must give the same map as leaving
    // them out.
    expect(displayEntryIds(list, post(), { index, bodyReplies: buildReplyLayout(list, post(), index).bodyReplies })).toEqual(all);
  });
});
