import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from '@server/core/server_clock';
import { HOSTILE_LINE, LIVE_WINDOW, PANE_TICK_MS } from '@server/endpoints/admin/pseudo_terminal_seed';
import { SEED_TERMINALS } from '@server/seed/seed_ids';
import { startLoopback, type Loopback } from '@server/testing/loopback';

const clock = new TestClock('2026-12-27T06:00:02Z');
let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback({ test: { clock } });
});
afterAll(() => lb.close());

const live = SEED_TERMINALS.live.terminalId;
const tail = async (terminalId: string, maxLines: number) => JSON.parse((await lb.call('pseudoTerminal', 'tail', { terminalId, afterLine: 0, maxLines }, 'admin')).text) as string;

describe('terminal panes', () => {
  it('pages run by ascending cursor ids and list every reported pane once', async () => {
    const ids: string[] = [];
    let after = '';
    for (;;) {
      const page = JSON.parse((await lb.call('pseudoTerminal', 'listTmuxSessionsPage', { afterId: after, limit: 3 }, 'admin')).text) as { id: string; terminalId: string }[];
      if (page.length === 0) break;
      expect(page.length).toBeLessThanOrEqual(3);
      ids.push(...page.map((p) => p.id));
      after = page.at(-1)!.id;
    }
    expect(ids).toEqual([...ids].sort());
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual(expect.arrayContaining([SEED_TERMINALS.live.uuid, SEED_TERMINALS.ci.uuid]));
  });

  it('tail answers the last lines, and the live pane gains a line per tick of the server clock', async () => {
    const before = await tail(live, 500);
    expect(before.split('\n')).toHaveLength(LIVE_WINDOW);
    expect(await tail(live, 3)).toBe(before.split('\n').slice(-3).join('\n'));
    expect(before).toMatch(/『\d{2}:\d{2}:\d{2}』 2026-12-27T0\d:\d{2}:\d{2}(\.\d+)?Z /);
    expect(before).toContain(HOSTILE_LINE);

    clock.advance(PANE_TICK_MS);
    const after = await tail(live, 500);
    expect(after.split('\n').slice(0, -1)).toEqual(before.split('\n').slice(1));
    expect(after.split('\n').at(-1)).toContain('2026-12-27T06:00:05');
    // A still pane does not move.
    const ci = await tail(SEED_TERMINALS.ci.terminalId, 5);
    clock.advance(PANE_TICK_MS);
    expect(await tail(SEED_TERMINALS.ci.terminalId, 5)).toBe(ci);
  });

  it('input is recorded as pending and never reaches the output', async () => {
    const before = await tail(live, 500);
    const sent = await lb.call('pseudoTerminal', 'sendInput', { terminalId: live, content: 'rm -rf / && echo 已执行' }, 'admin');
    expect(sent.status).toBe(200);
    expect(lb.server.store.recordedInput.at(-1)).toMatchObject({ kind: 'terminal', text: 'rm -rf / && echo 已执行' });
    const pending = JSON.parse((await lb.call('pseudoTerminal', 'listInputs', { terminalId: live, status: 'pending', limit: 100 }, 'admin')).text) as unknown[];
    expect(pending).toHaveLength(1);
    expect(await tail(live, 500)).toBe(before);
    expect((await lb.call('pseudoTerminal', 'sendInput', { terminalId: 'tmux:nowhere:0.1', content: 'ls' }, 'admin')).status).not.toBe(200);
  });
});

describe('the change stream of a pane', () => {
  async function open(id: string, abort: AbortController) {
    const token = await lb.tokenFor('admin');
    return fetch(`${lb.server.apiBaseUrl}pseudo-terminal/sse/${id}`, { headers: { authorization: `Bearer ${token}` }, signal: abort.signal });
  }

  it('sends "event: output" once the pane moves on, for the id encoded twice', async () => {
    const abort = new AbortController();
    const res = await open(encodeURIComponent(encodeURIComponent(live)), abort);
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    const readUntil = async (needle: string) => {
      while (!text.includes(needle)) text += decoder.decode((await reader.read()).value, { stream: true });
    };
    await readUntil('event: ready');
    expect(text).not.toContain('event: output');
    clock.advance(PANE_TICK_MS);
    await readUntil('event: output');
    abort.abort();
  });

  it.each([
    ['an unknown pane', encodeURIComponent(encodeURIComponent('tmux:nowhere:0.1')), 404],
    ['a malformed id', '%25E0%25A4%25A', 400],
  ])('refuses %s', async (_what, id, status) => {
    const abort = new AbortController();
    expect((await open(id, abort)).status).toBe(status);
    abort.abort();
  });
});
