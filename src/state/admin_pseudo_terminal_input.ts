/**
 * What the pseudo terminal's input sends and keeps, as plain functions: the
 * line composed from the field and the staged image URLs, the key-press
 * contents, the draft key of a pane, a pasted text put into the field, and
 * the short label of a staged image.
 *
 * @example
 * composePseudoTerminalInput([' u1 ', 'u2'], '');        // 'u1,u2'
 * pseudoTerminalDraftKey('tmux:work:0.1');              // 'admin.pseudoTerminal.inputDraft.v1.dG11eDp3b3JrOjAuMQ=='
 * pseudoTerminalImageLabel('https://cdn/x/shot.png');   // 'shot.png'
 */
import { PSEUDO_TERMINAL_DRAFT_PREFIX } from '@/state/pseudo_terminal_draft_store';

/** A line whose content starts so carries a key name for the pane instead of text. */
export const TMUX_KEYS_PREFIX = '@@TMUX_KEYS::';
export type PseudoTerminalKeyName = 'Up' | 'Down' | 'Enter' | 'Escape';
export const tmuxKeysContent = (key: PseudoTerminalKeyName): string => `${TMUX_KEYS_PREFIX}${key}`;

/** At most this many images go out with one line. */
export const MAX_STAGED_IMAGES = 9;

/**
 * The text without its trailing blanks (leading ones stay: they may matter to
 * the shell), then the non-empty trimmed URLs, all joined by ",".
 */
export function composePseudoTerminalInput(imageUrls: readonly string[], text: string): string {
  const body = text.trimEnd();
  const urls = imageUrls.map((u) => u.trim()).filter((u) => u !== '');
  if (body.trim() === '') return urls.join(',');
  return urls.length === 0 ? body : [body, ...urls].join(',');
}

/** URL-safe Base64 with "=" padding of the UTF-8 bytes. */
function base64UrlOf(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

export const pseudoTerminalDraftKey = (terminalId: string): string => `${PSEUDO_TERMINAL_DRAFT_PREFIX}${base64UrlOf(terminalId)}`;

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/**
 * The field after pasting `pasted` over its selection: with no selection
 * (either end negative) the text is appended; ends past the text are clamped.
 * The caret lands right after the inserted text.
 */
export function pasteIntoText(text: string, selection: TextSelection | null, pasted: string): { text: string; caret: number } {
  const none = selection === null || selection.start < 0 || selection.end < 0;
  const clamp = (n: number) => Math.min(Math.max(n, 0), text.length);
  const a = none ? text.length : clamp(Math.min(selection.start, selection.end));
  const b = none ? text.length : clamp(Math.max(selection.start, selection.end));
  return { text: text.slice(0, a) + pasted + text.slice(b), caret: a + pasted.length };
}

const LABEL_MAX = 28;
const LABEL_TAIL = 25;

/** The file name of an image URL (or of the text when it is no URL), shortened from the front past 28 characters. */
export function pseudoTerminalImageLabel(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // Not a URL: the whole text is split instead.
  }
  const name = path.split('/').filter((p) => p !== '').pop() ?? url;
  const chars = [...name];
  return chars.length <= LABEL_MAX ? name : `...${chars.slice(-LABEL_TAIL).join('')}`;
}
