/**
 * Timepoint content decoding against the platform's JSON: decoding 1,000
 * encoded timepoint contents (a realistic mix of envelopes with several
 * sections, media, sources and presentations, and some plain texts) as a ratio
 * to `JSON.parse` of the same texts. Interleaved rounds in one run; the median
 * is reported.
 *
 * Run: npx tsx bench/content_codec.ts
 */
import { ContentSource } from '@/protocol/content_codecs/content_source';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { TimepointMediaPresentation } from '@/protocol/content_codecs/timepoint_media_presentation';
import { decodeTimepointContent, encodeTimepointContent } from '@/protocol/content_codecs/timepoint_content_codec';
import { median, timeOf } from './support/timing';

const CONTENTS = 1000;
const ROUNDS = 41;

function contentAt(n: number): string {
  if (n % 10 === 0) return `第${n}个时间点的纯文本说明，没有任何媒体。`.repeat(3);
  const sections = Array.from({ length: 2 + (n % 4) }, (_, s) => {
    const media = Array.from({ length: s % 3 }, (_, m) => `https://media.example.cn/tp/${n}/${s}-${m}.jpg`);
    return new MediaTextSection({
      text: `第${s + 1}节：比赛进入第${n % 90}分钟，主队在左路连续施压。`.repeat(2 + (s % 3)),
      mediaUrls: media,
      textSource: new ContentSource(s === 0 ? 'original' : 'quote', s === 0 ? '' : `来源${n % 7}`),
      mediaSources: media.map(() => new ContentSource('original', '现场')),
      mediaPresentations: media.map((_, m) => new TimepointMediaPresentation('photo', `图${m + 1}`, 1920, 1080)),
      isMarkdown: s % 2 === 1,
      role: s === 0 ? 'lead' : 'body',
    });
  });
  return encodeTimepointContent(sections);
}

const texts = Array.from({ length: CONTENTS }, (_, i) => contentAt(i));
const envelopes = texts.filter((t) => t.startsWith('{'));

let sink = 0;
const decodeAll = () => {
  for (const t of texts) sink += decodeTimepointContent(t).length;
};
// The baseline parses every text that is JSON; plain texts cost it a thrown error, as they do the decoder.
const parseAll = () => {
  for (const t of texts) {
    try {
      sink += (JSON.parse(t) as { sections: unknown[] }).sections.length;
    } catch {
      sink += 1;
    }
  }
};

for (let i = 0; i < 5; i++) {
  decodeAll();
  parseAll();
}
const decodeTimes: number[] = [];
const parseTimes: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  decodeTimes.push(timeOf(decodeAll));
  parseTimes.push(timeOf(parseAll));
}
const decodeMs = median(decodeTimes);
const parseMs = median(parseTimes);
const bytes = texts.reduce((n, t) => n + t.length, 0);
console.log(`timepoint contents: ${CONTENTS} (${envelopes.length} envelopes, ${(bytes / 1024).toFixed(0)} K characters)`);
console.log(`decodeTimepointContent: ${decodeMs.toFixed(2)} ms, JSON.parse: ${parseMs.toFixed(2)} ms`);
console.log(`ratio decode / JSON.parse: ${(decodeMs / parseMs).toFixed(2)}`);
if (sink === 0) console.log('');
