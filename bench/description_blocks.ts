/**
 * Block parsing of Markdown texts with embedded tools: a text of 200 K
 * characters holding many `{"type"` candidates that never close, beside a
 * plain text of the same length, as a ratio; then the candidate text at
 * 50, 100 and 200 K characters, to show how its cost grows with the length.
 * Interleaved rounds in one run; medians are reported.
 *
 * Run: npx tsx bench/description_blocks.ts
 */
import { parseTimelineDescriptionBlocks } from '@/protocol/content_codecs/timeline_description_blocks';
import { median } from './support/timing';

const ROUNDS = 21;
const SIZE = 200_000;

function candidates(size: number): string {
  const unit = '比赛前瞻 {"type":"worldcup-fixtures","teams":["巴西","德国"],"matches":[{"stage":"r16","home":"巴西","away":"德国"';
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

function plain(size: number): string {
  const unit = '从小组赛到决赛，每一场比赛都记下来。**重点**：门将扑出点球。\n\n';
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

let sink = 0;
function time(text: string): number {
  const t0 = performance.now();
  sink += parseTimelineDescriptionBlocks(text).length;
  return performance.now() - t0;
}

const texts = { candidates: candidates(SIZE), plain: plain(SIZE), c50: candidates(50_000), c100: candidates(100_000) };
const times: Record<keyof typeof texts, number[]> = { candidates: [], plain: [], c50: [], c100: [] };
for (let r = 0; r < ROUNDS + 3; r++) {
  for (const key of Object.keys(texts) as (keyof typeof texts)[]) {
    const ms = time(texts[key]);
    if (r >= 3) times[key].push(ms);
  }
}
const count = texts.candidates.split('{"type"').length - 1;
const [c, p, c50, c100] = [median(times.candidates), median(times.plain), median(times.c50), median(times.c100)];
console.log(`200 K characters: ${count} unclosed candidates ${c.toFixed(2)} ms, plain text ${p.toFixed(2)} ms`);
console.log(`ratio candidates / plain: ${(c / p).toFixed(2)}`);
console.log(`candidates at 50 K / 100 K / 200 K: ${c50.toFixed(2)} / ${c100.toFixed(2)} / ${c.toFixed(2)} ms (200 K / 50 K = ${(c / c50).toFixed(2)})`);
if (sink === 0) console.log('');
