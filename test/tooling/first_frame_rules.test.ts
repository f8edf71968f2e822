/*
 * Covers the steps that turn Emotion's first-render CSS into a template for the page: finding the
 * style names in rules, merging the rule lists of several renders, and writing the markup. The
 * last test applies the name finder to the stored rules themselves, so a rule without a
 * recognisable name is caught.
 */
import { describe, expect, it } from 'vitest';
import { emotionNames, firstRenderRulesTemplate, mergeInOrder, readFirstFrameRules } from '../../scripts/first_frame_rules';
import { FIRST_RENDER_RULES_MARK } from '../../src/first_render_rules';

describe("the home page's prebuilt Emotion rules", () => {
  it.each([
    { rules: ['.css-9t2mq3{display:block;}'], names: ['9t2mq3'] },
    // Emotion's rules of one style share its name: pseudo-classes, descendants, media queries.
    { rules: ['.css-1r58ohy:hover{color:red;}', '.css-1r58ohy input,.css-1r58ohy textarea{user-select:text;}', '@media (min-width:600px){.css-1r58ohy{padding:0;}}'], names: ['1r58ohy'] },
    { rules: ['.css-abc.Mui-selected{color:red;}', '.MuiTab-root .css-def>.css-ghi{margin:0;}'], names: ['abc', 'def', 'ghi'] },
    { rules: ['@-webkit-keyframes animation-61bdi0{0%{opacity:1;}}', '@keyframes animation-61bdi0{0%{opacity:1;}}'], names: ['animation-61bdi0'] },
    // Another cache's classes and MUI's own are not Emotion's names here.
    { rules: ['.MuiButton-root{color:red;}', '.cssx-abc{color:red;}'], names: [] },
  ])('names $names from their rules', ({ rules, names }) => {
    // Names come once each, in order of first appearance: three rules of `1r58ohy` give one name.
    expect(emotionNames(rules)).toEqual(names);
  });

  it.each([
    { lists: [['a', 'b', 'c']], merged: ['a', 'b', 'c'] },
    { lists: [['a', 'c'], ['a', 'b', 'c', 'd']], merged: ['a', 'b', 'c', 'd'] },
    { lists: [['b', 'c'], ['a', 'b', 'x'], ['c', 'y']], merged: ['a', 'b', 'x', 'c', 'y'] },
  ])('merges $lists keeping each first render’s order', ({ lists, merged }) => {
    // In the third row `a` goes ahead of `b` because the second list says so, and `c` follows `b`
    // from the first list and precedes `y` from the third.
    expect(mergeInOrder(lists)).toEqual(merged);
  });

  it('holds the rules and every rule’s name for Emotion in one template, and refuses a rule that would close it', () => {
    // Emotion reads `data-emotion` as the cache key followed by names and treats those as already
    // inserted, so the second style element needs no rules of its own.
    expect(firstRenderRulesTemplate(['.css-a{color:red;}', '@media (min-width:1px){.css-b{color:blue;}}'])).toEqual({
      attrs: { [FIRST_RENDER_RULES_MARK]: '' },
      children: '<style>.css-a{color:red;}@media (min-width:1px){.css-b{color:blue;}}</style><style data-emotion="css a b" data-s=""></style>',
    });
    // An HTML parser ends a style element at `</style` even inside a CSS string, so such a rule
    // can't be escaped by its quotes.
    for (const rule of ['.css-a{content:"</style><script>";}', '.css-a{content:"</template>";}']) expect(() => firstRenderRulesTemplate([rule])).toThrow(/<\/style/);
  });

  it('holds only rules Emotion skips once their names are taken over', () => {
    const rules = readFirstFrameRules();
    // With an empty list the filter below would pass without having checked a rule.
    expect(rules.length).toBeGreaterThan(0);
    expect(rules.filter((rule) => emotionNames([rule]).length === 0)).toEqual([]);
  });
});
