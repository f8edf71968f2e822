import type { TooltipProps } from '@mui/material/Tooltip';
import { cloneElement, isValidElement, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ComponentType } from 'react';

/**
 * The component library's tooltip, fetched (with its positioning engine) at
 * the first pointer, touch or key of the page instead of with the first page:
 * a tooltip only matters once someone reaches for a control. Until it has
 * come, the control carries the accessible name the tooltip would give it, so
 * nothing a screen reader or a test finds changes when it arrives.
 *
 * The control keeps its element when the tooltip arrives. The fetch starts
 * with the gesture itself, so it often lands between a press and its release
 * (or just after a key moved the focus): a control re-created then would lose
 * the click, or the focus. So the control stays where it was in the tree, and
 * the tooltip, rendered beside it, lends it its listeners and names.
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

type Props = Record<string, unknown>;
type Handler = (...args: unknown[]) => void;
/** Stands for a listener in what the tooltip lends: listeners are called through the latest lending, so they need no redraw. */
const LISTENER = Symbol('listener');

/** What the tooltip gave its child, as the child's stand-in; rendered nowhere. */
function Borrower({ lend, ...lent }: Props & { lend: (lent: Props) => void }) {
  useLayoutEffect(() => lend(lent));
  return null;
}

function shapeOf(lent: Props): Props {
  const shape: Props = {};
  for (const [k, v] of Object.entries(lent)) if (k !== 'ref' && k !== 'children') shape[k] = typeof v === 'function' ? LISTENER : v;
  return shape;
}

function sameShape(a: Props | null, b: Props): boolean {
  if (!a) return false;
  const keys = Object.keys(b);
  return keys.length === Object.keys(a).length && keys.every((k) => Object.is(a[k], b[k]));
}

function setRef(ref: unknown, node: Element | null): void {
  if (typeof ref === 'function') (ref as (n: Element | null) => void)(node);
  else if (ref && typeof ref === 'object') (ref as { current: Element | null }).current = node;
}

export function AppTooltip(props: TooltipProps) {
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (Loaded) return;
    loadOnFirstGesture();
    waiting.add(arrived);
    return () => void waiting.delete(arrived);
  }, []);
  const node = useRef<Element | null>(null);
  const latest = useRef<Props>({});
  const [shape, setShape] = useState<Props | null>(null);
  const lend = useCallback((lent: Props) => {
    const previous = latest.current;
    latest.current = lent;
    // The tooltip anchors to, and reads, the control's own element.
    if (lent.ref !== previous.ref && node.current) setRef(lent.ref, node.current);
    const next = shapeOf(lent);
    setShape((s) => (sameShape(s, next) ? s : next));
  }, []);
  const own = isValidElement<Props>(props.children) ? props.children.props : null;
  const ownRef = own?.ref;
  const childRef = useCallback(
    (n: Element | null) => {
      node.current = n;
      setRef(ownRef, n);
      setRef(latest.current.ref, n);
    },
    [ownRef],
  );
  const { title, describeChild, children } = props;
  if (!own || !isValidElement<Props>(children)) return children;

  const merged: Props = { ref: childRef };
  if (Loaded && shape) {
    for (const [k, v] of Object.entries(shape)) {
      if (v === LISTENER) {
        const mine = own[k] as Handler | undefined;
        merged[k] = (...args: unknown[]) => {
          mine?.(...args);
          (latest.current[k] as Handler | undefined)?.(...args);
        };
      } else if (k === 'className') merged[k] = [v, own[k]].filter(Boolean).join(' ') || undefined;
      else if (own[k] === undefined) merged[k] = v;
    }
  } else if (typeof title === 'string') {
    if (describeChild) {
      if (own.title === undefined) merged.title = title;
    } else if (own['aria-label'] === undefined) merged['aria-label'] = title;
  }
  const tip = Loaded ? (
    <Loaded {...props}>
      <Borrower lend={lend} />
    </Loaded>
  ) : null;
  return (
    <>
      {cloneElement(children, merged)}
      {tip}
    </>
  );
}

