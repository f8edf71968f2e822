/*
 * Checks the list rules of the sections editor and the news templates as plain functions, without
 * rendering a component. Small builders make the input sections, and a compact string form of each
 * result keeps the expected lists readable. The cases cover how a list ends, where uploaded media
 * land, how sources and presentations stay in step with the media URLs, and which differences make
 * two lists unequal. The template cases fix section order and roles, so a changed template row has
 * to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { ContentSource } from '@/protocol/content_codecs/content_source';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { TimepointMediaPresentation } from '@/protocol/content_codecs/timepoint_media_presentation';
import { newsTemplateSections } from '@/widgets/media_text_sections_news_template';
import {
  alignedPresentations,
  alignedSources,
  appendUploadedMediaSection,
  emptySection,
  normalizedSections,
  placeUploadedMedia,
  sameSections,
  withMediaSource,
  withoutMedia,
} from '@/widgets/media_text_sections_rules';

const text = (t: string, extra: Partial<ConstructorParameters<typeof MediaTextSection>[0]> = {}) => new MediaTextSection({ text: t, ...extra });
const E = () => emptySection();
/**
 * Writes a section as its text plus its media, so an empty text with x.png reads '∅+x.png'. Only
 * '' turns into ∅; a blank text is shown as it is, which lets a case tell which of two empty
 * sections survived.
 */
const shape = (list: readonly MediaTextSection[]) => list.map((s) => `${s.text || '∅'}${s.mediaUrls.length ? `+${s.mediaUrls.join(',')}` : ''}`);

describe('normalising a list', () => {
  it.each([
    ['[A, empty, empty]', [text('A'), E(), E()], ['A', '∅']],
    ['[empty, empty]', [E(), E()], ['∅']],
    ['[empty]', [E()], ['∅']],
    ['[A, empty, B]', [text('A'), E(), text('B')], ['A', '∅', 'B']],
    ['a blank text counts as empty', [text('A'), text(' \u3000'), E()], ['A', ' \u3000']],
    ['a section with only media is not empty', [text('A'), text('', { mediaUrls: ['x.png'] }), E(), E()], ['A', '∅+x.png', '∅']],
  ])('%s', (_name, list, expected) => {
    const out = normalizedSections(list);
    expect(shape(out)).toEqual(expected);
    expect(Object.isFrozen(out)).toBe(true);
  });
});

describe('placing uploaded media', () => {
  // An empty section is inserted after the target only when none follows. [A, B] gets one between
  // the two, moving B to index 2, while [A, empty] at index 0 keeps its length.
  it.each([
    ['into section 0 of [A, B]', [text('A'), text('B')], 0, ['A+u1,u2', '∅', 'B']],
    ['into the last section of [A]', [text('A')], 0, ['A+u1,u2', '∅']],
    ['into section 0 of [A, empty]: no second empty section', [text('A'), E()], 0, ['A+u1,u2', '∅']],
    ['into the empty section of [A, empty]', [text('A'), E()], 1, ['A', '∅+u1,u2', '∅']],
  ])('%s', (_name, list, index, expected) => {
    const out = placeUploadedMedia(list, index, ['u1', 'u2']);
    expect(shape(out)).toEqual(expected);
    // The insertion happens behind the target, so the index passed in still names the filled
    // section.
    const placed = out[index];
    expect(placed.mediaSources.map((s) => [s.kind, s.text])).toEqual([['unknown', ''], ['unknown', '']]);
    expect(placed.mediaPresentations.map((p) => [p.kind, p.caption])).toEqual([['photo', ''], ['photo', '']]);
  });

  it('fills the sources and presentations of earlier media before appending, and drops extras', () => {
    const section = text('A', {
      mediaUrls: ['a.png', 'b.png'],
      mediaSources: [new ContentSource('original', '我')],
      mediaPresentations: [new TimepointMediaPresentation('graphic', '图一'), new TimepointMediaPresentation('photo', '二'), new TimepointMediaPresentation('photo', '多余')],
    });
    // Two URLs come in with one source and three presentations. Sources are filled to two and
    // presentations cut to two before the upload is added, so c.mp4 is entry 2 in all three lists.
    // Without the cut it would take over the surplus caption.
    const [out] = placeUploadedMedia([section], 0, ['c.mp4']);
    expect(out.mediaUrls).toEqual(['a.png', 'b.png', 'c.mp4']);
    expect(out.mediaSources.map((s) => s.kind)).toEqual(['original', 'unknown', 'unknown']);
    expect(out.mediaPresentations.map((p) => p.caption)).toEqual(['图一', '二', '']);
    // The default kind is photo even for an .mp4, since the file name plays no part in it.
    expect(out.mediaPresentations[2].kind).toBe('photo');
  });

  it('keeps media of a changed structure in a new last body section', () => {
    // The new section doesn't take over the role of the one before it, and no empty section is
    // added after it.
    const out = appendUploadedMediaSection([text('A', { role: 'lead' })], ['u1']);
    expect(shape(out)).toEqual(['A', '∅+u1']);
    expect(out[1]).toMatchObject({ role: 'body', isMarkdown: false });
    expect(out[1].textSource).toMatchObject({ kind: 'unknown', text: '' });
  });
});

