import { Box, useTheme } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import { appColorScheme, themeTextStyle, type TextStyle } from '@/widgets/app_text_styles';

/**
 * Markdown bodies that hold no Markdown but strong spans, drawn without the
 * parser: a short live text or summary is usually plain sentences, perhaps
 * with a word in bold, and the parser (with its link matcher and entity
 * tables) is the largest part of the content view's code. The test is strict
 * on purpose: whatever else might mean something to the parser, a mark, an
 * escape, an entity, a tool, a line that opens a block, white space it would
 * trim or turn into a break, sends the text to the parser. A strong span is
 * taken only where the parser's flanking rules cannot read it otherwise: it
 * holds no mark and begins and ends with a letter or a digit.
 */
const PARSER_CHARACTERS = /[\\`*_[\]<&~|{}]|[^\S \n]/;
const BLOCK_OPENER = /^(?:[#>+=-]|\d+[.)])/;
const EDGE_SPACE = /^\s|\s$/;
const STRONG_SPAN = /\*\*([^*\n]*)\*\*/g;
const STRONG_EDGES = /^[\p{L}\p{N}](?:.*[\p{L}\p{N}])?$/su;

export function markdownNeedsParser(text: string): boolean {
  let lastEnd = -1;
  for (const span of text.matchAll(STRONG_SPAN)) {
    const inner = span[1]!;
    if (span.index === lastEnd || !STRONG_EDGES.test(inner) || PARSER_CHARACTERS.test(inner)) return true;
    lastEnd = span.index + span[0].length;
  }
  // Each span stands for a word of its own, for the tests of the text around it.
  const around = lastEnd < 0 ? text : text.replace(STRONG_SPAN, 'x');
  if (PARSER_CHARACTERS.test(around)) return true;
  return around.split('\n').some((line) => BLOCK_OPENER.test(line) || EDGE_SPACE.test(line));
}

/** The paragraphs the parser would make of a text that needs none: cut at blank lines, line feeds inside kept. */
function plainParagraphs(text: string): string[] {
  return text.split(/\n{2,}/).map((piece) => piece.replace(/^\n|\n$/g, '')).filter((piece) => piece !== '');
}

/** A paragraph's text and strong spans, in order. */
function paragraphContent(piece: string): ReactNode[] {
  return piece
    .split(STRONG_SPAN)
    .map((part, i) => (i % 2 === 1 ? <strong key={i}>{part}</strong> : part))
    .filter((part) => part !== '');
}

/** The look of a Markdown body (`extra` adds the document's own rules). */
export function markdownSx(theme: Theme, style: TextStyle | undefined, document: boolean, extra: readonly SxProps<Theme>[] = []): SxProps<Theme> {
  const paragraph = style ?? themeTextStyle(theme, 'bodyMedium');
  const spacing = style && document ? 24 : 8;
  const heading = (fallback: TextStyle, size: number, lineHeight: number): TextStyle =>
    style && document ? { ...style, fontSize: size, lineHeight, fontWeight: 700 } : fallback;
  return [
    {
      ...paragraph,
      overflowWrap: 'anywhere',
      '& > :first-of-type': { mt: 0 },
      '& > :last-child': { mb: 0 },
      '& p, & ul, & ol, & blockquote, & pre, & table, & .document-table, & hr': { mt: 0, mb: `${spacing}px` },
      '& strong': { fontWeight: 700 },
      '& em': { fontStyle: 'italic' },
      '& h1': { ...heading(themeTextStyle(theme, 'headlineSmall'), 21, 1.4), mt: 0, mb: `${spacing}px` },
      '& h2': { ...heading(themeTextStyle(theme, 'titleLarge'), 18, 1.45), mt: 0, mb: `${spacing}px` },
      '& h3': { ...heading(themeTextStyle(theme, 'titleMedium'), 16, 1.5), mt: 0, mb: `${spacing}px` },
      '& ul, & ol': { pl: '24px' },
      '& code': { fontFamily: 'monospace', fontSize: '0.92em' },
      '& pre': { overflowX: 'auto', p: '8px', bgcolor: theme.palette.action.hover, borderRadius: '4px' },
      '& blockquote': { pl: '12px', borderLeft: `3px solid ${theme.palette.divider}`, ml: 0 },
      '& img': { maxWidth: '100%' },
      '& a': { color: appColorScheme(theme).primary },
    },
    ...extra,
  ] as SxProps<Theme>;
}

/** A Markdown body that needs no parser (see `markdownNeedsParser`), as the parser's output would draw it. */
export function PlainMarkdownText({ text, style }: { text: string; style?: TextStyle }) {
  const theme = useTheme();
  return (
    <Box data-testid="content-markdown" sx={markdownSx(theme, style, false)}>
      {plainParagraphs(text).map((piece, i) => (
        // The parser ends every paragraph with a line feed; it is kept so the body's text is the same.
        <Fragment key={i}>
          <p>{paragraphContent(piece)}</p>
          {'\n'}
        </Fragment>
      ))}
    </Box>
  );
}
