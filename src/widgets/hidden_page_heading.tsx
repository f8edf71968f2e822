import { Box } from '@mui/material';

/** Off screen but read out: clipped to nothing instead of hidden, which would drop it from the accessibility tree. */
export const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  m: '-1px',
  p: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The h1 of a page that shows no title row of its own (the home page), for those who move by headings. */
export function HiddenPageHeading({ text }: { text: string }) {
  return (
    <Box component="h1" sx={VISUALLY_HIDDEN}>
      {text}
    </Box>
  );
}

/**
 * A polite live region that is always there, so what is put into it is read
 * out once the reader is idle (a region inserted together with its text is
 * often not). `id` tells a new announcement of the same text from the last.
 */
export function PoliteAnnouncement({ text, id, testId }: { text: string; id: number | string; testId?: string }) {
  return (
    <Box role="status" aria-live="polite" aria-atomic="true" data-testid={testId} sx={VISUALLY_HIDDEN}>
      {text === '' ? null : <span key={id}>{text}</span>}
    </Box>
  );
}
