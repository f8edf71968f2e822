import { Box, useTheme } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import type { TimepointSectionRole } from '@/protocol/content_codecs/timepoint_section_role';
import { parseTimelineDescriptionBlocks } from '@/protocol/content_codecs/timeline_description_blocks';
import { appColorScheme, themeTextStyle, type TextStyle } from '@/widgets/app_text_styles';
import { markdownNeedsParser, markdownSx, PlainMarkdownText } from '@/widgets/content_text_view_plain';
import { contentMarkdownSegments, renderContentMarkdown } from '@/widgets/content_markdown';
import { DocumentMarkdownTable, DocumentMarkdownTableBuilder } from '@/widgets/document_markdown_table';
import { SelectableContent } from '@/widgets/selectable_text_span';
import { TimelineDescriptionToolView } from '@/widgets/timeline_description_tool_view';

export interface ContentTextViewProps {
  text: string;
  markdown?: boolean;
  selectable?: boolean;
  style?: TextStyle;
  document?: boolean;
  sectionRole?: TimepointSectionRole;
}

/** Base style changed by the section role; only lead and source look different. */
function roleStyle(theme: Theme, base: TextStyle, role: TimepointSectionRole): TextStyle {
  if (role === 'lead') return { ...base, fontSize: 17.5, lineHeight: 1.8, fontWeight: 500 };
  if (role === 'source') return { ...base, fontSize: 13.5, lineHeight: 1.6, color: appColorScheme(theme).onSurfaceVariant };
  return base;
}

// Paragraphs of a document are cut at line feeds (with an optional carriage
// return before them); a lone carriage return is not a cut.
const PARAGRAPH_BREAK = /\r?\n+/;

/** The paragraphs of a document text, each exactly as cut; blank ones are dropped. */
export function documentParagraphs(text: string): string[] {
  return text.split(PARAGRAPH_BREAK).filter((piece) => piece.trim() !== '');
}

/** The one view for stored content text: Markdown with tool blocks, document paragraphs or plain text. */
export function ContentTextView({ text, markdown = false, selectable = false, style, document = false, sectionRole = 'body' }: ContentTextViewProps) {
  const theme = useTheme();
  const effective = document ? roleStyle(theme, style ?? themeTextStyle(theme, 'bodyMedium'), sectionRole) : style;
  // A text is cut into blocks once, not on every render of the view.
  const blocks = useMemo(() => (markdown ? parseTimelineDescriptionBlocks(text) : null), [markdown, text]);

  if (blocks) {
    if (blocks.length === 1 && blocks[0].kind === 'text') {
      if (!document && !markdownNeedsParser(text)) return <PlainMarkdownText text={text} style={effective} />;
      return <MarkdownText text={text} style={effective} document={document} />;
    }
    return (
      <Column>
        {blocks.map((block, i) => (
          // A tool takes the full width, so its own layout can follow the width it gets.
          <Box key={i} sx={{ mb: '8px', alignSelf: block.kind === 'tool' ? 'stretch' : undefined }}>
            {block.kind === 'text' ? (
              <MarkdownText text={block.text} style={effective} document={document} />
            ) : (
              <TimelineDescriptionToolView tool={block.tool} />
            )}
          </Box>
        ))}
      </Column>
    );
  }
  if (!document) return <PlainText text={text} style={effective} selectable={selectable} />;
  const gap = sectionRole === 'source' ? 10 : 24;
  return (
    <Column>
      {documentParagraphs(text).map((piece, i) => (
        <Box key={i} data-testid="content-paragraph" sx={{ mt: i === 0 ? 0 : `${gap}px` }}>
          <PlainText text={piece} style={effective} selectable={selectable} />
        </Box>
      ))}
    </Column>
  );
}

function Column({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}>{children}</Box>;
}

function PlainText({ text, style, selectable }: { text: string; style?: TextStyle; selectable: boolean }) {
  if (selectable) return <SelectableContent text={text} style={style} />;
  return (
    <Box component="span" sx={{ display: 'block' }} style={{ ...style, whiteSpace: 'pre-wrap' }}>
      {text}
    </Box>
  );
}

/** A Markdown body; its text is selected through the page's selection region. */
function MarkdownText({ text, style, document }: { text: string; style?: TextStyle; document: boolean }) {
  const theme = useTheme();
  // The renderer escapes raw HTML and drops unsafe links, so its output may be inserted as is.
  const html = useMemo(() => (document ? null : renderContentMarkdown(text, { document })), [text, document]);
  const segments = useMemo(() => (document ? contentMarkdownSegments(text) : null), [text, document]);
  const sx = markdownSx(theme, style, document, document ? [DocumentMarkdownTableBuilder(style)] : []);
  if (html !== null || segments === null) {
    return <Box data-testid="content-markdown" sx={sx} dangerouslySetInnerHTML={{ __html: html ?? '' }} />;
  }
  // Top-level tables of a document are views of their own: their layout follows the width they get.
  return (
    <Box data-testid="content-markdown" sx={sx}>
      {segments.map((segment, i) =>
        segment.kind === 'html' ? (
          <Box key={i} sx={{ display: 'contents' }} dangerouslySetInnerHTML={{ __html: segment.html }} />
        ) : (
          <DocumentMarkdownTable key={i} rows={segment.rows} style={style} />
        ),
      )}
    </Box>
  );
}
