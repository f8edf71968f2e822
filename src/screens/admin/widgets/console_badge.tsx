import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';

/** A label on a rounded ground of its own colour at 15 % opacity. */
export function ConsoleBadge({ label, colour, fontSize, testId }: { label: string; colour: string; fontSize: number; testId?: string }) {
  return (
    <Box component="span" data-testid={testId} sx={{ flex: 'none', px: 1, py: 0.25, borderRadius: 1, fontSize, color: colour, bgcolor: alpha(colour, 0.15) }}>
      {label}
    </Box>
  );
}
