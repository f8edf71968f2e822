import { Box, CircularProgress, Typography } from '@mui/material';

/** What an edit page shows while the item it edits loads. */
export function EditorLoadingView() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * What an edit page shows when the item it edits could not be loaded: the
 * failure's text, or, when there is none (the item is gone), the page's own
 * whole wording `failureText`, as the remote-data kit's prop of that name.
 */
export function EditorLoadFailedView({ text, failureText, testId }: { text: string; failureText: string; testId: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4, textAlign: 'center' }}>
      <Typography data-testid={testId}>{text || failureText}</Typography>
    </Box>
  );
}
