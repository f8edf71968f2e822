import { describe, expect, it } from 'vitest';
import { composePseudoTerminalInput, pasteIntoText, pseudoTerminalDraftKey, pseudoTerminalImageLabel } from '@/state/admin_pseudo_terminal_input';

describe('composing the line sent to a pane', () => {
  it.each([
    ['leading blanks stay, trailing ones go', [], '  ls  ', '  ls'],
    ['blank text with URLs gives the URLs, trimmed', [' u1 ', 'u2'], '', 'u1,u2'],
    ['an empty URL among others is dropped', ['', 'u'], 'x', 'x,u'],
    ['text and URLs', ['u1', 'u2'], 'look', 'look,u1,u2'],
    ['blanks only and no images: nothing', [], ' \t\n ', ''],
    ['blanks only with images: the images', ['  ', 'u'], '  ', 'u'],
  ])('%s', (_case, urls, text, sent) => {
    expect(composePseudoTerminalInput(urls, text)).toBe(sent);
  });
});

describe('draft keys', () => {
  it.each([
    ['tmux:work:0.1', 'admin.pseudoTerminal.inputDraft.v1.dG11eDp3b3JrOjAuMQ=='],
    // Non-ASCII ids go through their UTF-8 bytes, and the URL-safe alphabet replaces "+" and "/".
    ['tmux:开发/work:0.1', 'admin.pseudoTerminal.inputDraft.v1.dG11eDrlvIDlj5Evd29yazowLjE='],
    ['tmux:>!ÿ:0.1', 'admin.pseudoTerminal.inputDraft.v1.dG11eDo-IcO_OjAuMQ=='],
  ])('%s is kept under %s', (id, key) => {
    expect(pseudoTerminalDraftKey(id)).toBe(key);
  });
});

describe('pasting into the field', () => {
  it.each([
    ['with the caret inside, inserts there', 'abcd', { start: 2, end: 2 }, 'abXYcd', 4],
    ['over a range, replaces it', 'abcd', { start: 1, end: 3 }, 'aXYd', 3],
    ['over a range given backwards, replaces it', 'abcd', { start: 3, end: 1 }, 'aXYd', 3],
    ['with no selection, appends', 'abcd', null, 'abcdXY', 6],
    ['with a negative end, appends', 'abcd', { start: 1, end: -1 }, 'abcdXY', 6],
    ['with ends past the text, clamps them', 'ab', { start: 5, end: 9 }, 'abXY', 4],
  ])('%s', (_case, text, selection, result, caret) => {
    expect(pasteIntoText(text, selection, 'XY')).toEqual({ text: result, caret });
  });
});

describe('labels of staged images', () => {
  const name28 = `${'a'.repeat(24)}.png`;
  const name40 = `${'b'.repeat(15)}${'c'.repeat(21)}.png`;
  it.each([
    ['a 28-character file name shows whole', `https://cdn.example.com/up/${name28}?sig=1`, name28],
    ['a 40-character one shows "..." and its last 25 characters', `https://cdn.example.com/up/${name40}`, `...${name40.slice(-25)}`],
    ['a text that is no URL is split as it is', 'up//shot.png/', 'shot.png'],
    ['a URL without a path shows the whole text', 'https://cdn.example.com/', 'https://cdn.example.com/'],
  ])('%s', (_case, url, label) => {
    expect(pseudoTerminalImageLabel(url)).toBe(label);
  });
});
