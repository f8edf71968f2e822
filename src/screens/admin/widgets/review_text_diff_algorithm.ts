/**
 * The inline character diff of the review console: the runs of text that a
 * change kept, removed and added, over user-perceived characters (an emoji
 * with its modifiers, or a letter with its combining marks, is one unit).
 *
 * Short middles get an exact diff: the `diff` package's array diff (this is
 * its only importer), or a longest-common-subsequence table when the texts
 * differ too much for it (below). Long middles are first cut at identical runs
 * of 32 units found by hashing; only the gaps between those anchors get the
 * exact diff, or a plain replacement when a gap is still too large. Either way
 * the texts of the runs always rebuild both inputs.
 *
 * @example
 * reviewDiffSegments('abc', 'abd');
 * // [{ kind: 'equal', text: 'ab' }, { kind: 'deleted', text: 'c' }, { kind: 'inserted', text: 'd' }]
 */
import { diffArrays } from 'diff';

export const reviewDiffKinds = ['equal', 'deleted', 'inserted'] as const;
export type ReviewDiffKind = (typeof reviewDiffKinds)[number];

export interface ReviewDiffSegment {
  readonly kind: ReviewDiffKind;
  readonly text: string;
}

/** Which road a comparison took and what it cost; for tests and the benchmark. */
export interface ReviewDiffTrace {
  readonly path: 'identical' | 'exact' | 'anchored';
  /** Exact diffs answered by the library, and by the table. */
  readonly libraryRuns: number;
  readonly tableRuns: number;
  /** Cells of the largest table allocated (0 when the library answered every exact diff). */
  readonly largestTable: number;
  readonly anchors: number;
  readonly replacements: number;
}

/** Above this product of the two lengths an exact diff is not run. */
export const EXACT_DIFF_LIMIT = 150_000;
/** Units per anchor window. */
export const ANCHOR_WINDOW = 32;
const HASH_START = 0x811c9dc5;
const HASH_PRIME = 16777619;

// Stepping a segmenter costs time in proportion to the whole text (Node 20's
// ICU: 100 000 Chinese characters take about a minute) and a few microseconds
// per cluster even on short texts. So a text is first cut where a cluster
// boundary is certain: between two characters that never join a neighbour
// (printable ASCII, CJK ideographs and punctuation, full-width forms). The
// rest goes to the segmenter in pieces; every boundary inside a piece is
// final, since the rules look back but never more than one character ahead,
// and only a piece's last cluster may run on past its end, so the next piece
// starts at that cluster.
const SEGMENT_PIECE = 256;
let segmenter: Intl.Segmenter | null = null;

function neverJoins(code: number): boolean {
  return (
    (code >= 0x20 && code <= 0x7e) ||
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0x3400 && code <= 0x4dbf) ||
    (code >= 0x3001 && code <= 0x3011) ||
    (code >= 0xff01 && code <= 0xff5e)
  );
}

/** The extended grapheme clusters of a text. */
export function reviewDiffUnits(text: string): string[] {
  const units: string[] = [];
  let start = 0;
  for (let k = 1; k <= text.length; k++) {
    if (k < text.length && !(neverJoins(text.charCodeAt(k - 1)) && neverJoins(text.charCodeAt(k)))) continue;
    if (k - start === 1) units.push(text[start]);
    else segmentInPieces(text.slice(start, k), units);
    start = k;
  }
  return units;
}

function segmentInPieces(text: string, units: string[]): void {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let start = 0;
  let size = SEGMENT_PIECE;
  while (start < text.length) {
    const end = Math.min(text.length, start + size);
    const pieces = Array.from(segmenter.segment(text.slice(start, end)));
    if (end === text.length) {
      for (const piece of pieces) units.push(piece.segment);
      return;
    }
    // One cluster longer than the piece (thousands of combining marks): read a longer piece.
    if (pieces.length < 2) {
      size *= 2;
      continue;
    }
    const last = pieces.length - 1;
    for (let k = 0; k < last; k++) units.push(pieces[k].segment);
    start += pieces[last].index;
    size = SEGMENT_PIECE;
  }
}

/** The runs that turn `before` into `after`; never fails, never holds an empty run or two neighbours of one kind. */
export function reviewDiffSegments(before: string, after: string): ReviewDiffSegment[] {
  return reviewDiffWithTrace(before, after).segments;
}

