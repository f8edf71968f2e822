import { ButtonBase } from '@mui/material';
import { styled, type SxProps, type Theme } from '@mui/material/styles';
import { useEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

/**
 * The material scrollable tab strip (label-only tabs in the primary colours,
 * no scroll buttons) with the same elements, classes, rules and keys, for
 * the strips a console tab draws in its first screen. The material strip
 * measures its scrollbar and its chosen tab in the commit that mounts it and
 * renders again with what it found, and its tabs register from their refs,
 * which renders it once more in that commit: all of it in the task that
 * draws the screen, with a forced layout of the whole page. This one mounts
 * as the material one looks before it has measured (the underline inside the
 * chosen tab, as wide as it) and measures in the next frame, before that
 * frame is painted, so the page is laid out once; so it does after a choice,
 * whose task then only draws the chosen tab. It follows the chosen tab as
 * the material one does: the underline slides to it and a tab out of view
 * scrolls in.
 *
 * @example
 * <AppScrollableTabs value={index} onChange={setIndex} aria-label="运维" tabs={[{ label: '周期检查', testId: 'sub-tab-periodic' }]} tabSx={{ textTransform: 'none' }} />
 */
export interface AppTab {
  readonly label: ReactNode;
  readonly testId?: string;
  /** Keeps a tab's own state (an open tooltip in its label) with it when the tabs change. */
  readonly key?: string;
}

export interface AppScrollableTabsProps {
  readonly value: number;
  /** Called with the index of a tab the user chose that was not chosen. */
  readonly onChange: (index: number) => void;
  readonly tabs: readonly AppTab[];
  readonly 'aria-label'?: string;
  readonly 'data-testid'?: string;
  readonly sx?: SxProps<Theme>;
  readonly tabSx?: SxProps<Theme>;
}

const Root = styled('div', { name: 'MuiTabs', slot: 'Root', overridesResolver: (_props, styles) => [styles.root] })(({ theme }) => ({
  overflow: 'hidden',
  minHeight: 48,
  WebkitOverflowScrolling: 'touch',
  display: 'flex',
  '& .MuiTabs-scrollButtons': { [theme.breakpoints.down('sm')]: { display: 'none' } },
}));

const HIDDEN_SCROLLBAR = { scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } } as const;

const Scroller = styled('div', { name: 'MuiTabs', slot: 'Scroller', overridesResolver: (_props, styles) => [styles.scroller, styles.hideScrollbar, styles.scrollableX] })({
  position: 'relative',
  display: 'inline-block',
  flex: '1 1 auto',
  whiteSpace: 'nowrap',
  ...HIDDEN_SCROLLBAR,
  overflowX: 'auto',
  overflowY: 'hidden',
});

const List = styled('div', { name: 'MuiTabs', slot: 'List', overridesResolver: (_props, styles) => [styles.list] })({ display: 'flex' });

const Indicator = styled('span', { name: 'MuiTabs', slot: 'Indicator' })(({ theme }) => ({
  position: 'absolute',
  height: 2,
  bottom: 0,
  width: '100%',
  transition: theme.transitions.create(['all']),
  backgroundColor: theme.palette.primary.main,
}));

// The material strip's probe for the scrollbar it hides; where the scrollbar is hidden by its width, it has none to measure.
const ScrollbarProbe = styled('div')({ overflowX: 'auto', overflowY: 'hidden', ...HIDDEN_SCROLLBAR });
const PROBE_STYLE = { width: 99, height: 99, position: 'absolute', top: -9999, overflow: 'scroll', pointerEvents: 'none' } as const;

const TabRoot = styled(ButtonBase, { name: 'MuiTab', slot: 'Root', overridesResolver: (_props, styles) => [styles.root, styles.textColorPrimary] })(({ theme }) => ({
  ...theme.typography.button,
  maxWidth: 360,
  minWidth: 90,
  position: 'relative',
  minHeight: 48,
  flexShrink: 0,
  padding: '12px 16px',
  overflow: 'hidden',
  whiteSpace: 'normal',
  textAlign: 'center',
  lineHeight: 1.25,
  flexDirection: 'column',
  color: theme.palette.text.secondary,
  '&.Mui-selected': { color: theme.palette.primary.main },
  '&.Mui-disabled': { color: theme.palette.text.disabled },
}));

interface Placement {
  readonly left: number;
  readonly width: number;
}

const easeInOutSin = (time: number) => (1 + Math.sin(Math.PI * time - Math.PI / 2)) / 2;

