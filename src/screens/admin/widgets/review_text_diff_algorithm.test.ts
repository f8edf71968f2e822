/*
 * Checks the diff with small pairs whose runs are written out, and with random or long texts
 * judged by properties: both inputs can be rebuilt, and as many units are kept as a separate
 * longest-common-subsequence count allows. Random texts come from a seeded generator, so a failure
 * comes back with the same input. The trace returned beside the runs tells which route answered,
 * which lets the tests pin the size limit and prove that both exact engines ran. Unit cutting is
 * compared with Intl.Segmenter run over the whole text.
 */
import { describe, expect, it } from 'vitest';
import { reviewDiffSegments, reviewDiffUnits, reviewDiffWithTrace, type ReviewDiffSegment } from '@/screens/admin/widgets/review_text_diff_algorithm';

const eq = (text: string): ReviewDiffSegment => ({ kind: 'equal', text });
const del = (text: string): ReviewDiffSegment => ({ kind: 'deleted', text });
const ins = (text: string): ReviewDiffSegment => ({ kind: 'inserted', text });

/** A repeatable stream of numbers in [0, 1). */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul may return a negative number. The shift brings the state back to 0 up to 2^32 − 1,
    // so the quotient stays below 1 and textOf never indexes past its alphabet.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// A text of `n` distinct-looking units with no repeated 32-unit window worth speaking of.
const HAN = '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理';
/**
 * Picks by UTF-16 index, so an alphabet may hold only one-code-unit characters; then the length is
 * exactly `n`. Equal arguments give equal text, which is how a table row can name its input again
 * in the expected runs.
 */
function textOf(n: number, seed: number, alphabet = HAN): string {
  const next = seeded(seed);
  let text = '';
  for (let k = 0; k < n; k++) text += alphabet[Math.floor(next() * alphabet.length)];
  return text;
}

describe('review text diff', () => {
  const body2000 = textOf(2000, 7);
  it.each<[string, string, string, ReviewDiffSegment[]]>([
    ['two empty texts', '', '', [eq('')]],
    ['empty against abc', '', 'abc', [ins('abc')]],
    ['abc against empty', 'abc', '', [del('abc')]],
    ['a changed last letter', 'abc', 'abd', [eq('ab'), del('c'), ins('d')]],
    ['a swap, deleting first on the tie', 'ab', 'ba', [del('a'), eq('b'), ins('a')]],
    ['saturday against sunday', 'saturday', 'sunday', [eq('s'), del('at'), eq('u'), del('r'), ins('n'), eq('day')]],
    ['a Chinese pair', '今天下雨了', '明天下雪了', [del('今'), ins('明'), eq('天下'), del('雨'), ins('雪'), eq('了')]],
    ['prefix and suffix that would overlap', 'aaa', 'aa', [eq('aa'), del('a')]],
    ['a changed combining accent', 'cafe\u0301', 'cafe\u0300', [eq('caf'), del('e\u0301'), ins('e\u0300')]],
    ['a changed skin tone', '好👍🏽！', '好👍🏿！', [eq('好'), del('👍🏽'), ins('👍🏿'), eq('！')]],
    ['a family emoji losing a member', '👨‍👩‍👧', '👨‍👩', [del('👨‍👩‍👧'), ins('👨‍👩')]],
    ['31 units against 10 000, anchored', textOf(31, 1, 'abc'), textOf(10_000, 2, 'xyz'), [del(textOf(31, 1, 'abc')), ins(textOf(10_000, 2, 'xyz'))]],
    ['2002 units differing at both ends', `甲${body2000}乙`, `丙${body2000}丁`, [del('甲'), ins('丙'), eq(body2000), del('乙'), ins('丁')]],
  ])('%s', (_name, before, after, segments) => {
    expect(reviewDiffSegments(before, after)).toEqual(segments);
  });

  // 387 × 387 is 149 769, within the limit of 150 000; one more unit on one side gives 150 156,
  // which is above it.
  it.each([
    ['387 × 387 takes the exact diff', 387, 387, 'exact'],
    ['388 × 387 takes the anchored path', 388, 387, 'anchored'],
  ])('%s', (_name, n, m, path) => {
    // Middles of exactly n and m units: the ends differ, so nothing is cut off as prefix or suffix.
    const before = `A${textOf(n - 2, 3)}B`;
    const after = `C${textOf(m - 2, 4)}D`;
    const { segments, trace } = reviewDiffWithTrace(before, after);
    expect(trace.path).toBe(path);
    expect(rebuilt(segments)).toEqual([before, after]);
  });

  it('finds the exact diff of a pair of any shape under the limit in bounded time', () => {
    // One unit against 150 000: the library's edit-by-edit search would take minutes here.
    const after = textOf(150_000, 5, 'ab');
    const { segments, trace } = reviewDiffWithTrace('x', after);
    expect(segments).toEqual([del('x'), ins(after)]);
    // The library may spend 97 edits here (√150 000 / 4, rounded up) but needs 150 001, so it
    // gives up and the table answers with 1 + 1 rows of 150 000 + 1 cells.
    expect(trace).toMatchObject({ path: 'exact', tableRuns: 1, largestTable: 2 * 150_001 });
  });

  it('rebuilds both texts and keeps a longest common subsequence, by either exact engine and anchored', () => {
    const next = seeded(11);
    const engines = new Set<string>();
    for (let round = 0; round < 300; round++) {
      const alphabet = ['ab', 'abc', '甲乙丙丁'][round % 3];
      const before = textOf(Math.floor(next() * 60), round * 2 + 1, alphabet);
      const after = textOf(Math.floor(next() * 60), round * 2 + 2, alphabet);
      const { segments, trace } = reviewDiffWithTrace(before, after);
      expect(rebuilt(segments)).toEqual([before, after]);
      // Compares how much is kept, not which characters, because several longest subsequences can
      // exist. Counting code points equals counting units only because these alphabets hold no
      // joining characters.
      expect(segments.filter((s) => s.kind === 'equal').reduce((n, s) => n + [...s.text].length, 0)).toBe(before === after ? before.length : lcsLength(before, after));
      // No empty run (but for two empty texts) and never two neighbours of one kind.
      expect(segments.some((s, k) => (s.text === '' && before !== '') || (k > 0 && segments[k - 1].kind === s.kind))).toBe(false);
      if (trace.libraryRuns) engines.add('library');
      if (trace.tableRuns) engines.add('table');
    }
    // A round whose middle is empty on one side runs neither engine, so this makes sure the random
    // rounds really reached both.
    expect(engines).toEqual(new Set(['library', 'table']));

    const long = textOf(20_000, 9);
    const edited = `${long.slice(0, 5000)}新增${long.slice(5000, 12_000)}${long.slice(12_010)}改`;
    const { segments, trace } = reviewDiffWithTrace(long, edited);
    expect(trace.path).toBe('anchored');
    expect(rebuilt(segments)).toEqual([long, edited]);
    // Two inserted, ten deleted, one appended. Anchors step by 32 from 5000 and the last whole
    // window before the deletion ends at 11 976, which leaves a gap of 34 old units against 24 new
    // ones, small enough for the exact diff to find just the ten.
    expect(segments.filter((s) => s.kind !== 'equal').map((s) => s.text.length)).toEqual([2, 10, 1]);
  });
});