export function reviewDiffWithTrace(before: string, after: string): { segments: ReviewDiffSegment[]; trace: ReviewDiffTrace } {
  if (before === after) {
    return { segments: [{ kind: 'equal', text: before }], trace: { path: 'identical', libraryRuns: 0, tableRuns: 0, largestTable: 0, anchors: 0, replacements: 0 } };
  }
  const run = new DiffRun(reviewDiffUnits(before), reviewDiffUnits(after));
  const { old, neu } = run;
  const n = old.ids.length;
  const m = neu.ids.length;
  let p = 0;
  while (p < n && p < m && old.ids[p] === neu.ids[p]) p++;
  let s = 0;
  while (s < n - p && s < m - p && old.ids[n - 1 - s] === neu.ids[m - 1 - s]) s++;

  run.out.append('equal', old.join(0, p));
  const anchored = (n - s - p) * (m - s - p) > EXACT_DIFF_LIMIT;
  if (anchored) run.appendAnchored(p, n - s, p, m - s);
  else run.appendExact(p, n - s, p, m - s);
  run.out.append('equal', old.join(n - s, n));
  const { libraryRuns, tableRuns, largestTable, anchors, replacements } = run;
  return { segments: run.out.build(), trace: { path: anchored ? 'anchored' : 'exact', libraryRuns, tableRuns, largestTable, anchors, replacements } };
}

/** One text's units, each also as a small integer: equal units share an id, so comparing is one `===`. */
interface UnitList {
  readonly texts: readonly string[];
  readonly ids: Int32Array;
  join(start: number, end: number): string;
}

function unitList(texts: string[], idOf: Map<string, number>): UnitList {
  const ids = new Int32Array(texts.length);
  for (let k = 0; k < texts.length; k++) {
    let id = idOf.get(texts[k]);
    if (id === undefined) {
      id = idOf.size;
      idOf.set(texts[k], id);
    }
    ids[k] = id;
  }
  return { texts, ids, join: (start, end) => (end > start ? texts.slice(start, end).join('') : '') };
}

/** Growing runs, one buffer per run: neighbouring appends of one kind land in the same run. */
class SegmentBuilder {
  private readonly _kinds: ReviewDiffKind[] = [];
  private readonly _buffers: string[][] = [];

  append(kind: ReviewDiffKind, text: string): void {
    if (text === '') return;
    const last = this._kinds.length - 1;
    if (last >= 0 && this._kinds[last] === kind) this._buffers[last].push(text);
    else {
      this._kinds.push(kind);
      this._buffers.push([text]);
    }
  }

  build(): ReviewDiffSegment[] {
    return this._kinds.map((kind, k) => ({ kind, text: this._buffers[k].join('') }));
  }
}

/** FNV-1a over a unit's UTF-16 code units. */
function textHash(text: string): number {
  let h = HASH_START;
  for (let k = 0; k < text.length; k++) h = Math.imul(h ^ text.charCodeAt(k), HASH_PRIME);
  return h >>> 0;
}

class DiffRun {
  readonly old: UnitList;
  readonly neu: UnitList;
  readonly out = new SegmentBuilder();
  libraryRuns = 0;
  tableRuns = 0;
  largestTable = 0;
  anchors = 0;
  replacements = 0;

  constructor(before: string[], after: string[]) {
    const idOf = new Map<string, number>();
    this.old = unitList(before, idOf);
    this.neu = unitList(after, idOf);
  }

  /**
   * old[a, b) against new[c, d), exactly. The library's diff costs time in
   * the square of the number of edits, whatever the lengths: 1 unit against
   * 150 000 different ones takes over a minute. It is given a budget of edits
   * that keeps it below the table's cost; past that the table answers.
   */
  appendExact(a: number, b: number, c: number, d: number): void {
    if (a === b || c === d) {
      this.appendReplacement(a, b, c, d);
      return;
    }
    const maxEditLength = Math.max(16, Math.ceil(Math.sqrt((b - a) * (d - c)) / 4));
    const changes = diffArrays(Array.from(this.old.ids.subarray(a, b)), Array.from(this.neu.ids.subarray(c, d)), { maxEditLength });
    if (changes === undefined) {
      this.appendTable(a, b, c, d);
      return;
    }
    this.libraryRuns++;
    // Between two kept runs the library may give additions before removals;
    // a hunk is written removals first, as the table walk writes ties.
    let i = a;
    let j = c;
    let hunkOld = i;
    let hunkNew = j;
    const flush = () => {
      this.out.append('deleted', this.old.join(hunkOld, i));
      this.out.append('inserted', this.neu.join(hunkNew, j));
    };
    for (const change of changes) {
      const count = change.value.length;
      if (change.removed) i += count;
      else if (change.added) j += count;
      else {
        flush();
        this.out.append('equal', this.old.join(i, i + count));
        i += count;
        j += count;
        hunkOld = i;
        hunkNew = j;
      }
    }
    flush();
  }

