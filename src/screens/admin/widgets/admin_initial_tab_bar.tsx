/**
 * The console's tab bar: one scrollable row of tabs that, once laid out,
 * scrolls the tab the console opened on into its middle, so a console opened
 * on "版本管理" at phone width shows that tab and not the first ones. Later
 * size changes (fonts arriving, the window turning) reveal it again, until
 * the user touches or wheels the bar: from then on the bar stays where the
 * user left it. Switching to another tab ends the reveal too.
 *
 * @example
 * <AdminInitialTabBar value={tab} onChange={setTab} initialIndex={7} tabs={titles} label="控制台" />
 */
import { Box, ButtonBase } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';

export interface AdminInitialTabBarProps {
  readonly value: number;
  readonly onChange: (index: number) => void;
  readonly initialIndex: number;
  readonly tabs: readonly string[];
  readonly label: string;
  readonly testId?: string;
}

/** Where the bar's scroll position puts the middle of `tab` in the middle of the bar, within its range. */
function centredScrollLeft(bar: HTMLElement, tab: HTMLElement): number {
  const wanted = tab.offsetLeft + tab.offsetWidth / 2 - bar.clientWidth / 2;
  return Math.max(0, Math.min(wanted, bar.scrollWidth - bar.clientWidth));
}

export function AdminInitialTabBar({ value, onChange, initialIndex, tabs, label, testId = 'admin-initial-tab-bar' }: AdminInitialTabBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const initialTab = useRef<HTMLDivElement>(null);
  const reveal = useRef({ scheduled: false, revealed: false, userInteracted: false, mounted: true });
  const shown = useRef(value);
  shown.current = value;

  const scheduleReveal = useCallback(
    (layoutChanged: boolean) => {
      const r = reveal.current;
      if (initialIndex < 0 || initialIndex >= tabs.length || r.scheduled || r.userInteracted) return;
      if (shown.current !== initialIndex || (r.revealed && !layoutChanged)) return;
      r.scheduled = true;
      requestAnimationFrame(() => {
        r.scheduled = false;
        if (!r.mounted || r.userInteracted) return;
        const box = bar.current;
        const tab = initialTab.current;
        // A tab not laid out yet is tried again at the next render or size change.
        if (box === null || tab === null) return;
        box.scrollTo({ left: centredScrollLeft(box, tab), behavior: 'instant' });
        r.revealed = true;
      });
    },
    [initialIndex, tabs.length],
  );

  useLayoutEffect(() => scheduleReveal(false));

  useEffect(() => {
    const r = reveal.current;
    r.mounted = true;
    const box = bar.current;
    if (box === null || typeof ResizeObserver === 'undefined') return () => void (r.mounted = false);
    const observer = new ResizeObserver(() => scheduleReveal(true));
    observer.observe(box);
    if (initialTab.current !== null) observer.observe(initialTab.current);
    return () => {
      r.mounted = false;
      observer.disconnect();
    };
  }, [scheduleReveal]);

  const interacted = () => {
    reveal.current.userInteracted = true;
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = (value + step + tabs.length) % tabs.length;
    onChange(next);
    bar.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };

  return (
    <Box onPointerDownCapture={interacted} onWheelCapture={interacted} sx={{ borderBottom: 1, borderColor: 'divider', flex: 'none' }}>
      <Box
        ref={bar}
        role="tablist"
        aria-label={label}
        data-testid={testId}
        onKeyDown={onKeyDown}
        sx={{ position: 'relative', display: 'flex', overflowX: 'auto', scrollbarWidth: 'thin', whiteSpace: 'nowrap' }}>
        {tabs.map((title, index) => (
          <Box key={title} ref={index === initialIndex ? initialTab : undefined} sx={{ flex: 'none', display: 'flex' }}>
            <ButtonBase
              role="tab"
              aria-selected={index === value}
              tabIndex={index === value ? 0 : -1}
              onClick={() => onChange(index)}
              data-testid={`${testId}-tab-${index}`}
              sx={{
                minWidth: 72,
                minHeight: 48,
                px: 2,
                typography: 'button',
                color: index === value ? 'primary.main' : 'text.secondary',
                fontWeight: index === value ? 700 : 500,
                borderBottom: index === value ? 3 : 2,
                borderColor: index === value ? 'primary.main' : 'transparent',
              }}>
              {title}
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
