/*
 * Checks the loop that gathers tmux sessions page by page. A scripted reader hands out prepared
 * pages and records the cursor of each request, so the cases can check both the merged list and
 * the exact requests made. Page sizes are passed explicitly where a case depends on a page being
 * full or short.
 */
import { describe, expect, it } from 'vitest';
import { PseudoTerminalSession } from '@/protocol/console/pseudo_terminal';
import { loadAllTmuxSessionPages } from '@/services/api/admin_console_api';

const s = (id: string | undefined, terminalId: string) => PseudoTerminalSession.create({ id, terminalId, displayName: terminalId, kind: 'tmux', buffer: '' });
/**
 * Zero padding makes text order match number order, so `uuid(3)` sorts after `uuid(2)` and can
 * serve as an advancing cursor.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

function pages(...list: PseudoTerminalSession[][]) {
  const asked: string[] = [];
  const read = async (afterId: string) => {
    asked.push(afterId);
    // Pages are served by request count, whatever the cursor says, which lets a case script a bad
    // sequence. Past the end of the list the reader answers with an empty page.
    return list[asked.length - 1] ?? [];
  };
  return { asked, read };
}

describe('loadAllTmuxSessionPages', () => {
  it('an empty first page ends after one request with an empty cursor', async () => {
    const p = pages();
    expect(await loadAllTmuxSessionPages(p.read)).toEqual([]);
    expect(p.asked).toEqual(['']);
  });

  it('skips a repeated session and a second session of one terminal, keeping first-seen order', async () => {
    // With a page size of 2, both entries of the second page are dropped as duplicates, yet the
    // cursor still moves on to `uuid(3)`: it follows the page as read, not the sessions kept.
    const p = pages([s(uuid(1), 'a'), s(uuid(2), 'b')], [s(uuid(2), 'b'), s(uuid(3), 'a')], [s(uuid(4), 'c')]);
    const all = await loadAllTmuxSessionPages(p.read, 2);
    expect(all.map((x) => x.terminalId)).toEqual(['a', 'b', 'c']);
    // The short third page is the last: no request for an empty page after it.
    expect(p.asked).toEqual(['', uuid(2), uuid(3)]);
  });

  it.each([
    ['a short first page', [[s(uuid(1), 'a'), s(uuid(2), 'b')]], ['']],
    ['a full page and then an empty one', [[s(uuid(1), 'a'), s(uuid(2), 'b'), s(uuid(3), 'c')]], ['', uuid(3)]],
  ])('stops after %s', async (_what, list, asked) => {
    const p = pages(...list);
    expect((await loadAllTmuxSessionPages(p.read, 3)).length).toBe(list[0]!.length);
    expect(p.asked).toEqual(asked);
  });

  // With a page size of 1 none of these pages counts as short, so the loop cannot end early and
  // hide the fault. The promise rejects, so sessions already read are not returned as a partial
  // list.
  it.each([
    ['a cursor that does not advance', [[s(uuid(2), 'a')], [s(uuid(2), 'b')]], `tmux sessions cursor did not advance: ${uuid(2)} -> ${uuid(2)}`],
    ['a page ending without an id', [[s(uuid(1), 'a'), s(undefined, 'b')]], 'tmux sessions page ended without a cursor id'],
    ['a session without an id inside a page', [[s(undefined, 'x'), s(uuid(1), 'a')]], 'tmux session x is missing its cursor id'],
  ])('fails as a whole on %s', async (_what, list, message) => {
    await expect(loadAllTmuxSessionPages(pages(...list).read, 1)).rejects.toThrow(message);
  });
});
