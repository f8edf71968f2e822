import { Box, ButtonBase, type SxProps, type Theme } from '@mui/material';
import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';

export interface FixedTab {
  key: string;
  testId?: string;
  label: ReactNode;
}

export interface FixedTabStripProps {
  tabs: readonly FixedTab[];
  /** Index of the selected tab. */
  value: number;
  /** Called with the index of a tab the user chose that was not selected. */
  onSelect: (index: number) => void;
  /** `fill`: the tabs share the width; `fit`: each is as wide as its label (at least 90 px). */
  layout: 'fill' | 'fit';
  /** Height of a tab; the strip is at least 48 px high and its underline sits at its bottom. */
  tabHeight?: number;
  tabPaddingX?: number | string;
  sx?: SxProps<Theme>;
}

const KEY_STEPS: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * A strip of a few tabs that always fit (no scrolling), in the material look:
 * label-only tabs, the selected one in the primary colour and underlined in
 * the secondary colour. One tab is in the page's tab order (the selected one);
 * the arrow keys, Home and End move between tabs, Enter or Space chooses one.
 */
export function FixedTabStrip({ tabs, value, onSelect, layout, tabHeight = 48, tabPaddingX = '16px', sx }: FixedTabStripProps) {
  const list = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useMeasuredUnderline(list, line, value, tabs.length, layout === 'fit');
  // Tabs that share the width equally need no measuring: the underline is the selected share.
  const share = layout === 'fill' ? { left: `${(100 * value) / tabs.length}%`, width: `${100 / tabs.length}%` } : null;

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = KEY_STEPS[e.key];
    const items = list.current ? [...list.current.querySelectorAll<HTMLElement>(':scope > [role="tab"]')] : [];
    const at = items.indexOf(e.target as HTMLElement);
    if (!step || at < 0) return;
    e.preventDefault();
    items[step(at, items.length)]?.focus();
  };

  return (
    <Box sx={[{ display: 'flex', minHeight: 48, overflow: 'hidden' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Box sx={{ position: 'relative', flex: '1 1 auto', width: '100%', overflow: 'hidden', whiteSpace: 'nowrap' }}>
        <Box ref={list} role="tablist" onKeyDown={onKeyDown} sx={{ display: 'flex' }}>
          {tabs.map((tab, index) => {
            const selected = index === value;
            return (
              <ButtonBase
                key={tab.key}
                role="tab"
                aria-selected={selected}
                tabIndex={selected ? 0 : -1}
                focusRipple
                data-testid={tab.testId}
                className={selected ? 'Mui-selected' : undefined}
                onClick={() => {
                  if (!selected) onSelect(index);
                }}
                sx={(theme) => ({
                  ...theme.typography.button,
                  lineHeight: 1.25,
                  position: 'relative',
                  flexDirection: 'column',
                  minWidth: 90,
                  maxWidth: layout === 'fill' ? 'none' : 360,
                  minHeight: tabHeight,
                  flex: layout === 'fill' ? '1 1 0' : '0 0 auto',
                  px: tabPaddingX,
                  py: 0,
                  overflow: 'hidden',
                  whiteSpace: 'normal',
                  textAlign: 'center',
                  color: selected ? theme.palette.primary.main : theme.palette.text.secondary,
                })}
              >
                {tab.label}
              </ButtonBase>
            );
          })}
        </Box>
        <Box
          component="span"
          ref={line}
          data-tab-underline=""
          sx={{ position: 'absolute', bottom: 0, height: 2, left: share?.left ?? 0, width: share?.width ?? 0, bgcolor: 'secondary.main' }}
        />
      </Box>
    </Box>
  );
}

/**
 * Places the underline under the selected tab's box: measured before paint and
 * again whenever the strip's size changes. The box is written to the line's
 * own style rather than kept as state: a state change in a layout effect
 * would render again before the first paint, and on the page's first commit
 * React renders everything whose effects are still waiting along with it.
 * The measure waits for the resize observer's first report, which comes after
 * the browser's own layout and before its paint (a new observer reports every
 * box it watches): measured in the effect, it would force a layout of the
 * whole page in the middle of the commit.
 */
function useMeasuredUnderline(list: RefObject<HTMLDivElement | null>, line: RefObject<HTMLSpanElement | null>, value: number, count: number, enabled: boolean): void {
  useLayoutEffect(() => {
    const el = list.current;
    const underline = line.current;
    if (!el || !underline) return;
    const place = (box: { left: number; width: number } | null) => {
      underline.style.left = box ? `${box.left}px` : '';
      underline.style.width = box ? `${box.width}px` : '';
    };
    // A strip that stops measuring leaves the line to its declared share.
    if (!enabled) return place(null);
    const measure = () => {
      const tab = el.children[value] as HTMLElement | undefined;
      place(tab ? { left: tab.offsetLeft, width: tab.offsetWidth } : null);
    };
    if (typeof ResizeObserver !== 'function') return measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    for (const child of el.children) watch.observe(child);
    return () => watch.disconnect();
  }, [list, line, value, count, enabled]);
}
