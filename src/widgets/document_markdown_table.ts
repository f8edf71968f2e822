import type MarkdownIt from 'markdown-it';
import type { SxProps, Theme } from '@mui/material/styles';
import type { TextStyle } from '@/widgets/app_text_styles';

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
