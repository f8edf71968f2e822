/*
 * Pins the exact text the timepoint codec writes and what it reads back from good, odd and broken
 * input. The encoding cases compare whole strings, while the decoding cases look at section
 * fields, because a fallback section must carry the input unchanged. A round trip then ties both
 * directions together, and the last group checks the text and media helpers that sit on top of
 * decoding. The small helpers at the top build envelopes by hand, so malformed sections can be fed
 * in without passing through the encoder.
 */
import { describe, expect, it } from 'vitest';
import { ContentSource } from '@/protocol/content_codecs/content_source';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { TimepointMediaPresentation } from '@/protocol/content_codecs/timepoint_media_presentation';
import {
  decodeTimepointContent,
  encodeTimepointContent,
  firstMediaUrlFromTimepointContent,
  mediaUrlsFromTimepointContent,
  plainTextFromTimepointContent,
} from '@/protocol/content_codecs/timepoint_content_codec';

const tag = 'timeline.timepointContent.v1';
/**
 * Takes `unknown` so a case can hold sections the encoder would not write, such as the number 7 or
 * a source whose text is a number.
 */
const envelope = (sections: unknown) => JSON.stringify({ type: tag, sections });
/**
 * Spreading keeps only own properties, so sources are compared by their data and not by class or
 * prototype getters.
 */
const fields = (s: object) => ({ ...s });

describe('encodeTimepointContent', () => {
  it.each([
    ['nothing', [], ''],
    ['a lone body section as bare text, its source lost', [new MediaTextSection({ text: ' hi ', textSource: new ContentSource('quote', 'x') })], 'hi'],
    [
      'a lone lead section in an envelope with its role',
      [new MediaTextSection({ text: 'hi', role: 'lead' })],
      `{"type":"${tag}","sections":[{"text":"hi","mediaUrls":[],"textSource":{"kind":"unknown","text":"未知"},"mediaSources":[],"mediaPresentations":[],"role":"lead"}]}`,
    ],
    [
      'media without sources or presentations gets defaults, reals written with a fraction',
      [
        new MediaTextSection({
          text: 'm',
          mediaUrls: ['a.jpg', 'b.mp4'],
          mediaPresentations: [new TimepointMediaPresentation('video', ' cap ', 1920, 1080, 12.5)],
          isMarkdown: true,
        }),
      ],
      `{"type":"${tag}","sections":[{"text":"m","mediaUrls":["a.jpg","b.mp4"],"textSource":{"kind":"unknown","text":"未知"},` +
        `"mediaSources":[{"kind":"unknown","text":"未知"},{"kind":"unknown","text":"未知"}],` +
        `"mediaPresentations":[{"kind":"video","caption":"cap","width":1920.0,"height":1080.0,"durationSeconds":12.5},{"kind":"photo","caption":""}],"isMarkdown":true}]}`,
    ],
  ])('%s', (_name, sections, expected) => {
    // Compared as a string because parsing would hide the difference between `1920.0` and `1920`,
    // and also the member order.
    expect(encodeTimepointContent(sections)).toBe(expected);
  });

  // The three lists belong together by index. Index 1 is blank, so `lost` and `B` go with it, and
  // `c.jpg` keeps the source of index 2. Filtering each list on its own would hand `B` to `c.jpg`.
  it('drops a blank URL together with its source and presentation', () => {
    const encoded = encodeTimepointContent([
      new MediaTextSection({
        mediaUrls: ['a.jpg', '  ', 'c.jpg'],
        mediaSources: [new ContentSource('original', ' me '), new ContentSource('quote', 'lost'), new ContentSource('derivative', '  ')],
        mediaPresentations: [new TimepointMediaPresentation('photo', 'A'), new TimepointMediaPresentation('photo', 'B')],
      }),
    ]);
    const section = JSON.parse(encoded).sections[0];
    expect(section.mediaUrls).toEqual(['a.jpg', 'c.jpg']);
    expect(section.mediaSources).toEqual([
      { kind: 'original', text: 'me' },
      { kind: 'derivative', text: '未知' },
    ]);
    // Index 2 never had a presentation, so `c.jpg` gets the default photo with an empty caption.
    expect(section.mediaPresentations).toEqual([
      { kind: 'photo', caption: 'A' },
      { kind: 'photo', caption: '' },
    ]);
  });
});

