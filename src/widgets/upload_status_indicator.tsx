/*
 * Draws one line of text beside an endless spinner in a box tinted from the theme's primary
 * colours; it keeps no state, so the caller decides when it appears.
 */
import { Box, CircularProgress, Typography, alpha, useTheme } from '@mui/material';

/** The small badge editors show while an upload runs. */
export function UploadStatusIndicator({ text }: { text: string }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // MUI draws the spinner in a 44-unit box, so a thickness of 2 / 14 * 44, about 6.29, gives a 2
  // px stroke at size 14.
  return (
    <Box
      data-testid="upload-status-indicator"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '8px',
        minWidth: 0,
        borderRadius: '6px',
        px: '10px',
        py: '8px',
        bgcolor: alpha(theme.palette.primary.light, 0.42),
        border: `1px solid ${alpha(primary, 0.18)}`,
      }}
    >
      <CircularProgress size={14} thickness={(2 / 14) * 44} sx={{ color: primary, flexShrink: 0 }} />
      <Typography variant="body2" noWrap sx={{ fontSize: 12, fontWeight: 600, color: theme.palette.getContrastText(theme.palette.primary.light), minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}
