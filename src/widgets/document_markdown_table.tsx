import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import { Box, useTheme } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import type MarkdownIt from 'markdown-it';
import type Token from 'markdown-it/lib/token.mjs';
import { useRef, useState, type ReactNode } from 'react';
import { appColorScheme, themeTextStyle, type TextStyle } from '@/widgets/app_text_styles';
import { useAvailableWidth } from '@/widgets/available_width';

/** One row of a document table: its cells' inline tokens, in order. */
export interface DocumentTableRow {
  cells: Token[][];
}

/**
 * Document tables of timepoint documents. Table recognition stays the
 * standard GFM one; the syntax only marks each table as a document table (a
 * wrapper that scrolls sideways), and the builder gives those tables their
 * look in the cell style it is handed.
 */
export function DocumentMarkdownTableSyntax(md: MarkdownIt): void {
  md.renderer.rules.table_open = () => '<div class="document-table" data-element="documentTable"><table>\n';
  md.renderer.rules.table_close = () => '</table></div>\n';
}

/** The look of the "documentTable" elements below the node it is applied to. */
export function DocumentMarkdownTableBuilder(style?: TextStyle): SxProps<Theme> {
  return (theme: Theme) => ({
    '& .document-table': { overflowX: 'auto', maxWidth: '100%' },
    '& .document-table table': { borderCollapse: 'collapse', minWidth: '100%', ...(style ?? {}) },
    '& .document-table th, & .document-table td': {
      border: `1px solid ${theme.palette.divider}`,
      padding: '6px 10px',
      textAlign: 'left',
      verticalAlign: 'top',
    },
    '& .document-table th': { fontWeight: 700, backgroundColor: theme.palette.action.hover },
  });
}

/** Below this width of its own view a two-column table fills the view instead of scrolling. */
const COMPACT_MAX_WIDTH = 480;

/**
 * A document table laid out by the width it is given: a two-column table in a
 * narrow view fills it at 48/52 %, any other table keeps its columns' own
 * widths and scrolls sideways. Cells keep their inline Markdown.
 */
export function DocumentMarkdownTable({ rows, style }: { rows: readonly DocumentTableRow[]; style?: TextStyle }) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref);
  const scheme = appColorScheme(theme);
  if (rows.length === 0) return <Box ref={ref} data-testid="document-table" sx={{ width: '100%', height: 0 }} />;
  const compact = width < COMPACT_MAX_WIDTH && rows[0].cells.length === 2;
  const base = style ?? themeTextStyle(theme, 'bodyMedium');
  const cellStyle: TextStyle = compact ? { ...base, fontSize: 13, lineHeight: 1.5 } : base;
  const border = `0.5px solid ${scheme.outlineVariant}`;
  const table = (
    <Box
      component="table"
      sx={{ borderCollapse: 'collapse', width: compact ? '100%' : 'auto', minWidth: '100%', tableLayout: compact ? 'fixed' : 'auto', border }}
    >
      {compact && (
        <colgroup>
          <col style={{ width: '48%' }} />
          <col style={{ width: '52%' }} />
        </colgroup>
      )}
      <tbody>
        {rows.map((row, r) => (
          <Box
            component="tr"
            key={r}
            sx={r === 0 ? { backgroundColor: `color-mix(in srgb, ${scheme.surfaceContainerHighest} 40%, transparent)` } : undefined}
          >
            {row.cells.map((cell, c) => (
              <Box
                component={r === 0 ? 'th' : 'td'}
                key={c}
                data-testid="document-table-cell"
                sx={{ border, p: compact ? '8px 6px' : '8px', textAlign: 'left', verticalAlign: 'top', overflowWrap: 'anywhere' }}
                style={{ ...cellStyle, fontWeight: r === 0 ? 700 : cellStyle.fontWeight }}
              >
                {documentCellContent(cell)}
              </Box>
            ))}
          </Box>
        ))}
      </tbody>
    </Box>
  );
  return (
    <Box ref={ref} data-testid="document-table" data-compact={compact ? 'true' : 'false'} sx={{ width: '100%', overflowX: compact ? 'visible' : 'auto', mb: '8px' }}>
      {table}
    </Box>
  );
}

const CELL_LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/**
 * Whether a link in a cell is followed. Only absolute web and mail addresses
 * are: other members' tables must not run script or open local files, and a
 * relative address has no page of its own to open.
 */
export function isOpenableCellLink(href: string): boolean {
  try {
    return CELL_LINK_PROTOCOLS.has(new URL(href).protocol);
  } catch {
    return false;
  }
}

