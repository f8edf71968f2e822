/*
 * Checks the pure functions that turn captured pane output into what the terminal view is given,
 * with no browser or emulator involved. The cases follow the order of the work: UTC times are
 * rewritten, lines are split into coloured spans, and the spans are written as terminal data in
 * which only the renderer's own sequences may remain. The last groups pin the exact limits of the
 * scroll and status helpers. Most cases are table rows of input and expected result, so a new rule
 * usually means a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  ansiTextSpans,
  buildOutputSpansWithTimePrefix,
  displayPseudoTerminalBuffer,
  fmtChina,
  inertText,
  isAtOutputEnd,
  outputSpansOf,
  spansToTerminalData,
  statusLevelForPendingCount,
  statusLevelForTime,
  TIME_PREFIX_COLOR,
} from '@/screens/admin/widgets/pseudo_terminal_render';

/**
 * The foreground is 29, 27, 32 in decimal, the numbers the terminal data below spells out in its
 * colour codes; changing it here means changing them there.
 */
const scheme = { foreground: '#1d1b20', dim: '#49454f' };
const E = '\x1b';
const FG = scheme.foreground;

describe('China time', () => {
  // Only a whole stamp with "T" and a closing "Z" is rewritten: 16:30 plus 8 hours is 00:30 of the
  // next day, and a fraction is dropped. An offset, a blank for the "T", or a letter touching
  // either end leaves the text as it was.
  it.each([
    ['2024-05-01T16:30:00Z', '2024-05-02 00:30:00'],
    ['2024-05-01T16:30:00.123456Z', '2024-05-02 00:30:00'],
    ['at 2024-05-01T16:30:00Z.', 'at 2024-05-02 00:30:00.'],
    ['2024-05-01T16:30:00+00:00', '2024-05-01T16:30:00+00:00'],
    ['2024-05-01 16:30:00Z', '2024-05-01 16:30:00Z'],
    ['x2024-05-01T16:30:00Z', 'x2024-05-01T16:30:00Z'],
    ['2024-05-01T16:30:00Zulu', '2024-05-01T16:30:00Zulu'],
  ])('%s is shown as %s', (buffer, shown) => {
    expect(displayPseudoTerminalBuffer(buffer)).toBe(shown);
  });

  it('runs over a year end without a time-zone database', () => {
    expect(fmtChina(new Date('2025-12-31T23:59:59Z'))).toBe('2026-01-01 07:59:59');
  });
});

describe('spans of the output', () => {
  // The prefix counts only at the very start of a line and with its blank. The brackets go, while
  // the blank stays inside the green span.
  it.each([
    ['a capture prefix with its blank turns green', '『09:41:07』 build ok', [{ text: '09:41:07 ', color: TIME_PREFIX_COLOR }, { text: 'build ok', color: FG }]],
    ['no blank after the bracket: no prefix', '『09:41:07』build ok', [{ text: '『09:41:07』build ok', color: FG }]],
    ['a blank before the bracket: no prefix', ' 『09:41:07』 build ok', [{ text: ' 『09:41:07』 build ok', color: FG }]],
  ])('%s', (_what, line, spans) => {
    expect(buildOutputSpansWithTimePrefix(line, scheme)).toEqual(spans);
  });

  // The order of the renderer's colour table decides, not the order in the sequence: 38;5;32;31
  // holds both 32 and 31, and 31 stands first in the table. A 0 anywhere beats every colour, so
  // 0;31 gives the foreground.
  it.each([
    ['ESC[31m then ESC[0m', `${E}[31mred${E}[0mplain`, [{ text: 'red', color: '#ff5252' }, { text: 'plain', color: FG }]],
    ['ESC[1;31m colours, bold ignored', `${E}[1;31mred`, [{ text: 'red', color: '#ff5252' }]],
    ['ESC[0;31m resets rather than turning red', `${E}[0;31mword`, [{ text: 'word', color: FG }]],
    ['ESC[m resets', `${E}[32mgo${E}[mstop`, [{ text: 'go', color: '#4caf50' }, { text: 'stop', color: FG }]],
    ['the first code of the table wins, as a set', `${E}[38;5;32;31mx`, [{ text: 'x', color: '#ff5252' }]],
    ['90 is the dim foreground', `${E}[90mdim`, [{ text: 'dim', color: scheme.dim }]],
    ['a code without colour keeps the current one', `${E}[33ma${E}[1mb`, [{ text: 'a', color: '#ffa000' }, { text: 'b', color: '#ffa000' }]],
    ['a line of only a reset shows nothing', `${E}[0m`, [{ text: '', color: FG }]],
    ['an unknown escape stays in the text', `${E}[2Jx`, [{ text: `${E}[2Jx`, color: FG }]],
  ])('%s', (_what, line, spans) => {
    expect(ansiTextSpans(line, scheme)).toEqual(spans);
  });

  // The red of "a" does not carry over to "b". The text ends in a break, so splitting leaves an
  // empty last line, which still yields one empty span.
  it('starts every line in the foreground and marks each break', () => {
    expect(buildOutputSpansWithTimePrefix(`${E}[31ma\nb\n`, scheme)).toEqual([
      { text: 'a', color: '#ff5252' },
      { text: '\n', color: null },
      { text: 'b', color: FG },
      { text: '\n', color: null },
      { text: '', color: FG },
    ]);
  });

  it('shows an empty buffer as 暂无输出, without rewriting or prefix', () => {
    expect(outputSpansOf('', scheme)).toEqual([{ text: '暂无输出', color: FG }]);
  });
});

