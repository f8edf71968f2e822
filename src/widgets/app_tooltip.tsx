import type { TooltipProps } from '@mui/material/Tooltip';
import { cloneElement, isValidElement, useEffect, useReducer, type ComponentType } from 'react';

/**
 * The component library's tooltip, fetched (with its positioning engine) at
 * the first pointer, touch or key of the page instead of with the first page:
 * a tooltip only matters once someone reaches for a control. Until it has
 * come, the control carries the accessible name the tooltip would give it, so
 * nothing a screen reader or a test finds changes when it arrives.
 *
 *   <AppTooltip title="返回"><IconButton …/></AppTooltip>
 */
let Loaded: ComponentType<TooltipProps> | null = null;
let loading: Promise<void> | null = null;
const waiting = new Set<() => void>();
const triggers = ['pointerdown', 'pointermove', 'touchstart', 'keydown', 'focusin'] as const;

function load(): void {
  loading ??= import('@mui/material/Tooltip').then(
    (m) => {
      Loaded = m.default;
      for (const type of triggers) window.removeEventListener(type, load, true);
      for (const done of waiting) done();
      waiting.clear();
    },
    (error: unknown) => {
      // A failed fetch leaves the controls as they are; the next gesture tries again.
      console.warn('Tooltips could not be loaded:', error);
      loading = null;
    },
  );
}

let listening = false;
function loadOnFirstGesture(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  for (const type of triggers) window.addEventListener(type, load, { capture: true, passive: true });
}

export function AppTooltip(props: TooltipProps) {
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (Loaded) return;
    loadOnFirstGesture();
    waiting.add(arrived);
    return () => void waiting.delete(arrived);
  }, []);
  if (Loaded) return <Loaded {...props} />;
  const { title, describeChild, children } = props;
  if (typeof title !== 'string' || !isValidElement<Record<string, unknown>>(children)) return children;
  const own = children.props;
  if (describeChild) return own.title === undefined ? cloneElement(children, { title }) : children;
  return own['aria-label'] === undefined ? cloneElement(children, { 'aria-label': title }) : children;
}
