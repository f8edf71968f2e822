import { trimContent } from '@/utils/content_trim';

/**
 * The blocks of a stored Markdown text: runs of Markdown and embedded tools.
 * A tool is written either as a fence opened by three backticks and
 * `timeline-widget`, or as a bare JSON object that starts with the exact
 * characters `{"type"` in the text after the last fence. The one kind of tool
 * is the world-cup fixtures tool. Parsing never throws: whatever is not a
 * valid tool stays text exactly as written.
 *
 * @example
 *   parseTimelineDescriptionBlocks('赛程如下\n{"type":"worldcup-fixtures","teams":["巴西"]}')
 *   // → [{ kind: 'text', text: '赛程如下' }, { kind: 'tool', tool: { kind: 'worldcup-fixtures', teams: ['巴西'], matches: [] } }]
 */

export interface WorldCupMatch {
  readonly stage: string;
  readonly home: string;
  readonly away: string;
}

export interface WorldCupFixturesWidget {
  readonly kind: 'worldcup-fixtures';
  readonly teams: readonly string[];
  readonly matches: readonly WorldCupMatch[];
}

/** An embedded tool of a Markdown text; the world-cup fixtures tool is the one kind. */
export type TimelineDescriptionWidget = WorldCupFixturesWidget;

export interface TimelineDescriptionTextBlock {
  readonly kind: 'text';
  readonly text: string;
}

export interface TimelineDescriptionToolBlock {
  readonly kind: 'tool';
  readonly tool: TimelineDescriptionWidget;
}

export type TimelineDescriptionBlock = TimelineDescriptionTextBlock | TimelineDescriptionToolBlock;

const FENCE_OPEN = '```timeline-widget';
const FENCE_CLOSE = '```';
const CANDIDATE = '{"type"';
const WORLD_CUP_TYPE = 'worldcup-fixtures';
// JavaScript's \s: the optional white space between the fence word and the body.
const FENCE_SPACE = /\s*/y;

const textBlock = (text: string): TimelineDescriptionTextBlock => ({ kind: 'text', text });

export function parseTimelineDescriptionBlocks(text: string): TimelineDescriptionBlock[] {
  const blocks: TimelineDescriptionBlock[] = [];
  let cursor = 0;
  // A fence is the opener, optional white space and the shortest body up to the
  // next three backticks. Found with indexOf rather than a lazy pattern, so
  // openers that never close cost one look each instead of one to the end each.
  let from = 0;
  for (;;) {
    const start = text.indexOf(FENCE_OPEN, from);
    if (start < 0) break;
    FENCE_SPACE.lastIndex = start + FENCE_OPEN.length;
    FENCE_SPACE.exec(text);
    const bodyStart = FENCE_SPACE.lastIndex;
    const close = text.indexOf(FENCE_CLOSE, bodyStart);
    // No closer after this opener means none after any later opener either.
    if (close < 0) break;
    const end = close + FENCE_CLOSE.length;
    const before = trimContent(text.slice(cursor, start));
    if (before !== '') blocks.push(textBlock(before));
    const tool = parseWidget(text.slice(bodyStart, close));
    blocks.push(tool ? { kind: 'tool', tool } : textBlock(text.slice(start, end)));
    cursor = end;
    from = end;
  }
  addTextOrEmbeddedWidgetBlocks(blocks, text.slice(cursor), blocks.length === 0);
  return blocks;
}

function addTextOrEmbeddedWidgetBlocks(blocks: TimelineDescriptionBlock[], text: string, addEmpty: boolean): void {
  const objects = new JsonObjectReader(text);
  let pending = 0;
  let scan = 0;
  while (scan < text.length) {
    const found = text.indexOf(CANDIDATE, scan);
    if (found < 0) break;
    const end = objects.endOf(found);
    const tool = end < 0 ? null : parseWidget(text.slice(found, end + 1));
    if (tool) {
      const before = trimContent(text.slice(pending, found));
      if (before !== '') blocks.push(textBlock(before));
      blocks.push({ kind: 'tool', tool });
      pending = scan = end + 1;
    } else {
      scan = found + 1;
    }
  }
  const rest = trimContent(text.slice(pending));
  if (rest !== '' || (addEmpty && blocks.length === 0)) blocks.push(textBlock(rest));
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN = 0x7b;
const CLOSE = 0x7d;

/**
 * Where the balanced JSON object that begins at a brace ends: a walk over the
 * UTF-16 units with a depth, an in-string and an escape flag; braces inside
 * strings never count.
 *
 * Reading each candidate on its own is quadratic when many candidates never
 * close (every walk runs to the end of the text). The string flags of a walk
 * do not depend on the depth, so two walks that are both outside a string at
 * one position agree from there on, and the object of a brace that a walk
 * passes outside a string ends where that walk's bracket matching closes it.
 * One walk therefore answers every candidate it passes outside a string; a
 * new walk starts only at a candidate that earlier walks saw inside a string.
 * The answers are exactly those of separate walks.
 */
class JsonObjectReader {
  private readonly text: string;
  // For each brace position: -2 not yet seen outside a string, -1 never closes, else the closing index.
  private readonly ends: Int32Array;

  constructor(text: string) {
    this.text = text;
    this.ends = new Int32Array(text.length).fill(-2);
  }

  /** The index of the closing brace of the object beginning at `start`, or -1 when it does not close. */
  endOf(start: number): number {
    if (this.ends[start] === -2) this.walkFrom(start);
    return this.ends[start];
  }

  private walkFrom(start: number): void {
    const { text, ends } = this;
    const open: number[] = [];
    let inString = false;
    let escaped = false;
    for (let i = start; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (inString) {
        if (escaped) escaped = false;
        else if (unit === BACKSLASH) escaped = true;
        else if (unit === QUOTE) inString = false;
      } else if (unit === QUOTE) {
        inString = true;
      } else if (unit === OPEN) {
        open.push(i);
      } else if (unit === CLOSE) {
        const opened = open.pop();
        if (opened !== undefined) ends[opened] = i;
      }
    }
    for (const opened of open) ends[opened] = -1;
  }
}

/** The embedded tool a JSON text describes, or null; no error leaves it. */
function parseWidget(json: string): TimelineDescriptionWidget | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (!isJsonObject(value) || value.type !== WORLD_CUP_TYPE) return null;
  const teams = Array.isArray(value.teams)
    ? value.teams.filter((t): t is string => typeof t === 'string').map(trimContent).filter((t) => t !== '')
    : [];
  const matches: WorldCupMatch[] = [];
  for (const entry of Array.isArray(value.matches) ? value.matches : []) {
    if (!isJsonObject(entry)) continue;
    const stage = matchText(entry.stage);
    const home = matchText(entry.home);
    const away = matchText(entry.away);
    // A stage or side of another JSON type rejects the whole tool.
    if (stage === null || home === null || away === null) return null;
    if (home !== '' && away !== '') matches.push({ stage, home, away });
  }
  if (teams.length === 0 && matches.length === 0) return null;
  return { kind: WORLD_CUP_TYPE, teams, matches };
}

function matchText(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? trimContent(value) : null;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
