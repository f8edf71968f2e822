import { Box, useTheme } from '@mui/material';
import { tintedLabel } from '@/widgets/readable_colour';

/** A label on a rounded ground of its own colour at 15 % opacity, its text deepened where the hue alone would not read. */
export function ConsoleBadge({ label, colour, fontSize, testId }: { label: string; colour: string; fontSize: number; testId?: string }) {
  const paper = useTheme().palette.background.paper;
  return (
    <Box component="span" data-testid={testId} sx={{ flex: 'none', px: 1, py: 0.25, borderRadius: 1, fontSize, ...tintedLabel(colour, 0.15, paper) }}>
      {label}
    </Box>
  );
}
