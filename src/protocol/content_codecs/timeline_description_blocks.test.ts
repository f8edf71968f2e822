/*
 * Checks how a description text is split into text blocks and tool blocks, where a tool is a JSON
 * object either inside a timeline-widget fence or bare in the running text. Fixed tables cover the
 * fences, the bare objects and the JSON rules of a tool. Random and very long texts are then used
 * to test the bare scan: the random ones are compared with a simple reference scanner at the end,
 * the long one with a known result.
 */
import { describe, expect, it } from 'vitest';
import { parseTimelineDescriptionBlocks, type TimelineDescriptionBlock } from '@/protocol/content_codecs/timeline_description_blocks';

/**
 * Held in a constant because a backtick inside a template literal would have to be escaped.
 */
const F = '```';
const tool = (teams: string[], matches: { stage: string; home: string; away: string }[] = []): TimelineDescriptionBlock => ({
  kind: 'tool',
  tool: { kind: 'worldcup-fixtures', teams, matches },
});
const text = (t: string): TimelineDescriptionBlock => ({ kind: 'text', text: t });
/**
 * The type goes first and JSON.stringify adds no spaces, so the result starts with exactly
 * {"type", the form a bare object needs to be noticed. A different member order would make the
 * bare cases fail.
 */
const wc = (body: object) => JSON.stringify({ type: 'worldcup-fixtures', ...body });
const fence = (body: string) => `${F}timeline-widget\n${body}\n${F}`;

