/*
 * Exercises the description codec from both sides: what the encoder writes, what the decoder makes
 * of good and damaged input, and which data validation turns down before it is saved. Most cases
 * are table rows of a name, an input and the expected result, built from small helpers that supply
 * valid defaults so that a row shows only the member it is about. Encoder rows compare exact
 * strings, while decoder rows look at the resulting data. The round trip joins the two halves by
 * encoding, decoding and encoding again.
 */
import { describe, expect, it } from 'vitest';
import { ContentSource } from '@/protocol/content_codecs/content_source';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { DateTime } from '@/utils/date_time';
import {
  decodeTimelineDescriptionData,
  encodeTimelineDescriptionData,
  firstImageUrlFromTimelineDescription,
  firstMediaUrlFromTimelineDescription,
  TimelineDescriptionData,
  validateTimelineDescriptionData,
} from '@/protocol/content_codecs/timeline_content_codec';
import type { TimelineCompletedMatch } from '@/protocol/content_codecs/timeline_completed_match';

/**
 * Written out here, not taken from the codec, so a changed type name in the stored form makes the
 * exact-string cases fail.
 */
const tag = 'timeline.timelineDescription.v1';
const plain = (text: string) => new MediaTextSection({ text });
/**
 * A match that passes every rule. The change is spread last and wins over the defaults, so match({
 * awayScore: -1 }) breaks the score rule and nothing else.
 */
const match = (change: Partial<TimelineCompletedMatch> = {}): TimelineCompletedMatch => ({
  id: 'm1',
  sport: '足球',
  homeTeam: 'A',
  awayTeam: 'B',
  homeScore: 2,
  awayScore: 1,
  kickoffAt: DateTime.utc(2026, 6, 1, 12),
  ...change,
});

describe('encodeTimelineDescriptionData', () => {
  // A lone plain section is stored as its bare text, without an envelope. One extra, such as the
  // official URL, forces the envelope, and the tools object is then written too, with both
  // switches off.
  it.each([
    ['the empty description', TimelineDescriptionData.empty(), ''],
    ['a single plain section', new TimelineDescriptionData({ sections: [plain(' 简介 ')] }), '简介'],
    [
      'a plain section with an official URL',
      new TimelineDescriptionData({ sections: [plain('x')], officialUrl: ' https://a.cn ' }),
      `{"type":"${tag}","sections":[{"text":"x","mediaUrls":[],"textSource":{"kind":"unknown","text":"未知"},"mediaSources":[]}],` +
        `"officialUrl":"https://a.cn","tools":{"gallery":{"enabled":false,"categories":[]},"bestPractice":{"enabled":false,"entries":[]}}}`,
    ],
    [
      'no sections but the gallery on',
      new TimelineDescriptionData({ sections: [], galleryEnabled: true }),
      `{"type":"${tag}","sections":[],"tools":{"gallery":{"enabled":true,"categories":[]},"bestPractice":{"enabled":false,"entries":[]}}}`,
    ],
  ])('%s', (_name, data, expected) => {
    // The comparison is of whole strings, so the order of members and the absence of unset ones,
    // such as completedMatches here, are part of what is checked.
    expect(encodeTimelineDescriptionData(data)).toBe(expected);
  });

  // The blank first media URL must take its own source 'quote' with it, so that 'original' still
  // belongs to 'a.jpg'. If only the URL were dropped, every later source would shift to the wrong
  // file.
  it('aligns sources with kept URLs and normalizes the tools', () => {
    const data = new TimelineDescriptionData({
      sections: [new MediaTextSection({ mediaUrls: [' ', 'a.jpg'], mediaSources: [new ContentSource('quote', 'q'), new ContentSource('original', 'o')] })],
      galleryCategories: [
        { name: ' 角色 ', images: [{ url: ' ', description: 'dropped' }, { url: ' i.png ', description: ' d ' }] },
        { name: ' ', images: [{ url: '', description: 'x' }] },
      ],
      bestPractices: [{ label: ' ', summary: '', markdown: ' ' }, { label: 'v1', summary: ' s ', markdown: 'm' }],
      completedMatches: [match({ id: ' m1 ', stage: '  ', statusDetail: ' 完场 ', kickoffAt: DateTime.utc(2026, 6, 1, 12, 0, 0, 0, 5) })],
    });
    const json = JSON.parse(encodeTimelineDescriptionData(data));
    expect(json.sections[0].mediaUrls).toEqual(['a.jpg']);
    expect(json.sections[0].mediaSources).toEqual([{ kind: 'original', text: 'o' }]);
    // The second category has a blank name, and its single image has no URL. Once that image is
    // dropped nothing is left of the category, so it goes as well.
    expect(json.tools.gallery.categories).toEqual([{ name: '角色', images: [{ url: 'i.png', description: 'd' }] }]);
    expect(json.tools.bestPractice.entries).toEqual([{ label: 'v1', summary: 's', markdown: 'm' }]);
    // The blank stage is left out, not written as an empty string. The 5 microseconds of the
    // kick-off survive as .000005.
    expect(json.tools.completedMatches).toEqual([
      { id: 'm1', sport: '足球', homeTeam: 'A', awayTeam: 'B', homeScore: 2, awayScore: 1, kickoffAt: '2026-06-01T12:00:00.000005Z', statusDetail: '完场' },
    ]);
  });
});