  /** The longest-common-subsequence table of old[a, b) and new[c, d), walked from the start; deletions first on ties. */
  appendTable(a: number, b: number, c: number, d: number): void {
    const n = b - a;
    const m = d - c;
    const w = m + 1;
    // Only products up to the exact limit come here, so no common subsequence
    // is longer than √150 000 ≈ 387 and 16 bits hold every cell.
    const L = new Uint16Array((n + 1) * w);
    this.tableRuns++;
    this.largestTable = Math.max(this.largestTable, L.length);
    const o = this.old.ids;
    const q = this.neu.ids;
    for (let i = n - 1; i >= 0; i--) {
      for (let j = m - 1; j >= 0; j--) {
        L[i * w + j] = o[a + i] === q[c + j] ? L[(i + 1) * w + j + 1] + 1 : Math.max(L[(i + 1) * w + j], L[i * w + j + 1]);
      }
    }
    let i = 0;
    let j = 0;
    while (i < n || j < m) {
      if (i < n && j < m && o[a + i] === q[c + j]) {
        this.out.append('equal', this.old.texts[a + i]);
        i++;
        j++;
      } else if (i === n || (j < m && L[(i + 1) * w + j] < L[i * w + j + 1])) {
        this.out.append('inserted', this.neu.texts[c + j]);
        j++;
      } else {
        this.out.append('deleted', this.old.texts[a + i]);
        i++;
      }
    }
  }

  appendReplacement(a: number, b: number, c: number, d: number): void {
    if (a < b && c < d) this.replacements++;
    this.out.append('deleted', this.old.join(a, b));
    this.out.append('inserted', this.neu.join(c, d));
  }

  appendGap(a: number, b: number, c: number, d: number): void {
    if ((b - a) * (d - c) > EXACT_DIFF_LIMIT) this.appendReplacement(a, b, c, d);
    else this.appendExact(a, b, c, d);
  }

  /** Greedy anchors: once taken an anchor is kept, and anchors only move forward in both texts. */
  appendAnchored(a0: number, b0: number, c0: number, d0: number): void {
    const W = ANCHOR_WINDOW;
    if (b0 - a0 < W || d0 - c0 < W) {
      this.appendReplacement(a0, b0, c0, d0);
      return;
    }
    const oldHashes = windowHashes(this.old, a0, b0);
    const newHashes = windowHashes(this.neu, c0, d0);
    const starts = new Map<number, number[]>();
    for (let q = 0; q < newHashes.length; q++) {
      const list = starts.get(newHashes[q]);
      if (list) list.push(c0 + q);
      else starts.set(newHashes[q], [c0 + q]);
    }
    const oldIds = this.old.ids;
    const newIds = this.neu.ids;
    const sameWindow = (i: number, c: number) => {
      for (let k = 0; k < W; k++) if (oldIds[i + k] !== newIds[c + k]) return false;
      return true;
    };
    let a = a0;
    let off = c0;
    let i = a0;
    while (i + W <= b0) {
      const list = starts.get(oldHashes[i - a0]);
      let found = -1;
      if (list) {
        for (let k = firstAtLeast(list, off); k < list.length; k++) {
          if (sameWindow(i, list[k])) {
            found = list[k];
            break;
          }
        }
      }
      if (found < 0) {
        i++;
        continue;
      }
      this.appendGap(a, i, off, found);
      this.out.append('equal', this.old.join(i, i + W));
      this.anchors++;
      off = found + W;
      a = i + W;
      i += W;
    }
    this.appendGap(a, b0, off, d0);
  }
}

/** The hash of every 32-unit window starting in [start, end − 32]. */
function windowHashes(list: UnitList, start: number, end: number): Uint32Array {
  const count = end - start - ANCHOR_WINDOW + 1;
  const unitHashes = new Uint32Array(end - start);
  const byId = new Map<number, number>();
  for (let k = start; k < end; k++) {
    const id = list.ids[k];
    let h = byId.get(id);
    if (h === undefined) {
      h = textHash(list.texts[k]);
      byId.set(id, h);
    }
    unitHashes[k - start] = h;
  }
  // FNV-1a over the units' hashes; 32 bits are plenty because every hit is confirmed unit by unit.
  const out = new Uint32Array(count);
  for (let q = 0; q < count; q++) {
    let h = HASH_START;
    for (let k = q; k < q + ANCHOR_WINDOW; k++) h = Math.imul(h ^ unitHashes[k], HASH_PRIME);
    out[q] = h >>> 0;
  }
  return out;
}

/** Index of the first element not below `value` in an increasing list. */
function firstAtLeast(list: readonly number[], value: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
