/**
 * What a pane's output shows before its terminal view has drawn: the last
 * lines of the same output as plain text, in the terminal's font and colours,
 * held to the bottom as the terminal holds its end. The terminal view's code
 * is the tab's largest, and the view draws only once it has mounted and
 * measured itself; the pane shows its text meanwhile instead of a spinner.
 * The text is a picture only: the pane's log label reads the output out.
 *
 * @example
 * <PseudoTerminalFirstScreenText.Provider value={{ text: plain, background, foreground }}>
 *   <PseudoTerminalOutputView ... /> // its loading view and the view itself show <PseudoTerminalFirstScreen /> until drawn
 * </PseudoTerminalFirstScreenText.Provider>
 */
import { createContext, useContext } from 'react';

export interface FirstScreenText {
  /** The output as plain text, lines apart by "\n". */
  readonly text: string;
  readonly background: string;
  readonly foreground: string;
}

export const PseudoTerminalFirstScreenText = createContext<FirstScreenText | null>(null);

/** More lines than the tallest pane holds; the top ones are clipped. */
export const FIRST_SCREEN_LINES = 120;

/** The last lines of `text`, at most `count`. */
export function lastLines(text: string, count: number): string {
  let at = text.length;
  for (let n = 0; n < count; n++) {
    const before = text.lastIndexOf('\n', at - 1);
    if (before < 0) return text;
    at = before;
  }
  return text.slice(at + 1);
}

/** The stand-in, where the terminal view's host stands; nothing outside a pane's provider. */
export function PseudoTerminalFirstScreen() {
  const shown = useContext(PseudoTerminalFirstScreenText);
  if (shown === null) return null;
  return (
    <pre
      data-testid="admin-pseudo-terminal-first-screen"
      aria-hidden
      style={{
        position: 'absolute',
        inset: 12,
        margin: 0,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        fontFamily: 'monospace',
        fontSize: 12,
        lineHeight: 1.35,
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-all',
        color: shown.foreground,
        background: shown.background,
      }}
    >
      <span>{lastLines(shown.text, FIRST_SCREEN_LINES)}</span>
    </pre>
  );
}