describe('decodeTimelineDescriptionData', () => {
  // The section text 'x' tells the two outcomes apart: an accepted envelope gives 'x', a refused
  // one gives the whole encoded string. The rest is spread last and can replace any member.
  const envelope = (rest: object) => JSON.stringify({ type: tag, sections: [{ text: 'x' }], ...rest });

  // One wrongly typed optional string is enough to turn the whole description into plain text. The
  // match row needs a parseable kick-off, because a match without one is skipped before its stage
  // is looked at.
  it.each([
    ['plain text', '  描述  '],
    ['sections not an array', JSON.stringify({ type: tag, sections: 'x' })],
    ['a match stage that is a number', envelope({ tools: { completedMatches: [{ ...match(), kickoffAt: '2026-01-01T00:00:00Z', stage: 3 }] } })],
    ['an official URL that is a number', envelope({ officialUrl: 1 })],
    ['a category name that is a list', envelope({ tools: { gallery: { categories: [{ name: [] }] } } })],
    ['a best-practice summary that is true', envelope({ tools: { bestPractice: { entries: [{ summary: true }] } } })],
    ['a post envelope', JSON.stringify({ type: 'timeline.postContent.v1', sections: [] })],
  ])('%s is one plain section with the tools off', (_name, encoded) => {
    const data = decodeTimelineDescriptionData(encoded);
    // The fallback text is the input unchanged, so even the outer spaces of '  描述  ' stay.
    expect(data.sections.map((s) => s.text)).toEqual([encoded]);
    expect(data).toMatchObject({ galleryEnabled: false, bestPracticeEnabled: false, officialUrl: '', completedMatches: [], galleryCategories: [] });
  });

  // Blank sections are no format error, so the tools next to them still count. The switch value
  // 'yes' reads as off because only a JSON true turns a tool on.
  it('gives the single empty section for blank sections and still reads the tools', () => {
    const data = decodeTimelineDescriptionData(
      JSON.stringify({ type: tag, sections: [{ text: ' ' }], officialUrl: ' u ', tools: { gallery: { enabled: true }, bestPractice: { enabled: 'yes' } } }),
    );
    expect(data.sections.map((s) => s.text)).toEqual(['']);
    expect(data).toMatchObject({ galleryEnabled: true, bestPracticeEnabled: false, officialUrl: 'u' });
  });

  it('reads only well-formed matches: integer scores, parseable kick-off, converted to UTC', () => {
    // The JSON is written by hand because JSON.stringify would print 2.0 as 2 and 1e0 as 1, and
    // the refused number forms would be lost. Matches a and b fail on those forms, c on its date,
    // and "junk" is no object, which leaves d.
    const raw = `{"type":"${tag}","sections":[],"tools":{"completedMatches":[` +
      `{"id":" a ","sport":"s","homeTeam":"h","awayTeam":"w","homeScore":2.0,"awayScore":1,"kickoffAt":"2026-01-01T00:00:00Z"},` +
      `{"id":"b","sport":"s","homeTeam":"h","awayTeam":"w","homeScore":2,"awayScore":1e0,"kickoffAt":"2026-01-01T00:00:00Z"},` +
      `{"id":"c","sport":"s","homeTeam":"h","awayTeam":"w","homeScore":3,"awayScore":0,"kickoffAt":"not a date"},` +
      `{"id":" d ","sport":" s ","homeTeam":"h","awayTeam":"w","homeScore":3,"awayScore":0,"kickoffAt":"2026-01-01T08:00:00","stage":" 决赛 ","statusDetail":null},` +
      `"junk"]}}`;
    const [only, ...rest] = decodeTimelineDescriptionData(raw).completedMatches;
    expect(rest).toEqual([]);
    expect(only).toMatchObject({ id: 'd', sport: 's', homeScore: 3, awayScore: 0, stage: '决赛', statusDetail: undefined });
    expect(only.kickoffAt.isUtc).toBe(true);
    // The kick-off of d has no zone and is taken as local time before the conversion to UTC.
    // Comparing moments lets the test pass in whatever time zone it runs.
    expect(only.kickoffAt.isAtSameMomentAs(DateTime.local(2026, 1, 1, 8))).toBe(true);
  });

  it('round-trips an edited description with its tools', () => {
    const data = new TimelineDescriptionData({
      sections: [new MediaTextSection({ text: 'a', mediaUrls: ['p.jpg'], mediaSources: [new ContentSource('original', '我')] }), plain('b')],
      galleryEnabled: true,
      galleryCategories: [{ name: 'c', images: [{ url: 'i.png', description: 'd' }] }],
      bestPracticeEnabled: true,
      bestPractices: [{ label: 'l', summary: 's', markdown: 'm' }],
      officialUrl: 'https://x.cn',
      completedMatches: [match({ stage: '小组赛' })],
    });
    const back = decodeTimelineDescriptionData(encodeTimelineDescriptionData(data));
    // Comparing the two encoded strings covers all the fields at once, as a member lost or altered
    // in decoding would show in the second string.
    expect(encodeTimelineDescriptionData(back)).toBe(encodeTimelineDescriptionData(data));
    expect(back.sections[0].mediaSources[0]).toMatchObject({ kind: 'original', text: '我' });
    expect(back.completedMatches[0].kickoffAt.equals(DateTime.utc(2026, 6, 1, 12))).toBe(true);
  });

  it('finds the cover image past a video, and the first media including videos', () => {
    // The first URL is neither image nor video, so both lookups have to step over it: the cover
    // goes on to 'c.webp', the first media stops at 'v.mp4'.
    const encoded = encodeTimelineDescriptionData(new TimelineDescriptionData({ sections: [new MediaTextSection({ text: 't', mediaUrls: ['a.pdf', 'v.mp4', 'c.webp'] })] }));
    expect(firstImageUrlFromTimelineDescription(encoded)).toBe('c.webp');
    expect(firstMediaUrlFromTimelineDescription(encoded)).toBe('v.mp4');
  });
});

