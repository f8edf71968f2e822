/*
 * Pins how two texts become diff rows, and how titles and descriptions become the lines that are
 * compared. The table runs buildLineDiff on small texts, while the later cases call splitLines and
 * snapshotText directly.
 */
import { describe, expect, it } from 'vitest';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { encodeTimelineDescriptionData, TimelineDescriptionData } from '@/protocol/content_codecs/timeline_content_codec';
import { buildLineDiff, snapshotText, splitLines } from '@/screens/timeline/timeline_line_diff';

const marks = { added: '+', removed: '-', unchanged: ' ' } as const;
/**
 * Puts the mark in front of the untouched text, so '+  b' is an added line that kept its two
 * leading spaces.
 */
const shown = (before: string, after: string) => buildLineDiff(before, after).map((r) => `${marks[r.kind]}${r.text}`);

describe('timeline line diff', () => {
  // For the swapped lines, 'a' equals the line after 'b', so 'b' is added first, 'a' then matches,
  // and the leftover 'b' is removed.
  it.each<[string, string, string, string[]]>([
    ['an inserted line', 'a\nb\nc', 'a\nx\nb\nc', [' a', '+x', ' b', ' c']],
    ['a changed line', 'a\nb', 'a\nc', [' a', '-b', '+c']],
    ['a removed line', 'a\nb\nc', 'a\nc', [' a', '-b', ' c']],
    ['swapped lines', 'a\nb', 'b\na', ['+b', ' a', '-b']],
    ['unchanged texts', 'a\nb', 'a\nb', [' a', ' b']],
    ['trailing spaces do not count', 'a\nb  ', 'a  \nb', [' a', ' b']],
    ['leading spaces do', 'a\nb', 'a\n  b', [' a', '-b', '+  b']],
    ['blank lines never show', 'a\n\n   \nb', 'a\nb\n\n', [' a', ' b']],
    ['nothing on either side', '', ' \n ', [' 无变化']],
    ['all new', '', 'a\nb', ['+a', '+b']],
    ['all gone', 'a\nb', '', ['-a', '-b']],
  ])('%s', (_what, before, after, rows) => {
    expect(shown(before, after)).toEqual(rows);
  });

  it('splits, strips trailing white space and keeps leading', () => {
    expect(splitLines('  x \n\n y\t')).toEqual(['  x', ' y']);
  });

  it('compares the trimmed title and the section texts; section boundaries leave no trace', () => {
    // The official address is set here but missing from the expected lines, so editing it alone
    // yields no diff row.
    const description = encodeTimelineDescriptionData(
      TimelineDescriptionData.empty().copyWith({ sections: [new MediaTextSection({ text: '第一段' }), new MediaTextSection({ text: '第二段' })], officialUrl: 'https://a.cn' }),
    );
    expect(splitLines(snapshotText('  名称 ', description))).toEqual(['名称', '第一段', '第二段']);
    expect(splitLines(snapshotText('', ''))).toEqual([]);
  });
});
