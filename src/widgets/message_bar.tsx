import { Snackbar } from '@mui/material';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

/**
 * The message-bar host above the routed pages. A new message first removes the
 * bars shown or queued, then shows itself for 4 s (or the given time).
 */
export interface MessageBar {
  show(text: string, options?: { durationMs?: number }): void;
  clear(): void;
}

const MessageBarContext = createContext<MessageBar | null>(null);

export function MessageBarHost({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<{ id: number; text: string; durationMs: number } | null>(null);
  const nextId = useRef(0);
  const show = useCallback((text: string, options?: { durationMs?: number }) => {
    setBar({ id: ++nextId.current, text, durationMs: options?.durationMs ?? 4000 });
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
        autoHideDuration={bar?.durationMs}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') setBar(null);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{ content: { 'data-testid': 'message-bar' } as object }}
      />
    </MessageBarContext.Provider>
  );
}

/** The nearest host, or null when the view is not under one. */
export function useMessageBar(): MessageBar | null {
  return useContext(MessageBarContext);
}
