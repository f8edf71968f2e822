import { Button, Snackbar } from '@mui/material';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

/**
 * The message-bar host above the routed pages. A new message first removes the
 * bars shown or queued, then shows itself for 4 s (or the given time). An
 * action button (an undo) closes the bar when pressed.
 */
export interface MessageBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface MessageBarOptions {
  durationMs?: number;
  /** Floating this far above the bottom edge (plus the system inset), 16 from the sides. */
  bottomOffset?: number;
  action?: MessageBarAction;
}

export interface MessageBar {
  show(text: string, options?: MessageBarOptions): void;
  clear(): void;
}

const MessageBarContext = createContext<MessageBar | null>(null);

export function MessageBarHost({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<{ id: number; text: string; durationMs: number; bottomOffset?: number; action?: MessageBarAction } | null>(null);
  const nextId = useRef(0);
  const show = useCallback((text: string, options?: MessageBarOptions) => {
    setBar({ id: ++nextId.current, text, durationMs: options?.durationMs ?? 4000, bottomOffset: options?.bottomOffset, action: options?.action });
  }, []);
  const clear = useCallback(() => setBar(null), []);
  const api = useMemo(() => ({ show, clear }), [show, clear]);
  return (
    <MessageBarContext.Provider value={api}>
      {children}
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
                setBar(null);
                bar.action?.onPress();
              }}
            >
              {bar.action.label}
            </Button>
          ) : undefined
        }
        autoHideDuration={bar?.durationMs}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') setBar(null);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={bar?.bottomOffset === undefined ? undefined : { left: 16, right: 16, bottom: `calc(${bar.bottomOffset}px + env(safe-area-inset-bottom)) !important` }}
        slotProps={{ content: { 'data-testid': 'message-bar' } as object }}
      />
    </MessageBarContext.Provider>
  );
}

/** The nearest host, or null when the view is not under one. */
export function useMessageBar(): MessageBar | null {
  return useContext(MessageBarContext);
}