describe('parseTimelineDescriptionBlocks', () => {
  const valid = wc({ teams: ['巴西', '德国'] });
  // The object breaks off after its comma, so it is neither valid JSON in the fence nor a closed
  // object for the bare scan.
  const invalidFence = `${F}timeline-widget\n{"type": "worldcup-fixtures", \n${F}`;

  // Text blocks are expected trimmed, and blank text between or around tools gives no block. The
  // exception is an input with nothing in it, which gives a single empty text block.
  it.each<[string, string, TimelineDescriptionBlock[]]>([
    ['the empty text', '', [text('')]],
    ['only white space', ' \n\t\u3000', [text('')]],
    ['plain text, trimmed', '  你好 **世界**  ', [text('你好 **世界**')]],
    ['only one valid fence', fence(valid), [tool(['巴西', '德国'])]],
    ['paragraph, fence, paragraph', `第一段 \n\n${fence(valid)}\n\n 第二段`, [text('第一段'), tool(['巴西', '德国']), text('第二段')]],
    ['an invalid fence stays exactly as written', `甲\n${invalidFence}\n乙`, [text('甲'), text(invalidFence), text('乙')]],
    [
      'only the text after the last fence is scanned for bare objects',
      `${fence(valid)}\n中间 ${valid} 中间\n${fence(valid)}`,
      [tool(['巴西', '德国']), text(`中间 ${valid} 中间`), tool(['巴西', '德国'])],
    ],
    ['a bare object in the middle of a paragraph', `赛程如下：${valid}以上。`, [text('赛程如下：'), tool(['巴西', '德国']), text('以上。')]],
    ['a bare object of another type', `前文 {"type":"poll","teams":["巴西"]} 后文`, [text('前文 {"type":"poll","teams":["巴西"]} 后文')]],
    ['a brace, a space and the type key is no candidate', `前文 { "type":"worldcup-fixtures","teams":["巴西"]}`, [text('前文 { "type":"worldcup-fixtures","teams":["巴西"]}')]],
    ['any JSON spacing inside a fence', fence('{ "type" : "worldcup-fixtures" ,\n "teams" : [ "巴西" ] }'), [tool(['巴西'])]],
    ['a closing brace inside a string does not end the object', `x ${wc({ teams: ['巴}西', '{德"国'] })} y`, [text('x'), tool(['巴}西', '{德"国']), text('y')]],
    ['escaped quotes inside a string', `${wc({ teams: ['a\\"}b'] })}`, [tool(['a\\"}b'])]],
    [
      'a fence opener without a closer: the bare scan finds the object after it',
      `${F}timeline-widget\n${valid}`,
      [text(`${F}timeline-widget`), tool(['巴西', '德国'])],
    ],
    ['a candidate that never closes stays in the text', `开头 {"type":"worldcup-fixtures","teams":["巴西"] 结尾`, [text('开头 {"type":"worldcup-fixtures","teams":["巴西"] 结尾')]],
    [
      'an unclosed candidate before a valid one',
      `开头 {"type":"x", ${valid}`,
      // The first candidate swallows the second and never closes; the second one is a tool of its own.
      [text('开头 {"type":"x",'), tool(['巴西', '德国'])],
    ],
    ['an object nested in a candidate of another type', `{"type":"x","inner":${valid}}`, [text('{"type":"x","inner":'), tool(['巴西', '德国']), text('}')]],
    ['two bare objects side by side', `${valid}${wc({ teams: ['法国'] })}`, [tool(['巴西', '德国']), tool(['法国'])]],
  ])('%s', (_, input, blocks) => {
    expect(parseTimelineDescriptionBlocks(input)).toEqual(blocks);
  });

  describe('the JSON rules of a tool', () => {
    // The word 'text' in the last column means that the object is refused and the fence comes back
    // as written; otherwise the column holds the exact tool block. Blank or wrongly typed team
    // names are only skipped, but a wrongly typed side or stage of a match refuses the whole
    // object.
    it.each<[string, object, TimelineDescriptionBlock['kind'] | TimelineDescriptionBlock]>([
      ['teams: names trimmed, numbers and blanks skipped', { teams: ['巴西', 7, '   ', '  德国 '] }, tool(['巴西', '德国'])],
      ['matches: stage, home, away trimmed, a missing or null stage empty', { matches: [{ stage: ' r16 ', home: ' 巴西', away: '德国 ' }, { home: '法国', away: '英格兰', stage: null }] }, tool([], [
        { stage: 'r16', home: '巴西', away: '德国' },
        { stage: '', home: '法国', away: '英格兰' },
      ])],
      ['a match with a blank home side is dropped, keeping the order', { teams: ['巴西'], matches: [{ home: 'A', away: 'B' }, { home: '  ', away: 'C' }, { home: 'D', away: 'E' }, 5] }, tool(['巴西'], [
        { stage: '', home: 'A', away: 'B' },
        { stage: '', home: 'D', away: 'E' },
      ])],
      ['all matches dropped and no teams: no tool', { matches: [{ home: '', away: 'B' }] }, 'text'],
      ['a number as home rejects the whole object', { teams: ['巴西'], matches: [{ home: 3, away: 'B' }] }, 'text'],
      ['an object as stage rejects the whole object', { teams: ['巴西'], matches: [{ stage: {}, home: 'A', away: 'B' }] }, 'text'],
      ['teams and matches that are no arrays give nothing', { teams: '巴西', matches: {} }, 'text'],
    ])('%s', (_, body, expected) => {
      const input = fence(wc(body));
      const blocks = parseTimelineDescriptionBlocks(input);
      // Even a refused fence must stay one block, not be split around the object inside it.
      expect(blocks).toHaveLength(1);
      if (expected === 'text') expect(blocks[0]).toEqual(text(input));
      else expect(blocks[0]).toEqual(expected);
    });

    // The last body has the right type but neither teams nor matches, so there is nothing to show.
    // The fence here sits on one line, with a space after the opener and the closer right behind
    // the body.
    it.each(['not json', '[1,2]', '"worldcup-fixtures"', '{"type":"worldcup-fixtures2","teams":["a"]}', '{"type":"worldcup-fixtures"}'])('a fence body %s stays the whole fence', (body) => {
      const input = `${F}timeline-widget ${body}${F}`;
      expect(parseTimelineDescriptionBlocks(input)).toEqual([text(input)]);
    });
  });

  it('agrees with a walk per candidate on random texts of braces, quotes and escapes', () => {
    // The pieces are chosen to collide: lone quotes and backslashes flip what counts as inside a
    // string, and the last piece is a valid object but for its closing brace, which a later '}'
    // may supply. None has a backtick, since the reference scanner knows no fences.
    const pieces = ['{"type"', '{', '}', '"', '\\', ' ', '甲', ':', wc({ teams: ['乙'] }), '{"type":"worldcup-fixtures","teams":["丙"]'];
    // A fixed seed gives the same 400 texts on every run, so a failure can be repeated.
    let seed = 7;
    // Each call replaces the seed and returns a fraction from 0 up to but not including 1, so the
    // index below stays within the pieces. The first call turns 7 into 1282168116, about 0.597,
    // which makes the first text 1 + 17 = 18 pieces long.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let round = 0; round < 400; round++) {
      const input = Array.from({ length: 1 + Math.floor(next() * 30) }, () => pieces[Math.floor(next() * pieces.length)]).join('');
      expect(parseTimelineDescriptionBlocks(input)).toEqual(bareScanOneWalkPerCandidate(input));
    }
  });

  it('gives the same blocks for a large text of candidates that never close as a walk per candidate would', () => {
    // Each copy opens a brace that is never closed but ends outside a string, so the depth grows
    // to 500. The valid object lifts it to 501 and brings it back to 500, which closes none of the
    // junk.
    const junk = '{"type":"worldcup-fixtures","teams":["甲"'.repeat(500);
    const blocks = parseTimelineDescriptionBlocks(`${junk}\n${wc({ teams: ['乙'] })}`);
    // Every junk candidate swallows the valid object and never closes; the valid object itself is found.
    expect(blocks).toEqual([text(junk), tool(['乙'])]);
  });
});

