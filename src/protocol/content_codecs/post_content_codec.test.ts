/*
 * Fixes the stored form of post bodies and how tolerant reading them is. Encoding is compared as
 * exact strings, decoding as section lists, and a round trip shows what normalization changes for
 * good. The derived functions are run on encoder output, so they cover bare text as well as the
 * envelope.
 */
import { describe, expect, it } from 'vitest';
import {
  decodePostContent,
  encodePostContent,
  firstMediaUrlFromPostContent,
  plainTextFromPostContent,
  postContentSection as s,
} from '@/protocol/content_codecs/post_content_codec';

describe('encodePostContent', () => {
  // Blank covers more than ASCII spaces: U+3000, U+00A0 and U+0085 are trimmed too, the last of
  // which `String.prototype.trim` would leave. Media URLs are dropped when blank but otherwise
  // keep their spaces, as " a.jpg" shows.
  it.each([
    ['no sections', [], ''],
    ['only blank sections', [s('  \u3000'), s('\n', ['  '])], ''],
    ['one plain section, trimmed', [s('\u00a0 hello \u0085')], 'hello'],
    ['one Markdown section', [s(' *hi* ', [], true)], '{"type":"timeline.postContent.v1","sections":[{"text":"*hi*","mediaUrls":[],"isMarkdown":true}]}'],
    ['blank text with media', [s(' ', [' a.jpg', ''])], '{"type":"timeline.postContent.v1","sections":[{"text":"","mediaUrls":[" a.jpg"]}]}'],
    ['two sections, Chinese unescaped', [s('第一'), s('第二')], '{"type":"timeline.postContent.v1","sections":[{"text":"第一","mediaUrls":[]},{"text":"第二","mediaUrls":[]}]}'],
  ])('%s', (_name, sections, expected) => {
    expect(encodePostContent(sections)).toBe(expected);
  });
});

describe('decodePostContent', () => {
  // Builds the tagged envelope around any value, so that malformed sections can be fed in.
  const envelope = (sections: unknown) => JSON.stringify({ type: 'timeline.postContent.v1', sections });

  // Tag comparison is exact in case and version. One section with a number as text rejects its
  // valid neighbour too, and an envelope left with no section after blanks are dropped counts as
  // unreadable.
  it.each([
    ['empty text', ''],
    ['plain text kept untrimmed', '  hello  '],
    ['a JSON number', '42'],
    ['a JSON array', '[{"text":"a"}]'],
    ['a JSON string', '"x"'],
    ['a tag in other case', '{"type":"timeline.PostContent.v1","sections":[{"text":"a"}]}'],
    ['another version', '{"type":"timeline.postContent.v2","sections":[{"text":"a"}]}'],
    ['a foreign envelope', '{"type":"timeline.timepointContent.v1","sections":[{"text":"a"}]}'],
    ['sections not an array', '{"type":"timeline.postContent.v1","sections":{"text":"a"}}'],
    ['only blank sections', envelope([{ text: '  ' }, { text: null }])],
    ['a section whose text is a number', envelope([{ text: 'ok' }, { text: 5 }])],
    ['broken JSON', '{"type":"timeline.postContent.v1","sections":['],
  ])('%s falls back to one plain section of the whole text', (_name, encoded) => {
    // The fallback media appear only on this path.
    expect(decodePostContent(encoded, ['f.jpg'])).toEqual([{ text: encoded, mediaUrls: ['f.jpg'], isMarkdown: false }]);
  });

  it('reads sections leniently and drops blank ones', () => {
    const encoded = envelope([
      'not an object',
      { text: ' a ', mediaUrls: [' x.png ', 3, null], isMarkdown: 'true', extra: 1 },
      { text: ' ', mediaUrls: 5 },
      { mediaUrls: ['y.mp4'], isMarkdown: true },
    ]);
    // Nothing is trimmed on reading, non-string URLs are dropped one by one, and only a real
    // `true` marks Markdown, so the string 'true' gives false. The fallback 'ignored.jpg' stays
    // out because the envelope was readable.
    expect(decodePostContent(encoded, ['ignored.jpg'])).toEqual([
      { text: ' a ', mediaUrls: [' x.png '], isMarkdown: false },
      { text: '', mediaUrls: ['y.mp4'], isMarkdown: true },
    ]);
  });

  it('gives back the normalized sections of an encoding', () => {
    // The blank URL and the third section are lost in encoding; the two survivors come back
    // trimmed.
    const sections = [s(' a ', ['', 'b.png']), s('c', [], true), s('  ')];
    expect(decodePostContent(encodePostContent(sections))).toEqual([
      { text: 'a', mediaUrls: ['b.png'], isMarkdown: false },
      { text: 'c', mediaUrls: [], isMarkdown: true },
    ]);
  });
});

describe('derived post functions', () => {
  it('joins trimmed non-empty texts with a blank line', () => {
    // The media-only section adds no text, so A and B are separated by one blank line, not two.
    expect(plainTextFromPostContent(encodePostContent([s(' A '), s('', ['m.jpg']), s('B', [], true)]))).toBe('A\n\nB');
  });

  it.each([
    ['skips a document for the image after it', [s('x', ['doc.pdf', ' https://h/p/b.JPEG '])], [], 'https://h/p/b.JPEG'],
    ['takes the fallback media of plain text', [s('plain')], ['a.txt', 'v.mp4'], 'v.mp4'],
    ['has none among documents only', [s('x', ['a.pdf', 'b.docx'])], [], undefined],
  ])('first media: %s', (_name, sections, fallback, expected) => {
    // 'plain' encodes to bare text, so decoding takes the fallback list and passes over 'a.txt' to
    // reach 'v.mp4'.
    expect(firstMediaUrlFromPostContent(encodePostContent(sections), fallback)).toBe(expected);
  });
});