describe('validateTimelineDescriptionData', () => {
  const withData = (init: ConstructorParameters<typeof TimelineDescriptionData>[0]) => validateTimelineDescriptionData(new TimelineDescriptionData(init));

  // An expected undefined means the data may be saved. Rows with the gallery off, or with a blank
  // image URL, show that content which is switched off or will be dropped is not held to the
  // rules. The last row breaks two rules at once to pin their order.
  it.each([
    ['ftp URL', { officialUrl: 'ftp://a.cn' }, '官方入口必须是 http 或 https URL'],
    ['URL without host', { officialUrl: 'https://' }, '官方入口必须是 http 或 https URL'],
    ['bare domain', { officialUrl: 'a.cn' }, '官方入口必须是 http 或 https URL'],
    ['capital scheme', { officialUrl: 'HTTPS://a.cn/x' }, undefined],
    ['unnamed category with the gallery off', { galleryCategories: [{ name: '', images: [{ url: 'i', description: 'd' }] }] }, undefined],
    ['unnamed category with the gallery on', { galleryEnabled: true, galleryCategories: [{ name: ' ', images: [{ url: 'i', description: 'd' }] }] }, '图鉴分类名称不能为空'],
    ['image without description', { galleryEnabled: true, galleryCategories: [{ name: 'c', images: [{ url: 'i', description: ' ' }] }] }, '图鉴图片描述不能为空'],
    ['blank-URL image is not examined', { galleryEnabled: true, galleryCategories: [{ name: '', images: [{ url: ' ', description: '' }] }] }, undefined],
    ['ids equal after trimming', { completedMatches: [match({ id: 'a' }), match({ id: ' a ' })] }, '完赛赛事条目编号无效或重复'],
    ['ids that differ in case', { completedMatches: [match({ id: 'a' }), match({ id: 'A' })] }, undefined],
    ['blank id', { completedMatches: [match({ id: ' ' })] }, '完赛赛事条目编号无效或重复'],
    ['no sport', { completedMatches: [match({ sport: '' })] }, '赛事项目不能为空'],
    ['no away team', { completedMatches: [match({ awayTeam: ' ' })] }, '双方队伍不能为空'],
    ['negative score', { completedMatches: [match({ awayScore: -1 })] }, '比分必须为非负整数'],
    ['entry with only a summary', { bestPracticeEnabled: true, bestPractices: [{ label: '', summary: 's', markdown: '' }] }, '最佳实践版本或时间不能为空'],
    ['entry without details', { bestPracticeEnabled: true, bestPractices: [{ label: 'l', summary: 's', markdown: '' }] }, '最佳实践详情不能为空'],
    ['official URL is tested first', { officialUrl: 'x', completedMatches: [match({ id: '' })] }, '官方入口必须是 http 或 https URL'],
  ])('%s', (_name, init, expected) => {
    expect(withData(init)).toBe(expected);
  });
});
