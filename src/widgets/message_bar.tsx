import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { MessageBarAction, MessageBarView as BarView, ShownMessage } from '@/widgets/message_bar_view';

/**
 * The message-bar host above the routed pages. A new message first removes the
 * bars shown or queued, then shows itself for 4 s (or the given time). An
 * action button (an undo) closes the bar when pressed.
 *
 * The bar's code is fetched with the first message and shows it once here
 * (a message waits for it, and is kept while the fetch is retried).
 */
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

/** How long a waiting message waits before its bar's code is fetched again. */
const BAR_RETRY_MS = 1500;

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
  const [attempt, setAttempt] = useState(0);
  const nextId = useRef(0);
  // The bar's code comes with the first message, not with the page: most
  // pages never show one. A message that is waiting when the fetch fails is
  // kept, and the fetch is tried again while it waits.
  const waiting = bar !== null && View === null;
  // eslint-disable-next-line remote-data/no-fetch-and-set-effect -- the bar's code chunk, not remote data
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    loadMessageBarView().then(
      (loaded) => live && setView(() => loaded),
      (error: unknown) => {
        console.warn('message bar failed to load', error);
        if (live) retry = setTimeout(() => setAttempt((n) => n + 1), BAR_RETRY_MS);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [waiting, attempt]);
  const show = useCallback((text: string, options?: MessageBarOptions) => {
    setBar({ id: ++nextId.current, text, durationMs: options?.durationMs ?? 4000, bottomOffset: options?.bottomOffset, action: options?.action });
  }, []);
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
