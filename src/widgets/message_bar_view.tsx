import { Button, Snackbar } from '@mui/material';

/** A bar's button (an undo); pressing it closes the bar. */
export interface MessageBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

/** A message on show: `id` tells a new message (which starts its own bar and time) from the one shown. */
export interface ShownMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly bottomOffset?: number;
  readonly action?: MessageBarAction;
}

/** The bar itself; its code comes after the first page (see `MessageBarHost`). */
export function MessageBarView({ bar, onClose }: { bar: ShownMessage | null; onClose: () => void }) {
  return (
    <Snackbar
      key={bar?.id}
      open={bar !== null}
      message={bar?.text}
      action={
        bar?.action ? (
          <Button
            color="secondary"
            size="small"
            data-testid="message-bar-action"
            onClick={() => {
              onClose();
              bar.action?.onPress();
            }}
          >
            {bar.action.label}
          </Button>
        ) : undefined
      }
      autoHideDuration={bar?.durationMs}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={bar?.bottomOffset === undefined ? undefined : { left: 16, right: 16, bottom: `calc(${bar.bottomOffset}px + env(safe-area-inset-bottom)) !important` }}
      // Read out politely by the host's live region around it; an alert here would interrupt and repeat it.
      slotProps={{ content: { 'data-testid': 'message-bar', role: 'none' } as object }}
    />
  );
}
