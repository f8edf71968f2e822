import { readFileSync } from 'node:fs';
import { FIRST_RENDER_RULES_MARK } from '../src/first_render_rules.ts';

/**
 * The style rules that Emotion inserts for the home page's first render (the
 * default theme, phone and desktop, guest and member), written into the page
 * beside an element under their names that Emotion's cache takes over when it
 * is created: its `inserted` table then holds the names, so the first render
 * skips compiling and inserting the rules one by one with the main thread
 * held. Another theme's rules have other names and are inserted as before.
 * The build minifies them with the page's other inline styles, for the same
 * browser targets as every style sheet of the app.
 *
 * The rules come from the built app itself (`scripts/collect_first_frame_rules.ts`
 * records what Emotion hands the style sheet while the first visits render, and
 * writes them to `first_frame_rules.css`), since the class names are hashes of
 * the serialized production styles. A rule is named by its content, so a sheet
 * left behind by a style change never draws a wrong box: the changed style's
 * rule is missing and inserted at run time as before. A browser test
 * (`e2e/first_frame_rules.e2e.ts`) fails when the sheet and the first render's
 * rules part.
 */
export const FIRST_FRAME_RULES_FILE = new URL('./first_frame_rules.css', import.meta.url);

/** Emotion's cache key (the default one, which MUI's styles use) and the comment heading the rules file. */
export const EMOTION_KEY = 'css';
const HEAD_NOTE = '/* Written by scripts/collect_first_frame_rules.ts from the built app; one rule a line. */';

/** The rules file's text: the note, then one rule a line. */
export function rulesFileText(rules: readonly string[]): string {
  return [HEAD_NOTE, ...rules].join('\n') + '\n';
}

/** The rules of the file, one a line, in the order they were inserted. */
export function readFirstFrameRules(file: URL | string = FIRST_FRAME_RULES_FILE): string[] {
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '' && line !== HEAD_NOTE);
}

/**
 * The names of Emotion's styles that the rules were compiled from: a class
 * rule's selector holds `.css-<name>` (in a media query too), a keyframes
 * rule its own name.
 */
export function emotionNames(rules: readonly string[]): string[] {
  const names = new Set<string>();
  const prefix = `.${EMOTION_KEY}-`;
  for (const rule of rules) {
    const keyframes = /^@(?:-webkit-)?keyframes\s+([\w-]+)/.exec(rule);
    if (keyframes) names.add(keyframes[1]);
    for (let at = rule.indexOf(prefix); at >= 0; at = rule.indexOf(prefix, at + 1)) names.add(/^[\w-]+/.exec(rule.slice(at + prefix.length))![0]);
  }
  return [...names];
}

/**
 * The rules and the element under their names that Emotion's cache takes
 * over, in a template at the end of the body: held inert there, their parse
 * neither holds the first frame's paint nor waits for their bytes, and the
 * entry puts both in the head at once before the application's code runs
 * (`placeFirstRenderRules`), so that Emotion never skips a rule that is not in
 * the page. Emotion moves every element it takes over to the end of the head,
 * and a moved style element has its sheet built again: the names are in an
 * empty one, cheap to move, and the rules stay before every rule Emotion
 * inserts later, as they would have been inserted first. `data-s` spares the
 * names the move that Emotion gives server-rendered styles. The rules are CSS,
 * never markup: one that could close its element is refused, not escaped.
 */
export function firstRenderRulesTemplate(rules: readonly string[]): { attrs: Record<string, string>; children: string } {
  const css = rules.join('');
  if (/<\/(style|template)/i.test(css)) throw new Error('A first-frame rule holds "</style" or "</template"');
  const names = [EMOTION_KEY, ...emotionNames(rules)].join(' ');
  return { attrs: { [FIRST_RENDER_RULES_MARK]: '' }, children: `<style>${css}</style><style data-emotion="${names}" data-s=""></style>` };
}

/**
 * One order for the rules of several first renders: each list's rules keep
 * their order, a rule new to the merged list going right after the rule that
 * came before it in its own list, so that of two rules of equal weight the
 * same one wins as at run time.
 */
export function mergeInOrder(lists: readonly (readonly string[])[]): string[] {
  const merged: string[] = [];
  for (const list of lists) {
    let after = -1;
    for (const rule of list) {
      const at = merged.indexOf(rule);
      if (at >= 0) {
        after = at;
        continue;
      }
      merged.splice(after + 1, 0, rule);
      after += 1;
    }
  }
  return merged;
}