describe('review diff units', () => {
  it('cuts texts into the same clusters as the platform segmenter, across the pieces it reads', () => {
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    // Many of these join a neighbour once put side by side: a bare U+0308 attaches to the
    // character before it, U+0600 to the one after. Clusters therefore also form across the
    // borders of the parts.
    const parts = ['a', '中', '。', '！', ' ', 'e\u0301', 'x\u0308\u0308', '\u0308', '👍🏽', '👨‍👩‍👧', '🇨🇳', '\r\n', '\n', '\t', '한', '\u1100\u1161\u11a8', '\u0600', '1', 'क्\u200dष', '#\ufe0f\u20e3', '\ud83d'];
    const next = seeded(3);
    for (let round = 0; round < 60; round++) {
      const length = round < 55 ? Math.floor(next() * 40) : 2000;
      let text = '';
      for (let k = 0; k < length; k++) text += parts[Math.floor(next() * parts.length)];
      expect(reviewDiffUnits(text)).toEqual(Array.from(segmenter.segment(text), (s) => s.segment));
    }
    // One cluster of 1001 code units. Pieces of 256 and 512 hold no boundary, so the piece doubles
    // to 1024, which reaches the end of the text and yields both units.
    const marks = `a${'\u0301'.repeat(1000)}b`;
    expect(reviewDiffUnits(marks)).toEqual([`a${'\u0301'.repeat(1000)}`, 'b']);
  });
});

/**
 * Equal runs belong to both texts, so leaving out the insertions gives the old text and leaving
 * out the deletions the new one.
 */
function rebuilt(segments: readonly ReviewDiffSegment[]): [string, string] {
  const side = (skip: string) => segments.filter((s) => s.kind !== skip).map((s) => s.text).join('');
  return [side('inserted'), side('deleted')];
}

/**
 * Works from the ends with two rows: `row[j]` is the answer for the rest of `x` after `i` against
 * `y` from `j`. The extra last slot stays 0 for an empty rest, so an empty text gives 0.
 */
function lcsLength(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  let row = new Array<number>(y.length + 1).fill(0);
  for (let i = x.length - 1; i >= 0; i--) {
    const next = new Array<number>(y.length + 1).fill(0);
    for (let j = y.length - 1; j >= 0; j--) next[j] = x[i] === y[j] ? row[j + 1] + 1 : Math.max(row[j], next[j + 1]);
    row = next;
  }
  return row[0];
}
