/**
 * How a reply shows, apart from the threads it sits in: the tint a
 * conversation's replies share, the floor links in its text and the name its
 * author goes by. The post page's widgets draw with these; its row derivation
 * assigns the tints.
 */

export const CONVERSATION_TINT_COUNT = 20;

/** Light and dark background of each conversation tint, in order. */
export const conversationTintPalette: readonly (readonly [light: string, dark: string])[] = [
  ['#FFE3E6', '#553238'],
  ['#E2F0FF', '#273F58'],
  ['#E6F7DD', '#314B2D'],
  ['#FFE9C8', '#584226'],
  ['#EDE3FF', '#45375F'],
  ['#DDF6F1', '#294D49'],
  ['#FFE1F3', '#573049'],
  ['#EAF0D0', '#474D27'],
  ['#DDEBFF', '#2D3D5A'],
  ['#FFE0D2', '#5A372B'],
  ['#DFF3DF', '#2B4B36'],
  ['#F1E6CF', '#504632'],
  ['#E0E5FF', '#343C5D'],
  ['#D7F4FF', '#284A58'],
  ['#FFDDE1', '#5C2F36'],
  ['#E8EDD6', '#424936'],
  ['#F5DEF8', '#513656'],
  ['#D9F0EA', '#294942'],
  ['#FFE7DD', '#56392F'],
  ['#E4EEFF', '#30445C'],
];

export function tintColor(index: number, dark: boolean): string {
  return conversationTintPalette[index % CONVERSATION_TINT_COUNT][dark ? 1 : 0];
}

/** A "#" not after a letter, digit, underscore or "/", then a number without a leading zero. */
const floorLinkPattern = /(?<![\w/])#([1-9]\d*)/g;

export type FloorLinkRun = { readonly text: string } | { readonly text: string; readonly floor: number };

/** Splits text into plain runs and links to floors the post has. */
export function floorLinkRuns(text: string, floorCount: number): FloorLinkRun[] {
  const runs: FloorLinkRun[] = [];
  let at = 0;
  for (const m of text.matchAll(floorLinkPattern)) {
    const n = Number(m[1]);
    if (!Number.isSafeInteger(n) || n > floorCount) continue;
    if (m.index > at) runs.push({ text: text.slice(at, m.index) });
    runs.push({ text: m[0], floor: n });
    at = m.index + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at) });
  return runs;
}

export const displayName = (name: string, userId: string) => (name === '' ? userId : name);
