/*
 * Checks the layout optimizer on two rewrites: cutting a Markdown section into one section per
 * chapter heading, and placing a video's poster photo directly in front of the video. Cases
 * compare the resulting sections, the notes and the `changed` flag. Where neither rewrite applies,
 * the section is expected back as the same object, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { ContentSource } from '@/protocol/content_codecs/content_source';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { TimepointMediaPresentation } from '@/protocol/content_codecs/timepoint_media_presentation';
import { optimizeTimepointLayout, POSTER_NOTE, SPLIT_NOTE, topLevelHeadingOffsets } from '@/services/timepoint_layout_optimizer';

const md = (text: string) => new MediaTextSection({ text, isMarkdown: true });
const P = 'https://m.example/p.jpg';
const X = 'https://m.example/x.png';
/**
 * The video names its poster in the query string, percent-encoded so that the inner address stays
 * one parameter; decoded it equals `P`, which links the two.
 */
const V = `https://m.example/v.mp4?poster=${encodeURIComponent(P)}`;
const media = (urls: string[], extra: Partial<ConstructorParameters<typeof MediaTextSection>[0]> = {}) => new MediaTextSection({ text: '图集', mediaUrls: urls, ...extra });

describe('chapter split', () => {
  // null means no split and no note. Chapters are cut at the smallest heading level present, and
  // it takes two of them: the single level-1 title in the second row keeps the level-2 headings
  // below it from splitting. Joined together, the pieces give back the input text, line breaks
  // included.
  it.each([
    ['two level-2 chapters after an intro', '导语\n## A\n正文\n## B\n尾声', ['导语\n', '## A\n正文\n', '## B\n尾声']],
    ['one level-1 title above level-2 chapters', '# 标题\n## A\n甲\n## B\n乙', null],
    ['level-3 chapters only', '### 一\n甲\n### 二\n乙', ['### 一\n甲\n', '### 二\n乙']],
    ['a heading inside a backtick fence', '## A\n```\n## 代码\n```\n## B\n乙', ['## A\n```\n## 代码\n```\n', '## B\n乙']],
    ['a four-backtick fence not closed by three', '## A\n````\n```\n## 代码\n````\n## B', ['## A\n````\n```\n## 代码\n````\n', '## B']],
    ['a tilde line inside a backtick fence', '## A\n```\n~~~\n## 代码\n```\n## B', ['## A\n```\n~~~\n## 代码\n```\n', '## B']],
    ['a hash directly followed by a letter, and seven hashes', '## A\n##B\n####### C\n## D', ['## A\n##B\n####### C\n', '## D']],
    ['indented headings with a space and a tab', '  ## A\n甲\n\t## B\n乙', ['  ## A\n甲\n', '\t## B\n乙']],
    ['an ideographic space after the hashes', '## A\n甲\n##\u3000B', ['## A\n甲\n', '##\u3000B']],
  ])('%s', (_name, text, pieces) => {
    const result = optimizeTimepointLayout([md(text)]);
    expect(result.sections.map((s) => s.text)).toEqual(pieces ?? [text]);
    expect(result.notes).toEqual(pieces ? [SPLIT_NOTE] : []);
    expect(result.changed).toBe(pieces !== null);
  });

  it('gives the offsets of the smallest level with 0 in front', () => {
    // `x` and `### a` with their line breaks take 2 + 6 characters, so `## b` starts at 8, and `##
    // d` follows at 19 after 5 + 6 more. The level-3 headings at 2 and 13 give no offset.
    expect(topLevelHeadingOffsets('x\n### a\n## b\n### c\n## d')).toEqual([0, 8, 19]);
    expect(topLevelHeadingOffsets('no headings')).toEqual([]);
  });

  it('splits no section with media or with Markdown off, and keeps the other fields on each piece', () => {
    const plain = new MediaTextSection({ text: '## A\n甲\n## B\n乙' });
    const withMedia = new MediaTextSection({ text: '## A\n甲\n## B\n乙', isMarkdown: true, mediaUrls: [X] });
    const result = optimizeTimepointLayout([plain, withMedia]);
    expect(result.changed).toBe(false);
    expect(result.sections[0]).toBe(plain);
    expect(result.sections[1]).toBe(withMedia);
    const lead = new MediaTextSection({ text: '## A\n甲\n## B\n乙', isMarkdown: true, role: 'lead', textSource: new ContentSource('quote', '新华社') });
    const pieces = optimizeTimepointLayout([lead]).sections;
    expect(pieces.map((s) => [s.role, s.isMarkdown, s.textSource.text])).toEqual([
      ['lead', true, '新华社'],
      ['lead', true, '新华社'],
    ]);
  });
});

describe('poster pairing', () => {
  it.each([
    ['[V, X, P] → [P, V, X]', [V, X, P], [P, V, X]],
    ['[P, X, V] → [P, V, X]', [P, X, V], [P, V, X]],
    ['[P, V] stays', [P, V], null],
    ['a poster naming no photo of the section', [`https://m.example/v.mp4?poster=${encodeURIComponent('https://m.example/other.jpg')}`, X, P], null],
  ])('%s', (_name, urls, expected) => {
    const section = media(urls);
    const result = optimizeTimepointLayout([section]);
    expect(result.sections[0].mediaUrls).toEqual(expected ?? urls);
    expect(result.notes).toEqual(expected ? [POSTER_NOTE] : []);
    if (!expected) expect(result.sections[0]).toBe(section);
  });

  // P is third in the list and so is its presentation, whose kind `video` rules it out as a poster
  // photo even though the URL matches.
  it('ignores a poster that names an item presented as a video', () => {
    const urls = [V, X, P];
    const presentations = [new TimepointMediaPresentation('video', ''), new TimepointMediaPresentation('photo', ''), new TimepointMediaPresentation('video', '')];
    expect(optimizeTimepointLayout([media(urls, { mediaPresentations: presentations })]).changed).toBe(false);
  });

  it('moves the sources and presentations with their media and keeps extra entries at the end', () => {
    // Four sources for three media: the first three follow the new order P, V, X, and the fourth
    // has no media and stays last.
    const sources = [new ContentSource('quote', 'v'), new ContentSource('original', 'x'), new ContentSource('derivative', 'p'), new ContentSource('quote', '多余')];
    // Just V has a presentation; it moves to second place with V, and P and X get `photo` with a
    // blank caption.
    const presentations = [new TimepointMediaPresentation('video', '回放')];
    const [out] = optimizeTimepointLayout([media([V, X, P], { mediaSources: sources, mediaPresentations: presentations, role: 'results' })]).sections;
    expect(out.mediaSources.map((s) => s.text)).toEqual(['p', 'v', 'x', '多余']);
    expect(out.mediaPresentations.map((p) => [p.kind, p.caption])).toEqual([['photo', ''], ['video', '回放'], ['photo', '']]);
    expect([out.text, out.role]).toEqual(['图集', 'results']);
  });
});

it('lists the notes in the order they first applied', () => {
  // One paired section plus two sections split in two makes 1 + 2 + 2 = 5; the second split adds
  // no second note.
  const result = optimizeTimepointLayout([media([V, X, P]), md('## A\n甲\n## B\n乙'), md('## C\n丙\n## D')]);
  expect(result.notes).toEqual([POSTER_NOTE, SPLIT_NOTE]);
  expect(result.sections).toHaveLength(5);
  expect(Object.isFrozen(result.sections) && Object.isFrozen(result.notes)).toBe(true);
});
