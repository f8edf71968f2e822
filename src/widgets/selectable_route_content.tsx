import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The routed page's text-selection region. The browser's own selection and
 * copy keys do the work: the region is focusable (without a tab stop) so that
 * a click on plain page text moves the keyboard focus off any field and
 * Control-C / Command-C copy the page selection, while a focused field keeps
 * copying its own. With `selectable` false page text cannot be selected, but
 * text fields inside still can.
 */
export function SelectableRouteContent({ selectable, children }: { selectable: boolean; children: ReactNode }) {
  return (
    <Box
      tabIndex={-1}
      data-selectable={selectable ? 'true' : 'false'}
      sx={{
        minHeight: '100%',
        outline: 'none',
        userSelect: selectable ? 'text' : 'none',
        '& input, & textarea, & [contenteditable="true"]': { userSelect: 'text' },
      }}
    >
      {children}
    </Box>
  );
}