describe('decodeTimepointContent', () => {
  // The last row shows that one badly typed source text makes the whole envelope unreadable, even
  // though its section text `a` is good.
  it.each([
    ['plain text', 'some text'],
    ['an envelope of another form', JSON.stringify({ type: 'timeline.postContent.v1', sections: [{ text: 'a' }] })],
    ['only blank sections', envelope([{ text: '' }, 7])],
    ['a source text that is a number', envelope([{ text: 'a', textSource: { kind: 'quote', text: 1 } }])],
  ])('%s falls back to one body section with the fallback media', (_name, encoded) => {
    const [only, ...rest] = decodeTimepointContent(encoded, ['x.jpg', 'y.jpg']);
    expect(rest).toEqual([]);
    // The text is the raw input, so a rejected envelope shows up as its own JSON and is not lost.
    expect(only).toMatchObject({ text: encoded, mediaUrls: ['x.jpg', 'y.jpg'], mediaPresentations: [], isMarkdown: false, role: 'body' });
    // The source text stays empty here; `未知` is filled in only on encoding.
    expect(only.textSource).toMatchObject({ kind: 'unknown', text: '' });
    expect(only.mediaSources.map(fields)).toEqual([fields(ContentSource.defaultSource), fields(ContentSource.defaultSource)]);
  });

  // Three URLs with two sources stay three and two: decoding does not pad the lists. Kind and role
  // match by exact case, so `Original` becomes `unknown` and `Lead` becomes `body`, while the
  // source text `x` survives.
  it('keeps the per-media lists as written, and reads members leniently', () => {
    const [section] = decodeTimepointContent(
      envelope([
        {
          text: 't',
          mediaUrls: ['a.jpg', 'b.jpg', 'c.jpg'],
          textSource: 'not an object',
          mediaSources: [{ kind: 'Original', text: 'x' }, 'no object'],
          mediaPresentations: { kind: 'video' },
          role: 'Lead',
        },
      ]),
    );
    expect(section.mediaSources.map(fields)).toEqual([{ kind: 'unknown', text: 'x' }, fields(ContentSource.defaultSource)]);
    expect(section.mediaPresentations).toEqual([]);
    expect(section.textSource).toBe(ContentSource.defaultSource);
    expect(section.role).toBe('body');
  });

  it('gives back the normalized sections of an encoding', () => {
    const input = [
      new MediaTextSection({ text: ' lead ', role: 'lead', textSource: new ContentSource('original', ' me ') }),
      new MediaTextSection({ text: 'body', mediaUrls: ['p.png'], mediaPresentations: [new TimepointMediaPresentation('graphic', '', 4, 3)] }),
    ];
    const [lead, body] = decodeTimepointContent(encodeTimepointContent(input));
    expect(lead).toMatchObject({ text: 'lead', role: 'lead', textSource: { kind: 'original', text: 'me' } });
    expect(body).toMatchObject({ text: 'body', mediaUrls: ['p.png'], role: 'body' });
    expect(body.mediaPresentations[0]).toMatchObject({ kind: 'graphic', width: 4, height: 3 });
    // Width 4 and height 3 are written as reals and come back as plain numbers, so the ratio is
    // still about 1.333.
    expect(body.mediaPresentations[0].aspectRatio).toBeCloseTo(4 / 3);
  });
});

describe('derived timepoint functions', () => {
  // Each section lacks something: the first has a document and a blank URL, the second a video but
  // blank text, the third no media.
  const encoded = envelope([{ text: 'A', mediaUrls: ['doc.pdf', ' '] }, { text: '   ', mediaUrls: ['v.mov'] }, { text: 'B' }]);

  it('plain text joins A and B with one blank line', () => {
    expect(plainTextFromTimepointContent(encoded)).toBe('A\n\nB');
  });

  // `doc.pdf` is listed but passed over as first media, since it is neither picture nor video. The
  // plain input has no envelope, so its media come from the fallback list.
  it('lists display URLs with blanks dropped, and finds the first picture or video', () => {
    expect(mediaUrlsFromTimepointContent(encoded)).toEqual(['doc.pdf', 'v.mov']);
    expect(firstMediaUrlFromTimepointContent(encoded)).toBe('v.mov');
    expect(firstMediaUrlFromTimepointContent('plain', ['a.gif'])).toBe('a.gif');
  });
});