// Cells are one source line, so a written "<br>" is how a table asks for a line break.
const CELL_BREAK = /<br\s*\/?>/i;

interface Frame {
  tag: 'strong' | 'em' | 's' | 'a' | 'root';
  href?: string;
  children: ReactNode[];
}

/** A cell's inline tokens as elements; raw text stays text, so nothing in a cell becomes markup of its own. */
export function documentCellContent(tokens: readonly Token[]): ReactNode[] {
  const stack: Frame[] = [{ tag: 'root', children: [] }];
  const top = () => stack[stack.length - 1];
  const push = (node: ReactNode) => top().children.push(node);
  const open = (tag: Frame['tag'], href?: string) => stack.push({ tag, href, children: [] });
  const close = () => {
    const frame = stack.length > 1 ? stack.pop()! : null;
    if (!frame) return;
    const key = top().children.length;
    if (frame.tag === 'a') push(cellLink(frame.href ?? '', frame.children, key));
    else push(<Box component={frame.tag as 'strong' | 'em' | 's'} key={key} sx={frame.tag === 'strong' ? { fontWeight: 700 } : undefined}>{frame.children}</Box>);
  };
  for (const token of tokens) {
    switch (token.type) {
      case 'strong_open': open('strong'); break;
      case 'em_open': open('em'); break;
      case 's_open': open('s'); break;
      case 'link_open': open('a', token.attrGet('href') ?? ''); break;
      case 'strong_close': case 'em_close': case 's_close': case 'link_close': close(); break;
      case 'code_inline': push(<code key={top().children.length}>{token.content}</code>); break;
      case 'softbreak': case 'hardbreak': push(<br key={top().children.length} />); break;
      case 'image': push(<DocumentImage key={top().children.length} src={token.attrGet('src') ?? ''} alt={imageAlt(token)} />); break;
      default: {
        const pieces = token.content.split(CELL_BREAK);
        pieces.forEach((piece, i) => {
          if (i > 0) push(<br key={`${top().children.length}-br`} />);
          if (piece !== '') push(piece);
        });
      }
    }
  }
  while (stack.length > 1) close();
  return stack[0].children;
}

function imageAlt(token: Token): string {
  return (token.children ?? []).map((child) => child.content).join('');
}

function cellLink(href: string, children: ReactNode[], key: number): ReactNode {
  const label = children.length > 0 ? children : [href];
  if (!isOpenableCellLink(href)) return <span key={key}>{label}</span>;
  return (
    <a key={key} href={href} target="_blank" rel="noopener noreferrer nofollow ugc">
      {label}
    </a>
  );
}

/** The display size a "WxH" fragment asks for; a part that is empty or not a number gives no value. */
export function documentImageSize(src: string): { width?: number; height?: number; url: string } {
  const hash = src.indexOf('#');
  if (hash < 0) return { url: src };
  const url = src.slice(0, hash);
  const parts = src.slice(hash + 1).split('x');
  if (parts.length !== 2) return { url };
  const read = (part: string) => {
    const trimmed = part.trim();
    const value = trimmed === '' ? NaN : Number(trimmed);
    return Number.isFinite(value) && value >= 0 ? value : undefined;
  };
  return { url, width: read(parts[0]), height: read(parts[1]) };
}

function DocumentImage({ src, alt }: { src: string; alt: string }) {
  const theme = useTheme();
  const [failed, setFailed] = useState(false);
  // The shared renderer blanks an address it refuses; nothing is drawn for it.
  if (src.trim() === '') return null;
  const { url, width, height } = documentImageSize(src);
  if (failed) {
    return (
      <Box
        component="span"
        role="img"
        // eslint-disable-next-line remote-data/no-own-failure-text -- a picture's own load, not remote data
        aria-label={alt || '图片加载失败'}
        data-testid="document-image-fallback"
        sx={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', color: appColorScheme(theme).onSurfaceVariant }}
        style={{ width: width ?? 24, height: height ?? 24 }}
      >
        <BrokenImageOutlinedIcon sx={{ fontSize: Math.min(width ?? 24, height ?? 24) }} />
      </Box>
    );
  }
  return (
    <img
      src={url}
      alt={alt}
      onError={() => setFailed(true)}
      style={{ width: width ?? 'auto', height: height ?? 'auto', maxWidth: width ?? '100%', objectFit: 'contain', verticalAlign: 'middle' }}
    />
  );
}
