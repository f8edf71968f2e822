import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { whenIdle } from '@/utils/when_idle';
import type { MessageBarView as BarView, ShownMessage } from '@/widgets/message_bar_view';

/**
 * The message-bar host above the routed pages. A new message first removes the
 * bars shown or queued, then shows itself for 4 s (or the given time). An
 * action button (an undo) closes the bar when pressed.
 *
 * The bar's code is fetched once the page is idle, so that a message later
 * shows at once even when the network has gone away; a message given before
 * that fetches it and shows when it is here.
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

/**
 * Options that float a message just above `element`, a composer at the foot of
 * the page: the message then covers none of its controls, so a failed send can
 * be pressed again at once (a bar under the mouse also stays while it rests there).
 */
export function messageAbove(element: Element | null, options?: MessageBarOptions): MessageBarOptions {
  if (!element) return { ...options };
  return { ...options, bottomOffset: Math.max(0, window.innerHeight - element.getBoundingClientRect().top) + 8 };
}

const MessageBarContext = createContext<MessageBar | null>(null);

type BarComponent = typeof BarView;
let barView: BarComponent | null = null;
let barCode: Promise<BarComponent> | null = null;

/** The bar's code, fetched once; a failed fetch is forgotten so the next message asks again. */
export function loadMessageBarView(): Promise<BarComponent> {
  barCode ??= import('@/widgets/message_bar_view').then(
    (m) => (barView = m.MessageBarView),
    (error: unknown) => {
      barCode = null;
      throw error;
    },
  );
  return barCode;
}

export function MessageBarHost({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<ShownMessage | null>(null);
  const [View, setView] = useState<BarComponent | null>(() => barView);
  const live = useRef(true);
  const nextId = useRef(0);
  const fetchView = useCallback(() => {
    void loadMessageBarView().then(
      (loaded) => live.current && setView(() => loaded),
      (error: unknown) => console.warn('message bar failed to load', error),
    );
  }, []);
  useEffect(() => {
    live.current = true;
    const cancel = barView ? undefined : whenIdle(fetchView);
    return () => {
      live.current = false;
      cancel?.();
    };
  }, [fetchView]);
  const show = useCallback(
    (text: string, options?: MessageBarOptions) => {
      fetchView();
      setBar({ id: ++nextId.current, text, durationMs: options?.durationMs ?? 4000, bottomOffset: options?.bottomOffset, action: options?.action });
    },
    [fetchView],
  );
  const clear = useCallback(() => setBar(null), []);
  const api = useMemo(() => ({ show, clear }), [show, clear]);
  return (
    <MessageBarContext.Provider value={api}>
      {children}
      {/* A polite live region that is there before any message, so each bar put into it is read out once (an alert would interrupt). */}
      <div role="status" aria-live="polite" data-testid="message-bar-region">
        {View && <View bar={bar} onClose={clear} />}
      </div>
    </MessageBarContext.Provider>
  );
}

/** The nearest host, or null when the view is not under one. */
export function useMessageBar(): MessageBar | null {
  return useContext(MessageBarContext);
}
