/*
 * Checks the text that lists and previews show for stored content, across descriptions,
 * timepoints, posts and chat messages. Each case starts from the stored string, so decoding,
 * Markdown removal and mention replacement are tested together. Markdown marks go only from
 * sections flagged as Markdown, while mentions are replaced in plain text as well. The later
 * groups test the mention step alone and then through the chat preview.
 */
import { describe, expect, it } from 'vitest';
import { readableTextFromPostContent, readableTextFromTimelineDescription, readableTextFromTimepointContent } from '@/protocol/content_codecs/readable_content_text';
import { chatMessagePreviewText } from '@/protocol/content_codecs/chat_message_content_codec';
import { mentionDisplayText } from '@/utils/mention_display';

/**
 * A UUID-shaped id for mention tokens; the cases below also use short public ids such as tl1001.
 */
const SU = '00000000-0000-4000-8000-000000000004';
/**
 * Serializing the sections escapes the line breaks and quotes of embedded tools, which would
 * otherwise break the envelope.
 */
const description = (...sections: object[]) => JSON.stringify({ type: 'timeline.timelineDescription.v1', sections });
/**
 * The fenced form of an embedded tool; the next constant is the bare form, JSON standing in the
 * middle of a sentence.
 */
const fence = '```timeline-widget\n{"type":"worldcup-fixtures","matches":[{"stage":"决赛","home":"阿根廷","away":"法国"}]}\n```';
const bareTool = '{"type":"worldcup-fixtures","teams":["巴西","德国"]}';

describe('a description as lists show it', () => {
  // Removing a tool leaves the words around it, and the gap closes to one blank line. A section
  // left with nothing gives '', not the stored JSON. A fenced block whose type is not a known tool
  // loses only its fence lines and keeps its body.
  it.each([
    ['a plain text description', '两只小橘猫的点点滴滴。', '两只小橘猫的点点滴滴。'],
    [
      'a Markdown section loses its marks and both forms of embedded tool',
      description({ text: `## 淘汰赛对阵\n\n对阵如下。\n\n${fence}\n\n参赛球队：${bareTool}\n\n以**官方**为准。`, isMarkdown: true }),
      '淘汰赛对阵\n\n对阵如下。\n\n参赛球队：\n\n以官方为准。',
    ],
    ['a plain section is shown as written', description({ text: '## 不是标题' }, { text: '  ' }, { text: '第二段' }), '## 不是标题\n\n第二段'],
    ['a section of one tool only gives no text', description({ text: fence, isMarkdown: true }), ''],
    ['an envelope that fails to decode shows as its plain text', '{"type":"timeline.timelineDescription.v1","sections":[', '{"type":"timeline.timelineDescription.v1","sections":['],
    ['a section of the wrong shape falls back to the stored text', description({ text: 7 }), description({ text: 7 })],
    ['an invalid tool stays text', description({ text: '```timeline-widget\n{"type":"other"}\n```', isMarkdown: true }), '{"type":"other"}'],
  ])('%s', (_name, encoded, expected) => {
    expect(readableTextFromTimelineDescription(encoded)).toBe(expected);
  });

  it('timepoint and post content read the same way, mentions included', () => {
    const timepoint = JSON.stringify({ type: 'timeline.timepointContent.v1', sections: [{ text: '# 赛前准备', isMarkdown: true, role: 'lead' }, { text: '| 位置 | 首发 |\n|---|---|\n| 门将 | **马丁内斯** |', isMarkdown: true }] });
    // The table's divider row disappears and cells are joined by a space, one line per row.
    expect(readableTextFromTimepointContent(timepoint)).toBe('赛前准备\n\n位置 首发\n门将 马丁内斯');
    // Bare text is not Markdown, so the asterisks stay although the mention is replaced.
    expect(readableTextFromPostContent(`@[苏雨晴](${SU}) 看**这里**`)).toBe('@苏雨晴 看**这里**');
    const post = JSON.stringify({ type: 'timeline.postContent.v1', sections: [{ text: `@[苏雨晴](${SU}) 看**这里**`, isMarkdown: true }] });
    // The same words in a flagged section lose the asterisks too.
    expect(readableTextFromPostContent(post)).toBe('@苏雨晴 看这里');
  });
});

describe('mentions as previews show them', () => {
  // What stands in the parentheses decides: a UUID or a public id makes a mention, a web address
  // leaves the text untouched. An empty or blank name becomes the generic user label, so "@" never
  // stands alone.
  it.each([
    ['a token by UUID', `@[苏雨晴](${SU}) 视频拍得真好`, '@苏雨晴 视频拍得真好'],
    ['a token by public id', '问问 @[林晓](tl1001) 吧', '问问 @林晓 吧'],
    ['two tokens', `@[林晓](tl1001)@[苏雨晴](${SU})`, '@林晓@苏雨晴'],
    ['a token without a stored name', `@[](${SU}) 你好`, '@用户 你好'],
    ['a token whose name is spaces', '@[  ](tl9) 你好', '@用户 你好'],
    ['a Markdown link after "@" is not a mention', '@[文档](https://example.com)', '@[文档](https://example.com)'],
    ['an unclosed token stays', `@[苏雨晴](${SU}`, `@[苏雨晴](${SU}`],
    ['no token', '普通文字 a@b.cn', '普通文字 a@b.cn'],
  ])('%s', (_name, text, expected) => {
    expect(mentionDisplayText(text)).toBe(expected);
  });

  it('the last message of a conversation previews with the name, also inside the envelope', () => {
    // The quote id forces the envelope form here, yet adds nothing to the preview.
    const envelope = JSON.stringify({ type: 'timeline.chatMessageContent.v1', text: `@[苏雨晴](${SU}) 视频拍得真好`, quotedMessageId: 'm1' });
    expect(chatMessagePreviewText(envelope)).toBe('@苏雨晴 视频拍得真好');
    // Bare text without an envelope takes the same path, and the generic label counts as text, so
    // the preview is not blank.
    expect(chatMessagePreviewText(`@[](${SU})`)).toBe('@用户');
  });
});
