/**
 * How a terminal pane's captured output is shown: UTC "Z" times rewritten in
 * China time, the collector's 『HH:MM:SS』 capture prefix in green, SGR colour
 * sequences turned into colours by the table below (every line starts in the
 * foreground again), and the result written for the terminal view with
 * explicit colour codes. Nothing else of the captured text may act on the
 * view: every other escape sequence and control character is written as
 * visible text, so output can neither move the cursor, clear the screen,
 * retitle the page nor make the emulator answer a query.
 *
 * @example
 * const spans = buildOutputSpansWithTimePrefix(displayPseudoTerminalBuffer(buffer), scheme);
 * terminal.write(spansToTerminalData(spans));
 */
import { formatChinaDateTimeSecond } from '@/utils/china_time_format';

export interface TerminalColorScheme {
  /** The text colour, "#rrggbb". */
  readonly foreground: string;
  /** The dimmed text colour (SGR 90). */
  readonly dim: string;
}

export interface OutputSpan {
  readonly text: string;
  /** Null for a line break, which has no style of its own. */
  readonly color: string | null;
}

export const TIME_PREFIX_COLOR = '#388e3c';
export const EMPTY_OUTPUT_TEXT = '暂无输出';

/** "yyyy-MM-dd HH:mm:ss" of the instant in China time (UTC+8, no daylight saving). */
export const fmtChina = (at: Date | number): string => formatChinaDateTimeSecond(at);

export const fmtChinaNullable = (at: Date | number | null | undefined): string => (at === null || at === undefined ? '-' : fmtChina(at));

const UTC_STAMP = /\b(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.\d+)?Z\b/g;

/** The buffer with every ISO-8601 UTC ("Z") time written in China time; others stay as they are. */
export function displayPseudoTerminalBuffer(buffer: string): string {
  return buffer.replace(UTC_STAMP, (match) => {
    const ms = Date.parse(match);
    return Number.isFinite(ms) ? fmtChina(ms) : match;
  });
}

/** The colour of each SGR code that has one; the first present in this order decides. */
const SGR_COLORS: readonly (readonly [code: number, color: string | 'foreground' | 'dim'])[] = [
  [31, '#ff5252'],
  [32, '#4caf50'],
  [33, '#ffa000'],
  [34, '#448aff'],
  [35, '#e040fb'],
  [36, '#0097a7'],
  [37, 'foreground'],
  [90, 'dim'],
  [91, '#f44336'],
  [92, '#00c853'],
  [93, '#fbc02d'],
  [94, '#0091ea'],
  [95, '#ff4081'],
  [96, '#00bfa5'],
];

/** The colour in force after one SGR sequence with `params` (the text between "[" and "m"). */
export function ansiColor(params: string, scheme: TerminalColorScheme, current: string): string {
  const codes = params
    .split(';')
    .filter((p) => /^\d+$/.test(p))
    .map(Number);
  // A reset among the codes wins: "0;31" resets, it does not turn red.
  if (codes.length === 0 || codes.includes(0)) return scheme.foreground;
  const hit = SGR_COLORS.find(([code]) => codes.includes(code));
  if (!hit) return current;
  return hit[1] === 'foreground' ? scheme.foreground : hit[1] === 'dim' ? scheme.dim : hit[1];
}

const ESC = String.fromCharCode(0x1b);
const SGR = new RegExp(`${ESC}\\[([0-9;]*)m`, 'g');

/** One line as coloured spans, its SGR sequences removed; never an empty list. */
export function ansiTextSpans(line: string, scheme: TerminalColorScheme): OutputSpan[] {
  const spans: OutputSpan[] = [];
  let color = scheme.foreground;
  let at = 0;
  for (const match of line.matchAll(SGR)) {
    if (match.index > at) spans.push({ text: line.slice(at, match.index), color });
    color = ansiColor(match[1] ?? '', scheme, color);
    at = match.index + match[0].length;
  }
  if (at < line.length) spans.push({ text: line.slice(at), color });
  return spans.length === 0 ? [{ text: '', color: scheme.foreground }] : spans;
}

const TIME_PREFIX = /^『[0-9]{2}:[0-9]{2}:[0-9]{2}』 /;

