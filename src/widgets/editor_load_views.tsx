import { Box, CircularProgress, Typography } from '@mui/material';

/** What an edit page shows while the item it edits loads. */
export function EditorLoadingView() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress />
    </Box>
  );
}

/** What an edit page shows when the item it edits could not be loaded: the failure's text, or `fallback`. */
export function EditorLoadFailedView({ text, fallback, testId }: { text: string; fallback: string; testId: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4, textAlign: 'center' }}>
      <Typography data-testid={testId}>{text || fallback}</Typography>
    </Box>
  );
}
