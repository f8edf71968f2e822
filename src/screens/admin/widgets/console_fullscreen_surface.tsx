/**
 * A console view laid over the whole application, the console's own tab bar
 * and the app's navigation included: rendered into the document's body beside
 * the app's root rather than inside the tab, so no ancestor's overflow,
 * stacking or transform can clip it. While it is shown, everything else in
 * the body is inert and hidden from assistive technology, so neither the
 * keyboard nor a screen reader reaches what it covers; those marks are undone
 * when it goes, and focus returns to where it was before it opened (the
 * toolbar toggle, typically). Menus, tooltips and dialogs opened from the
 * surface are added to the body after it and stay usable above it.
 *
 * @example
 * {fullscreen && <ConsoleFullscreenSurface testId="admin-pseudo-terminal-web-fullscreen" label="伪终端">{surface}</ConsoleFullscreenSurface>}
 */
import { Box } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface ConsoleFullscreenSurfaceProps {
  readonly testId: string;
  /** What assistive technology announces for the surface. */
  readonly label: string;
  readonly children: ReactNode;
}

/** Marks every other child of the body inert and hidden; the returned function restores each as it was. */
function coverSiblings(host: HTMLElement): () => void {
  const covered = [...document.body.children].filter((el): el is HTMLElement => el !== host && el instanceof HTMLElement && !el.hasAttribute('inert'));
  const hiddenBefore = covered.map((el) => el.getAttribute('aria-hidden'));
  for (const el of covered) {
    el.setAttribute('inert', '');
    el.setAttribute('aria-hidden', 'true');
  }
  return () =>
    covered.forEach((el, i) => {
      el.removeAttribute('inert');
      const before = hiddenBefore[i];
      if (before === null || before === undefined) el.removeAttribute('aria-hidden');
      else el.setAttribute('aria-hidden', before);
    });
}

export function ConsoleFullscreenSurface({ testId, label, children }: ConsoleFullscreenSurfaceProps) {
  const [host] = useState(() => document.createElement('div'));
  const surface = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    document.body.appendChild(host);
    const uncover = coverSiblings(host);
    surface.current?.focus({ preventScroll: true });
    return () => {
      const focusInside = document.activeElement === null || document.activeElement === document.body || host.contains(document.activeElement);
      uncover();
      host.remove();
      // Back to the opener only when the surface held focus; a later choice of the user stays.
      if (focusInside && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [host]);

  return createPortal(
    <Box
      ref={surface}
      data-testid={testId}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      sx={{
        position: 'fixed',
        inset: 0,
        // Above the app bar and drawers; below dialogs, menus, message bars and tooltips, which it may open.
        zIndex: (theme) => theme.zIndex.drawer + 1,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        outline: 'none',
        pt: 'env(safe-area-inset-top)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      {children}
    </Box>,
    host,
  );
}
