/*
 * Exercises the administrator's view of terminal panes over loopback: paging through them, reading
 * their last lines, queueing input and following a pane's change stream. Time comes from one
 * shared test clock, so the live pane gains lines and queued input turns to forwarded when a test
 * advances it. Forwarded input ends up as one line of text in the pane's output. The tests share
 * the server's state, and some expected values rest on how far the clock has moved before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from '@server/core/server_clock';
import { FORWARD_DELAY_MS } from '@server/endpoints/admin/pseudo_terminal_endpoints';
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
/**
 * The body is a JSON string, so parsing turns its escaped line breaks into real ones that the
 * tests can split on.
 */
const tail = async (terminalId: string, maxLines: number) => JSON.parse((await lb.call('pseudoTerminal', 'tail', { terminalId, afterLine: 0, maxLines }, 'admin')).text) as string;

describe('terminal panes', () => {
  it('pages run by ascending cursor ids and list every reported pane once', async () => {
    const ids: string[] = [];
    // An empty cursor asks for the first page, and the last id of a page is the cursor for the
    // next. The loop ends on an empty page, so a cursor must leave out its own id or that page
    // would never come.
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
    // The window keeps its size: the oldest line drops out as one is added, so the old view
    // without its first line equals the new one without its last.
    expect(after.split('\n').slice(0, -1)).toEqual(before.split('\n').slice(1));
    // The clock started at 06:00:02 and has moved by one tick; an advance in an earlier test would
    // shift the expected stamp.
    expect(after.split('\n').at(-1)).toContain('2026-12-27T06:00:05');
    // A still pane does not move.
    const ci = await tail(SEED_TERMINALS.ci.terminalId, 5);
    clock.advance(PANE_TICK_MS);
    expect(await tail(SEED_TERMINALS.ci.terminalId, 5)).toBe(ci);
  });

  const inputs = async (terminalId: string, status: string) => JSON.parse((await lb.call('pseudoTerminal', 'listInputs', { terminalId, status, limit: 100 }, 'admin')).text) as { content: string; status: string; sentAt?: string }[];

  it('input is recorded and queued as pending, then reads as forwarded on the server clock with a plain-text acknowledgement; nothing runs', async () => {
    const ci = SEED_TERMINALS.ci.terminalId;
    const before = await tail(ci, 500);
    // The line break and the escape character must not act on the screen: below, the first shows
    // as ⏎ and the second as U+FFFD, with its [2J left as plain text.
    const content = 'rm -rf / && echo 已执行\n第二行\x1b[2J';
    const sent = await lb.call('pseudoTerminal', 'sendInput', { terminalId: ci, content }, 'admin');
    expect(sent.status).toBe(200);
    expect(JSON.parse(sent.text)).toMatchObject({ content, status: 'pending' });
    expect(lb.server.store.recordedInput.at(-1)).toMatchObject({ kind: 'terminal', text: content });
    // Equality with a single entry needs this pane's queue to be empty before the send.
    expect((await inputs(ci, 'pending')).map((i) => i.content)).toEqual([content]);
    expect(await tail(ci, 500)).toBe(before);

    // Input is still pending one millisecond before the delay is up and forwarded exactly at it,
    // so sentAt must equal the clock's present time.
    clock.advance(FORWARD_DELAY_MS - 1);
    expect(await inputs(ci, 'pending')).toHaveLength(1);
    clock.advance(1);
    expect(await inputs(ci, 'pending')).toEqual([]);
    const [forwarded] = await inputs(ci, 'forwarded');
    expect(forwarded).toMatchObject({ content, status: 'forwarded' });
    expect(Date.parse(forwarded!.sentAt!)).toBe(clock.now().getTime());

    // The output gains one line: the content as text, its line break and escape shown, not acted on.
    const after = (await tail(ci, 500)).split('\n');
    expect(after.slice(0, -1).join('\n')).toBe(before);
    expect(after.at(-1)).toContain('[已转发]\x1b[0m rm -rf / && echo 已执行 ⏎ 第二行\ufffd[2J');
    const session = JSON.parse((await lb.call('pseudoTerminal', 'getSession', { terminalId: ci }, 'admin')).text) as { buffer: string };
    expect(session.buffer.split('\n').at(-1)).toBe(after.at(-1));

    // Content with this prefix stands for a key press: the pane shows 按键 Up in place of the raw
    // text.
    await lb.call('pseudoTerminal', 'sendInput', { terminalId: ci, content: '@@TMUX_KEYS::Up' }, 'admin');
    clock.advance(FORWARD_DELAY_MS);
    expect((await tail(ci, 1)).endsWith('[已转发]\x1b[0m 按键 Up')).toBe(true);
    expect((await lb.call('pseudoTerminal', 'sendInput', { terminalId: 'tmux:nowhere:0.1', content: 'ls' }, 'admin')).status).not.toBe(200);
  });

  it('the live pane has one captured QR image, a PNG; the other panes none', async () => {
    const image = async (terminalId: string) => lb.call('pseudoTerminal', 'latestImage', { terminalId }, 'admin');
    const found = JSON.parse((await image(live)).text) as { imageBase64: string; sourcePath: string; capturedAt: string };
    expect([...Buffer.from(found.imageBase64, 'base64').subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(found.sourcePath).toMatch(/qrcode\.png$/);
    expect(JSON.parse((await image(SEED_TERMINALS.ci.terminalId)).text)).toBeNull();
    expect((await image('tmux:nowhere:0.1')).status).not.toBe(200);
  });
});

describe('the change stream of a pane', () => {
  async function open(id: string, abort: AbortController) {
    const token = await lb.tokenFor('admin');
    return fetch(`${lb.server.apiBaseUrl}pseudo-terminal/sse/${id}`, { headers: { authorization: `Bearer ${token}` }, signal: abort.signal });
  }

  it('sends "event: output" once the pane moves on, for the id encoded twice', async () => {
    const abort = new AbortController();
    // Encoding twice turns a colon into %3A and then %253A, so it is still escaped after a single
    // decode.
    const res = await open(encodeURIComponent(encodeURIComponent(live)), abort);
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    const readUntil = async (needle: string) => {
      // Chunks need not match events, so the text is gathered until the needle is complete;
      // stream: true also keeps a character split between two chunks whole.
      while (!text.includes(needle)) text += decoder.decode((await reader.read()).value, { stream: true });
    };
    await readUntil('event: ready');
    expect(text).not.toContain('event: output');
    clock.advance(PANE_TICK_MS);
    await readUntil('event: output');
    abort.abort();
  });

  it('signals at once when a line is queued for a still pane, and again when it reads as forwarded', async () => {
    const abort = new AbortController();
    const res = await open(encodeURIComponent(encodeURIComponent(SEED_TERMINALS.second.terminalId)), abort);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Two events cut the text into three parts, so the count is the parts less one.
    const outputs = () => text.split('event: output').length - 1;
    const readUntil = async (done: () => boolean) => {
      while (!done()) text += decoder.decode((await reader.read()).value, { stream: true });
    };
    await readUntil(() => text.includes('event: ready'));
    // The clock stands still until the first signal has come, so that one is due to the queueing
    // itself; the second follows from the advance.
    await lb.call('pseudoTerminal', 'sendInput', { terminalId: SEED_TERMINALS.second.terminalId, content: 'ls' }, 'admin');
    await readUntil(() => outputs() === 1);
    clock.advance(FORWARD_DELAY_MS);
    await readUntil(() => outputs() === 2);
    abort.abort();
  });

  // %25E0%25A4%25A decodes once to %E0%A4%A, whose last escape is cut short, so a second decode
  // fails and the answer is 400. A well-formed id that belongs to no pane gets 404.
  it.each([
    ['an unknown pane', encodeURIComponent(encodeURIComponent('tmux:nowhere:0.1')), 404],
    ['a malformed id', '%25E0%25A4%25A', 400],
  ])('refuses %s', async (_what, id, status) => {
    const abort = new AbortController();
    expect((await open(id, abort)).status).toBe(status);
    abort.abort();
  });
});
