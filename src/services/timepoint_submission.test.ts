/*
 * Feeds literal input to the submission helpers and compares their results, with tables of cases
 * for the two text splitters. The media and description cases start from real `MediaTextSection`
 * values, and the description goes through encoding and decoding in one pass. The cases share no
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { createOutcomeMessage, encodedTimepointDescription, sectionsFromTimepointContent, splitLiveUrls, splitSuggestion, timepointMediaUrls, updateOutcomeMessage } from '@/services/timepoint_submission';

describe('what a timepoint submission sends', () => {
  it.each<[string, string[]]>([
    ['a.cn,b.cn', ['a.cn', 'b.cn']],
    [' a.cn ，, ，b.cn ,', ['a.cn', 'b.cn']],
    ['，，', []],
    ['', []],
    ['https://live.cn/1?x=1， https://live.cn/2', ['https://live.cn/1?x=1', 'https://live.cn/2']],
  ])('live sources of %j', (text, urls) => {
    expect(splitLiveUrls(text)).toEqual(urls);
  });

  // The last row pins down that a leading newline means an empty title; the next line is not moved
  // up to fill it.
  it.each<[string, { title: string; description: string }]>([
    ['只有一行', { title: '只有一行', description: '' }],
    ['  新标题  \n 第一段\n第二段 ', { title: '新标题', description: '第一段\n第二段' }],
    ['\n正文', { title: '', description: '正文' }],
  ])('suggestion %j', (suggestion, split) => {
    expect(splitSuggestion(suggestion)).toEqual(split);
  });

  it('media: in section order, blank URLs out, kept ones untrimmed, none as absent', () => {
    // Trimming only decides whether a URL is blank, so ' a.png ' must come back with its spaces.
    const sections = [new MediaTextSection({ mediaUrls: [' a.png ', '  '] }), new MediaTextSection({ mediaUrls: ['b.png'] })];
    expect(timepointMediaUrls(sections)).toEqual([' a.png ', 'b.png']);
    expect(timepointMediaUrls([MediaTextSection.empty()])).toBeNull();
  });

  it('sections survive the encoded description', () => {
    const sections = [new MediaTextSection({ text: '第一段', mediaUrls: ['a.png'] }), new MediaTextSection({ text: '## 第二段', isMarkdown: true })];
    const back = sectionsFromTimepointContent(encodedTimepointDescription(sections));
    // Only text, media and the Markdown flag are compared; other section fields are not covered
    // here.
    expect(back.map((s) => [s.text, s.mediaUrls, s.isMarkdown])).toEqual([
      ['第一段', ['a.png'], false],
      ['## 第二段', [], true],
    ]);
  });

  it('outcome messages', () => {
    // 'approved' has no branch of its own and reaches the final return, as any status besides the
    // other two would.
    expect(['approved', 'pending', 'rejected'].map((s) => createOutcomeMessage(s as never))).toEqual(['已添加', '已提交，等待人工审核', '内容被驳回']);
    expect([true, false].map(updateOutcomeMessage)).toEqual(['已提交系统审核，请留意消息通知', '修改已生效']);
  });
});
