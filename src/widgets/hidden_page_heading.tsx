import { Box } from '@mui/material';

/** Off screen but read out: clipped to nothing instead of hidden, which would drop it from the accessibility tree. */
const VISUALLY_HIDDEN = {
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