describe('what the terminal view is given', () => {
  // Sequences that would act on the view: clear and home, cursor moves, two title forms,
  // a status and a device query (which make an emulator answer), bracketed paste, a C1 CSI.
  const hostile = [`${E}[2J${E}[H`, `${E}[5A${E}[10;10H`, `${E}]0;title${E}\\`, `${E}]2;title\x07`, `${E}[6n`, `${E}[c`, `${E}[?2004h`, '\x9b2J', 'a\rb', 'x\bz'];

  it.each(hostile)('lets no sequence of %j through', (line) => {
    const data = spansToTerminalData(outputSpansOf(`『09:41:07』 ${line}`, scheme));
    // Once our own codes are taken out (the prefix's green, the foreground, the reset), no control is left.
    const rest = [`${E}[38;2;56;142;60m`, `${E}[38;2;29;27;32m`, `${E}[0m`].reduce((text, code) => text.replaceAll(code, ''), data);
    // Even tab, "\r" and "\n" count as leftovers here. That works because each input is a single
    // line, so no line break is written.
    expect([...rest].filter((c) => c.charCodeAt(0) < 0x20 || (c.charCodeAt(0) >= 0x7f && c.charCodeAt(0) <= 0x9f))).toEqual([]);
    expect(rest).toContain('09:41:07 ');
  });

  // The third column is `endsLine`. A C0 control shows as its code plus 64: 0x08 becomes 0x48,
  // "H". 0xa0 lies just past the C1 range and stays.
  it.each([
    ['plain text', 'ok 完成\tdone', false, 'ok 完成\tdone'],
    ['the first and last C0 controls', '\x00a\x08b\x0ac\x1f', false, '^@a^Hb^Jc^_'],
    ['DEL and the first and last C1 controls', '\x7f\x80\x9f\xa0', false, '^?M-^@M-^_\xa0'],
    ['a carriage return that ends a line', 'ok\r', true, 'ok'],
    ['a carriage return within a line', 'ok\r', false, 'ok^M'],
  ])('writes %s inert', (_name, text, endsLine, shown) => expect(inertText(text, endsLine)).toBe(shown));

  it('writes each colour explicitly, resets at every line and keeps the text of a sequence visible', () => {
    // The title sequence sets no colour, so it stays in the red span as visible text. The "\r"
    // before "\n" ends its line and is dropped; the "\r\n" in the result is the renderer's own.
    const data = spansToTerminalData(outputSpansOf(`『09:41:07』 ${E}[31m失败${E}]0;x\x07\r\nok`, scheme));
    expect(data).toBe(`\x1b[38;2;56;142;60m09:41:07 \x1b[38;2;255;82;82m失败^[]0;x^G\x1b[0m\r\n\x1b[38;2;29;27;32mok\x1b[0m`);
  });
});

describe('the end of the output', () => {
  it.each([
    [24, true],
    [25, false],
    [0, true],
    [-10, true],
  ])('%i px above the end: at the end is %s', (above, atEnd) => {
    // With 1000 px of content in a 200 px view the end is at scrollTop 800. 24 above it gives 776
    // and still counts; -10 gives 810, past the end, and is clamped to a distance of 0.
    expect(isAtOutputEnd(1000, 1000 - 200 - above, 200)).toBe(atEnd);
  });
});

describe('status dots', () => {
  const now = Date.parse('2026-12-27T08:00:00Z');
  // Both limits belong to the better level: 10 s is still green and 60 s still yellow. An age of
  // -30 is a time in the future, which counts as 0 s old.
  it.each([
    [10, 'green'],
    [11, 'yellow'],
    [60, 'yellow'],
    [61, 'red'],
    [-30, 'green'],
  ] as const)('a time %i s old is %s', (age, level) => {
    expect(statusLevelForTime(now - age * 1000, now)).toBe(level);
  });

  it('no time is red', () => expect(statusLevelForTime(null, now)).toBe('red'));

  it.each([
    [0, 'green'],
    [1, 'yellow'],
    [3, 'yellow'],
    [4, 'red'],
  ] as const)('%i pending inputs are %s', (count, level) => {
    expect(statusLevelForPendingCount(count)).toBe(level);
  });
});