/** The bare-object scan with a fresh walk for every candidate (texts without fences). */
function bareScanOneWalkPerCandidate(input: string): TimelineDescriptionBlock[] {
  // Returns the text from the opening brace to its matching one, or null when the input ends
  // first. In {"type":"a}"} the brace after a lies inside a string and is passed over, so the last
  // one ends the object.
  const readObject = (start: number): string | null => {
    let depth = 0;
    let inString = false;
    let escaped = false;
    for (let i = start; i < input.length; i++) {
      const c = input[i];
      if (inString) {
        // The character after a backslash is consumed without a look at it, so an escaped quote
        // does not end the string and the second of two backslashes does not escape what follows.
        if (escaped) escaped = false;
        else if (c === '\\') escaped = true;
        else if (c === '"') inString = false;
      } else if (c === '"') inString = true;
      else if (c === '{') depth++;
      else if (c === '}') {
        // The walk starts on an opening brace, so the depth is 1 from the first step and a closing
        // brace at depth 1 is the partner of the start.
        if (depth === 1) return input.slice(start, i + 1);
        depth--;
      }
    }
    return null;
  };
  const out: TimelineDescriptionBlock[] = [];
  // Marks where text not yet put out begins, while scan marks where the next search starts. They
  // part when a candidate is refused: scan moves on, pending stays, and the refused text remains
  // part of the next text block.
  let pending = 0;
  let scan = 0;
  while (scan < input.length) {
    const found = input.indexOf('{"type"', scan);
    if (found < 0) break;
    const object = readObject(found);
    // The candidate is wrapped in a fence and handed to the parser under test, which decides
    // whether it is a tool. The comparison is therefore about where objects are found, not about
    // the JSON rules, which the tables above cover.
    const parsed = object === null ? [] : parseTimelineDescriptionBlocks(`${'`'.repeat(3)}timeline-widget${object}${'`'.repeat(3)}`);
    if (object !== null && parsed[0].kind === 'tool') {
      const before = input.slice(pending, found).trim();
      if (before) out.push(text(before));
      out.push(parsed[0]);
      // An accepted object is skipped whole, so nothing inside it is tried again. A refused one
      // advances the scan by a single character, which gives an object nested in it its own turn.
      pending = scan = found + object.length;
    } else scan = found + 1;
  }
  const rest = input.slice(pending).trim();
  // Blank text at the end is left out after a tool, but with no block so far it is put out even
  // when empty, so the result has at least one block.
  if (rest || out.length === 0) out.push(text(rest));
  return out;
}
