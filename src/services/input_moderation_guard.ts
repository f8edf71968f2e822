/**
 * The banned-word check that runs before content is written. Links and
 * citation lines are blanked first, so a word inside a URL or a source line
 * never blocks; words of ASCII word characters must stand as whole words, all
 * other words match anywhere. The list is fetched once per guard.
 */

export interface BannedWordSource {
  listBannedWords(): Promise<readonly string[]>;
}

export class InputBlockedException extends Error {
  override readonly name = 'InputBlockedException';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return this.message;
  }
}

const MAX_HITS = 5;
const URL_PATTERN = /\b(?:https?:\/\/|www\.)[^\s<>()[\]{}]+/gi;
const SOURCE_LINE = /^\s*(?:source|sources|reference|references|ref|refs|via|from|link|links|url|urls)\s*[:：].*$/gim;

export function _moderationScanText(text: string): string {
  return text.replace(URL_PATTERN, ' ').replace(SOURCE_LINE, ' ');
}

function isAsciiWordChar(c: string | undefined): boolean {
  return c !== undefined && /^[0-9A-Za-z_]$/.test(c);
}

export function _isAsciiWord(word: string): boolean {
  return /^[0-9A-Za-z_]+$/.test(word);
}

export function _isAsciiDigits(word: string): boolean {
  return /^[0-9]+$/.test(word);
}

export function _containsAsciiWord(text: string, word: string): boolean {
  let from = 0;
  for (;;) {
    const at = text.indexOf(word, from);
    if (at < 0) return false;
    if (!isAsciiWordChar(text[at - 1]) && !isAsciiWordChar(text[at + word.length])) return true;
    from = at + 1;
  }
}

export function _matchesWord(scan: string, word: string): boolean {
  return _isAsciiWord(word) ? _containsAsciiWord(scan, word) : scan.includes(word);
}

export function inputBlockedMessageForWords(words: readonly string[]): string {
  const shown = words
    .map((w) => w.trim())
    .filter((w) => w !== '')
    .slice(0, MAX_HITS);
  if (shown.length === 0) return '根据相关法律法规和平台用户协议，内容不能包含敏感信息，请修改后再保存或提交。';
  return `根据相关法律法规和平台用户协议，内容不能包含敏感信息，命中敏感词：${shown.map((w) => `"${w}"`).join('、')}。请修改后再保存或提交。`;
}

/** What a service that writes texts asks of the guard. */
export type TextGuard = Pick<InputModerationGuard, 'ensureAllowed'>;

export class InputModerationGuard {
  private _bannedWords: readonly string[] | null = null;

  constructor(readonly moderationApi: BannedWordSource) {}

  async ensureAllowed(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    if (this._bannedWords === null) this._bannedWords = await this.moderationApi.listBannedWords();
    const scan = _moderationScanText(trimmed).toLowerCase();
    const hits: string[] = [];
    for (const raw of this._bannedWords) {
      const word = raw.trim();
      if (word === '' || _isAsciiDigits(word)) continue;
      if (_matchesWord(scan, word.toLowerCase())) {
        hits.push(word);
        if (hits.length >= MAX_HITS) break;
      }
    }
    if (hits.length > 0) throw new InputBlockedException(inputBlockedMessageForWords(hits));
  }
}