/** Scrolls `box` to `to` as the material strip does: eased over 300 ms, or at once. */
function scrollTo(box: HTMLElement, to: number, animated: boolean, cancelled: () => boolean) {
  if (!animated) return void (box.scrollLeft = to);
  const from = box.scrollLeft;
  if (from === to) return;
  let start: number | null = null;
  const step = (at: number) => {
    if (cancelled()) return;
    start ??= at;
    const time = Math.min(1, (at - start) / 300);
    box.scrollLeft = easeInOutSin(time) * (to - from) + from;
    if (time < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Where the underline of the chosen tab goes in the scroller, in its own pixels (a scaled page is measured in the screen's). */
function placementOf(box: HTMLElement, tab: HTMLElement): Placement {
  const outer = box.getBoundingClientRect();
  const scale = !outer.width || Math.abs(outer.width - box.offsetWidth) < 1 ? 1 : outer.width / box.offsetWidth;
  const rect = tab.getBoundingClientRect();
  return { left: (rect.left - outer.left) / scale + box.scrollLeft, width: rect.width / scale };
}

/** Brings the chosen tab into the scroller's view when it is out of it, its start first when it is wider than the view. */
function revealChosen(box: HTMLElement, tab: HTMLElement, animated: boolean, cancelled: () => boolean) {
  const outer = box.getBoundingClientRect();
  const rect = tab.getBoundingClientRect();
  const scale = !outer.width || Math.abs(outer.width - box.offsetWidth) < 1 ? 1 : outer.width / box.offsetWidth;
  const startAligned = box.scrollLeft + (rect.left - outer.left) / scale;
  if (rect.left < outer.left) scrollTo(box, startAligned, animated, cancelled);
  else if (rect.right > outer.right) scrollTo(box, rect.width > outer.width ? startAligned : box.scrollLeft + (rect.right - outer.right) / scale, animated, cancelled);
}

const KEY_TARGETS: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at <= 0 ? count - 1 : at - 1),
  Home: () => 0,
  End: (_at, count) => count - 1,
};

export function AppScrollableTabs({ value, onChange, tabs, 'aria-label': label, 'data-testid': testId, sx, tabSx }: AppScrollableTabsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<Placement | null>(null);
  // The tab in the page's tab order: the chosen one, or while the keys move within the strip, the focused one.
  const [focused, setFocused] = useState<number | null>(null);
  const alive = useRef(true);
  const placed = useRef<Placement | null>(null);
  placed.current = placement;
  const chosen = useRef(value);
  chosen.current = value;

  const place = useRef((first: boolean) => {
    const box = scroller.current;
    const tab = list.current?.children[chosen.current] as HTMLElement | undefined;
    if (!box || !tab) return;
    const next = placementOf(box, tab);
    const now = placed.current;
    if (now === null || Math.abs(now.left - next.left) >= 1 || Math.abs(now.width - next.width) >= 1) {
      placed.current = next;
      flushSync(() => setPlacement(next));
      revealChosen(box, tab, !first, () => !alive.current);
    }
  }).current;

  useEffect(() => {
    alive.current = true;
    // In the next frame, which lays the page out anyway, and drawn in that frame.
    const frame = requestAnimationFrame(() => place(placed.current === null));
    return () => cancelAnimationFrame(frame);
  });

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = () => {
      clearTimeout(timer);
      timer = setTimeout(() => placed.current !== null && place(false), 166);
    };
    window.addEventListener('resize', later);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(later);
    for (const tab of list.current?.children ?? []) observer?.observe(tab);
    return () => {
      alive.current = false;
      clearTimeout(timer);
      window.removeEventListener('resize', later);
      observer?.disconnect();
    };
  }, [place, tabs.length]);

  const tabElements = () => [...(list.current?.querySelectorAll<HTMLElement>(':scope > [role="tab"]') ?? [])];
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const target = KEY_TARGETS[e.key];
    if (!target || e.altKey || e.shiftKey || e.ctrlKey || e.metaKey) return;
    const items = tabElements();
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    e.preventDefault();
    const next = target(at, items.length);
    items[next]?.focus();
    setFocused(next);
  };
  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const at = tabElements().findIndex((tab) => tab.contains(e.target));
    if (at >= 0) setFocused(at);
  };
  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    if (!e.currentTarget.contains(e.relatedTarget)) setFocused(null);
  };

  const inOrder = focused ?? value;
  const indicator = <Indicator style={placement ?? {}} className="MuiTabs-indicator" />;
  return (
    <Root data-testid={testId} className="MuiTabs-root" sx={sx}>
      <ScrollbarProbe style={PROBE_STYLE} className="MuiTabs-scrollableX MuiTabs-hideScrollbar" />
      <Scroller ref={scroller} style={placement ? { marginBottom: 0 } : { overflow: 'hidden', marginBottom: 0 }} className="MuiTabs-scroller MuiTabs-hideScrollbar MuiTabs-scrollableX">
        <List ref={list} aria-label={label} role="tablist" className="MuiTabs-list" onKeyDown={onKeyDown} onFocus={onFocus} onBlur={onBlur}>
          {tabs.map((tab, index) => {
            const selected = index === value;
            return (
              <TabRoot
                key={tab.key ?? index}
                className={`MuiTab-root MuiTab-textColorPrimary${selected ? ' Mui-selected' : ''}`}
                focusRipple
                role="tab"
                aria-selected={selected}
                tabIndex={index === inOrder ? 0 : -1}
                onClick={() => !selected && onChange(index)}
                data-testid={tab.testId}
                sx={tabSx}
              >
                {tab.label}
                {selected && placement === null && indicator}
              </TabRoot>
            );
          })}
        </List>
        {placement !== null && indicator}
      </Scroller>
    </Root>
  );
}
