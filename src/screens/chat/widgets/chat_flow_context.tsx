/**
 * What a chat flow that waits on dialogs needs of the screen it runs on:
 * whether the screen is still mounted, a way to show a dialog and wait for its
 * answer, and the feedback bar. A dialog still open when the screen goes
 * answers null, so a waiting flow always ends.
 *
 * @example
 *   const { context, dialogs } = useChatFlowContext();
 *   const yes = await context.showDialog<boolean>((close) => <Confirm onAnswer={close} />);
 *   // render {dialogs} once in the screen
 */
import { Fragment, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useMessageBar } from '@/widgets/message_bar';

export interface ChatFlowContext {
  readonly mounted: boolean;
  showDialog<T>(build: (close: (value: T | null) => void) => ReactNode): Promise<T | null>;
  /** A floating bar; above the selection bar when `aboveSelection`. */
  feedback(text: string, options?: { aboveSelection?: boolean }): void;
  clearFeedback(): void;
}

interface OpenDialog {
  readonly id: number;
  readonly view: ReactNode;
  readonly close: (value: null) => void;
}

export const FEEDBACK_ABOVE_SELECTION = 88;
export const FEEDBACK_BOTTOM = 16;

export function useChatFlowContext(): { context: ChatFlowContext; dialogs: ReactNode } {
  const bar = useMessageBar();
  const barRef = useRef(bar);
  barRef.current = bar;
  const mounted = useRef(true);
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);
  const openRef = useRef<readonly OpenDialog[]>([]);
  const nextId = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const d of openRef.current) d.close(null);
    };
  }, []);

  const context = useMemo<ChatFlowContext>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      showDialog<T>(build: (close: (value: T | null) => void) => ReactNode): Promise<T | null> {
        if (!mounted.current) return Promise.resolve(null);
        return new Promise<T | null>((resolve) => {
          const id = ++nextId.current;
          let done = false;
          const close = (value: T | null) => {
            if (done) return;
            done = true;
            openRef.current = openRef.current.filter((d) => d.id !== id);
            if (mounted.current) setOpen(openRef.current);
            resolve(value);
          };
          openRef.current = [...openRef.current, { id, view: build(close), close }];
          setOpen(openRef.current);
        });
      },
      feedback(text, options) {
        barRef.current?.show(text, { bottomOffset: options?.aboveSelection ? FEEDBACK_ABOVE_SELECTION : FEEDBACK_BOTTOM });
      },
      clearFeedback() {
        barRef.current?.clear();
      },
    }),
    [],
  );

  const dialogs = open.map((d) => <Fragment key={d.id}>{d.view}</Fragment>);
  return { context, dialogs };
}