describe('source and presentation alignment', () => {
  const section = text('A', { mediaUrls: ['a', 'b', 'c'], mediaSources: [new ContentSource('quote', '报道')] });

  it('aligns one entry per media URL', () => {
    expect(alignedSources(section).map((s) => [s.kind, s.text])).toEqual([['quote', '报道'], ['unknown', ''], ['unknown', '']]);
    expect(alignedPresentations(section).map((p) => p.kind)).toEqual(['photo', 'photo', 'photo']);
  });

  it('removing media item 2 fills the sources first, then removes entry 2 of all three lists', () => {
    // The index counts from zero, so 2 is 'c', which has no entry of its own in either shorter
    // list. Filling gives quote, unknown, unknown; dropping entry 2 leaves two sources for two
    // URLs. Without the filling, 'b' would end up with no source.
    const withTwoPresentations = section.copyWith({ mediaPresentations: [new TimepointMediaPresentation('photo', 'a'), new TimepointMediaPresentation('photo', 'b')] });
    const out = withoutMedia(withTwoPresentations, 2);
    expect(out.mediaUrls).toEqual(['a', 'b']);
    expect(out.mediaSources.map((s) => s.kind)).toEqual(['quote', 'unknown']);
    expect(out.mediaPresentations.map((p) => p.caption)).toEqual(['a', 'b']);
  });

  it('replaces one media source at its index', () => {
    const out = withMediaSource(section, 1, new ContentSource('original', '自拍'));
    expect(out.mediaSources.map((s) => s.kind)).toEqual(['quote', 'original', 'unknown']);
  });
});

describe('comparing lists', () => {
  // A function, so both sides of a comparison are built separately and can be equal only by value.
  // The padded caption exercises the normalised comparison of presentations, whereas section texts
  // must match to the blank. Source lists are compared unfilled, so an explicit default source
  // differs from a missing one.
  const base = () => [text('A', { mediaUrls: ['a'], mediaPresentations: [new TimepointMediaPresentation('photo', ' 说明 ')] })];
  it.each([
    ['equal values', base(), true],
    ['a presentation equal once normalised', [base()[0].copyWith({ mediaPresentations: [new TimepointMediaPresentation('other', '说明')] })], true],
    ['a text differing by a blank', [base()[0].copyWith({ text: 'A ' })], false],
    ['another role', [new MediaTextSection({ ...base()[0], role: 'lead' })], false],
    ['a media source more', [base()[0].copyWith({ mediaSources: [ContentSource.defaultSource] })], false],
    ['another length', [...base(), E()], false],
  ])('%s', (_name, other, same) => {
    expect(sameSections(base(), other)).toBe(same);
  });
});

describe('news templates', () => {
  it.each([
    ['live', 7, ['schedule', 'results', 'lead', 'intro', 'preview', 'source', 'body']],
    ['finished', 8, ['hook', 'lead', 'context', 'journey', 'climax', 'legacy', 'source', 'body']],
  ] as const)('%s has %i sections with their roles', (mode, count, roles) => {
    const sections = newsTemplateSections(mode);
    expect(sections).toHaveLength(count);
    expect(sections.map((s) => s.role)).toEqual(roles);
    expect(sections.every((s) => s.mediaUrls.length === 0 && s.textSource.kind === 'unknown')).toBe(true);
    // The empty last section leaves room to write on after the template.
    expect(sections.at(-1)!.text).toBe('');
  });

  it('opens the live template with a schedule table of one empty row', () => {
    const [schedule] = newsTemplateSections('live');
    expect(schedule.isMarkdown).toBe(true);
    // The table has to end the text: anything added after its blank row would shift these three
    // lines.
    expect(schedule.text.split('\n').slice(-3)).toEqual(['| 时间 | 阶段 / 对阵 |', '|:---|:---|', '|  |  |']);
  });
});
