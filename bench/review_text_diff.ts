/**
 * The review console's text diff against the `diff` package's plain array
 * diff of the same units (grapheme clusters, cut once beforehand for the
 * library; the review diff's time includes its own cutting):
 * - two 20 000-unit texts with a few scattered edits (the anchored path), and
 *   with many, where the library's time grows with the number of edits;
 * - 387 × 387 units (the largest exact middle), once with a few edits (the
 *   library answers) and once rewritten throughout (the table answers).
 * Interleaved rounds in one run; medians are reported, with the largest table
 * each comparison allocated.
 *
 * Run: npx tsx bench/review_text_diff.ts
 */
import { diffArrays } from 'diff';
import { reviewDiffUnits, reviewDiffWithTrace, type ReviewDiffTrace } from '@/screens/admin/widgets/review_text_diff_algorithm';
import { median, timeOf } from './support/timing';

const ROUNDS = 9;
const HAN = '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理';

let seed = 20240501;
function random(): number {
  seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
  return seed / 2 ** 32;
}
const textOf = (n: number) => Array.from({ length: n }, () => HAN[Math.floor(random() * HAN.length)]).join('');

/** `text` with `count` edits spread over it: a few units replaced, inserted or removed at each (or only replaced). */
function scatteredEdits(text: string, count: number, keepLength = false): string {
  const units = [...text];
  for (let e = count; e >= 1; e--) {
    const at = Math.floor((units.length * e) / (count + 1));
    if (keepLength || e % 3 === 0) units.splice(at, 2, '改', '动');
    else if (e % 3 === 1) units.splice(at, 0, '新', '增', '内', '容');
    else units.splice(at, 5);
  }
  return units.join('');
}

interface Pair {
  name: string;
  before: string;
  after: string;
}

const long = textOf(20_000);
const short = textOf(387);
const pairs: Pair[] = [
  { name: '20 000 units, 8 scattered edits', before: long, after: scatteredEdits(long, 8) },
  { name: '20 000 units, 600 scattered edits', before: long, after: scatteredEdits(long, 600) },
  // The ends differ, so the middles stay 387 × 387 (no prefix or suffix to cut).
  { name: '387 × 387, 4 edits', before: `甲${short.slice(1, -1)}乙`, after: `丙${scatteredEdits(short.slice(1, -1), 4, true)}丁` },
  { name: '387 × 387, rewritten', before: short, after: textOf(387) },
];

let sink = 0;
for (const pair of pairs) {
  const beforeUnits = reviewDiffUnits(pair.before);
  const afterUnits = reviewDiffUnits(pair.after);
  let trace: ReviewDiffTrace | null = null;
  const ours = () => {
    const result = reviewDiffWithTrace(pair.before, pair.after);
    trace = result.trace;
    sink += result.segments.length;
  };
  const library = () => {
    sink += diffArrays(beforeUnits, afterUnits).length;
  };
  const cut = () => {
    sink += reviewDiffUnits(pair.before).length + reviewDiffUnits(pair.after).length;
  };
  for (let w = 0; w < 3; w++) {
    ours();
    library();
  }
  const oursTimes: number[] = [];
  const libraryTimes: number[] = [];
  const cutTimes: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    oursTimes.push(timeOf(ours));
    libraryTimes.push(timeOf(library));
    cutTimes.push(timeOf(cut));
  }
  const oursMs = median(oursTimes);
  const libraryMs = median(libraryTimes);
  const t = trace as ReviewDiffTrace | null;
  console.log(`${pair.name} (${beforeUnits.length} → ${afterUnits.length} units)`);
  console.log(`  review diff (${t?.path}, ${t?.anchors} anchors, exact runs: ${t?.libraryRuns} library, ${t?.tableRuns} table): ${oursMs.toFixed(2)} ms, of which cutting into units ${median(cutTimes).toFixed(2)} ms`);
  console.log(`  library array diff: ${libraryMs.toFixed(2)} ms`);
  console.log(`  ratio review diff / library: ${(oursMs / libraryMs).toFixed(3)}; largest table allocated: ${t?.largestTable ?? 0} cells`);
}
if (sink === 0) console.log('');