/** The whole text as spans: line breaks as "\n" spans, capture prefixes in green, colours per line. */
export function buildOutputSpansWithTimePrefix(text: string, scheme: TerminalColorScheme): OutputSpan[] {
  if (text === '') return ansiTextSpans(text, scheme);
  const spans: OutputSpan[] = [];
  text.split('\n').forEach((line, i) => {
    if (i > 0) spans.push({ text: '\n', color: null });
    const prefix = TIME_PREFIX.exec(line);
    if (prefix) {
      spans.push({ text: `${prefix[0].replace(/[『』]/g, '').trim()} `, color: TIME_PREFIX_COLOR });
      line = line.slice(prefix[0].length);
    }
    spans.push(...ansiTextSpans(line, scheme));
  });
  return spans;
}

/** The spans of a buffer as the pane shows them ("暂无输出" for an empty one). */
export function outputSpansOf(buffer: string, scheme: TerminalColorScheme): OutputSpan[] {
  return buildOutputSpansWithTimePrefix(buffer === '' ? EMPTY_OUTPUT_TEXT : displayPseudoTerminalBuffer(buffer), scheme);
}

/** The plain text of spans as the view shows it (controls made visible), for the screen reader's label. */
export const spansPlainText = (spans: readonly OutputSpan[]): string => spans.map((s, i) => (s.color === null ? '\n' : inertText(s.text, i === spans.length - 1 || spans[i + 1]!.color === null))).join('');

/** Every C0 control but the tab, DEL and the C1 controls. */
const isControl = (code: number) => (code < 0x20 && code !== 0x09) || (code >= 0x7f && code <= 0x9f);
function holdsControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isControl(text.charCodeAt(i))) return true;
  return false;
}

/** Caret notation, as `cat -v` writes controls: ESC as "^[", BEL as "^G", DEL as "^?", CSI (0x9B) as "M-^[". */
function visibleControl(code: number): string {
  if (code < 0x20) return `^${String.fromCharCode(code + 64)}`;
  if (code === 0x7f) return '^?';
  return `M-^${String.fromCharCode(code - 0x80 + 64)}`;
}

/**
 * A span's text made inert: ESC and the other C0 controls, DEL and the C1
 * controls (which an emulator would take as the start of a sequence) are
 * written in caret notation, so the rest of a sequence is plain text after them. A
 * tab stays, and a "\r" that ends a line (`endsLine`) is dropped, as a
 * terminal would show it; a "\r" inside a line would move back over the text
 * and is shown.
 */
export function inertText(text: string, endsLine = false): string {
  const body = endsLine && text.endsWith('\r') ? text.slice(0, -1) : text;
  // Most output holds no control at all, and is its own inert form.
  if (!holdsControl(body)) return body;
  let out = '';
  for (const ch of body) out += isControl(ch.charCodeAt(0)) ? visibleControl(ch.charCodeAt(0)) : ch;
  return out;
}

function sgrOf(color: string): string {
  const n = Number.parseInt(color.slice(1), 16);
  return `\x1b[38;2;${(n >> 16) & 255};${(n >> 8) & 255};${n & 255}m`;
}

/**
 * The data written to the terminal view: each span's colour as an explicit
 * true-colour code before its inert text, a reset and "\r\n" at each line
 * break, and a reset at the end; no other sequence ever comes from here.
 */
export function spansToTerminalData(spans: readonly OutputSpan[]): string {
  let out = '';
  spans.forEach((span, i) => {
    const endsLine = i === spans.length - 1 || spans[i + 1]!.color === null;
    if (span.color === null) out += '\x1b[0m\r\n';
    else if (span.text !== '') out += sgrOf(span.color) + inertText(span.text, endsLine);
  });
  return `${out}\x1b[0m`;
}

/** "At the end": within this many pixels of the last line. */
export const OUTPUT_END_SLACK_PX = 24;

export const isAtOutputEnd = (scrollHeight: number, scrollTop: number, clientHeight: number): boolean =>
  Math.max(0, scrollHeight - clientHeight - scrollTop) <= OUTPUT_END_SLACK_PX;

/** The status dots' colours. */
export const STATUS_GREEN = '#43a047';
export const STATUS_YELLOW = '#ffa000';

/** Green up to 10 s old, yellow up to 60 s, red above and for no time at all; a future time counts as now. */
export function statusLevelForTime(at: number | null | undefined, nowMs: number): 'green' | 'yellow' | 'red' {
  if (at === null || at === undefined) return 'red';
  const age = Math.floor(Math.max(0, nowMs - at) / 1000);
  return age <= 10 ? 'green' : age <= 60 ? 'yellow' : 'red';
}

/** Green with nothing waiting, yellow for 1 to 3 inputs, red above. */
export const statusLevelForPendingCount = (count: number): 'green' | 'yellow' | 'red' => (count < 1 ? 'green' : count > 3 ? 'red' : 'yellow');
