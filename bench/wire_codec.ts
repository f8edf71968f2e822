/**
 * Wire codec speed against the platform's JSON: decoding 1,000 wire posts
 * from one JSON text (parse and typed decoding together) as a ratio to
 * `JSON.parse` of the same text alone, and encoding them to text as a ratio
 * to `JSON.stringify` of the parsed plain objects. Both are measured side by
 * side, interleaved, in one run; the median of the rounds is reported.
 *
 * Run: npx tsx bench/wire_codec.ts
 */
import { Protocol } from '@/protocol/protocol';
import { WirePost } from '@/protocol/post';
import { listOf } from '@/protocol/wire_record';
import { postJson } from './support/sample_posts.ts';
import { median, timeOf } from './support/timing';

const POSTS = 1000;
const ROUNDS = 41;

const text = JSON.stringify(Array.from({ length: POSTS }, (_, i) => postJson(i)));
const type = listOf(WirePost);
const decoded = Protocol.decodeText(text, type);
const plain = JSON.parse(text) as unknown;

// Warm both paths so that each is measured compiled.
for (let i = 0; i < 30; i++) {
  JSON.parse(text);
  Protocol.decodeText(text, type);
  JSON.stringify(plain);
  Protocol.encodeText(decoded);
}

const parse: number[] = [];
const decode: number[] = [];
const stringify: number[] = [];
const encode: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  parse.push(timeOf(() => JSON.parse(text)));
  decode.push(timeOf(() => Protocol.decodeText(text, type)));
  stringify.push(timeOf(() => JSON.stringify(plain)));
  encode.push(timeOf(() => Protocol.encodeText(decoded)));
}

if (Protocol.encodeText(decoded) !== JSON.stringify(plain)) throw new Error('encoded text differs from the source text');

// For comparison only: the same answer when one number forces the exact reader.
const exactText = text.replace('"likeCount24h":0,', '"likeCount24h":0,"score":3.0,');
const exact: number[] = [];
for (let r = 0; r < 11; r++) exact.push(timeOf(() => Protocol.decodeText(exactText, type)));

const kb = (text.length / 1024).toFixed(0);
console.log(`${POSTS} wire posts, ${kb} KB of JSON, median of ${ROUNDS} rounds`);
console.log(`decode: ${median(decode).toFixed(2)} ms vs JSON.parse ${median(parse).toFixed(2)} ms, ratio ${(median(decode) / median(parse)).toFixed(2)}`);
console.log(`decode through the exact reader (a 3.0 in the text): ${median(exact).toFixed(2)} ms, ratio ${(median(exact) / median(parse)).toFixed(2)} (not held to the limit)`);
console.log(`encode: ${median(encode).toFixed(2)} ms vs JSON.stringify ${median(stringify).toFixed(2)} ms, ratio ${(median(encode) / median(stringify)).toFixed(2)}`);

const LIMIT = 3;
const ratios = { decode: median(decode) / median(parse), encode: median(encode) / median(stringify) };
for (const [what, ratio] of Object.entries(ratios)) {
  if (ratio > LIMIT) {
    console.log(`${what} ratio ${ratio.toFixed(2)} is above ${LIMIT}`);
    process.exitCode = 1;
  }
}
