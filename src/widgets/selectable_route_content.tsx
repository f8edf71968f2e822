import { Box } from '@mui/material';
import { useEffect, useRef, type MouseEvent, type ReactNode } from 'react';

/**
 * The routed page's text-selection region. The browser's own selection and
 * copy keys do the work: the region is focusable (without a tab stop) so that
 * a click on plain page text with no field focused gives the region the
 * keyboard focus and Control-C / Command-C copy the page selection, while a
 * focused field keeps copying its own. A plain click on page text while a
 * field holds the focus leaves the focus in that field (the browser would
 * move it to the region); a drag that selects page text moves it, so the
 * selection can be copied. With `selectable` false page text cannot be
 * selected, but text fields inside still can.
 */
export function SelectableRouteContent({ selectable, children }: { selectable: boolean; children: ReactNode }) {
  const region = useRef<HTMLDivElement>(null);
  const heldField = useRef<HTMLElement | null>(null);
  const frame = useRef(0);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const onMouseDown = (e: MouseEvent) => {
    // A second click of a double or triple click selects words: no refocus then.
    cancelAnimationFrame(frame.current);
    const active = document.activeElement;
    heldField.current = e.button === 0 && isEditableField(active) && !isInteractive(e.target as Element) ? active : null;
  };
  const onClick = (e: MouseEvent) => {
    const field = heldField.current;
    heldField.current = null;
    if (!field || e.detail > 1 || window.getSelection()?.isCollapsed === false) return;
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const now = document.activeElement;
      if (window.getSelection()?.isCollapsed === false) return;
      if (field.isConnected && (now === region.current || now === document.body || now === null)) field.focus({ preventScroll: true });
    });
  };

  return (
    <Box
      ref={region}
      tabIndex={-1}
      data-selectable={selectable ? 'true' : 'false'}
      onMouseDownCapture={onMouseDown}
      onClick={onClick}
      sx={{
        minHeight: '100%',
        outline: 'none',
        userSelect: selectable ? 'text' : 'none',
        '& input, & textarea, & [contenteditable="true"]': { userSelect: 'text' },
      }}
    >
      {children}
    </Box>
  );
}

function isEditableField(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement) return !el.readOnly && !el.disabled && !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(el.type);
  return el.isContentEditable;
}

/** Something a click operates (it takes the focus as it should), rather than plain text. */
function isInteractive(target: Element | null): boolean {
  return target?.closest('input, textarea, select, button, a[href], label, [contenteditable="true"], [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="option"], [tabindex]:not([tabindex="-1"])') != null;
}
