/*
 * Runs a table of texts through hasRenderableLiveContent: no-op phrases, bare Markdown marks and
 * missing text give false, while the last row shows that 没有 alone does not hide a sentence.
 */
import { describe, expect, it } from 'vitest';
import { hasRenderableLiveContent } from '@/services/live_content_rules';

describe('hasRenderableLiveContent', () => {
  it.each([
    ['暂无。', false],
    ['- 无 -', false],
    ['目前没有正在进行的足球比赛', false],
    ['所有比赛已结束！', false],
    ['所有比赛均已结束', false],
    ['本场不显示比分', false],
    ['** -- __ ##', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['今晚 20:00 开赛', true],
    ['**上半场** 阿根廷 1 - 0 法国', true],
    ['没有人预料到这场比赛的结局', true],
  ])('%j → %s', (text, shown) => expect(hasRenderableLiveContent(text)).toBe(shown));
});
