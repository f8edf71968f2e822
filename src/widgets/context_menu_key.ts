/**
 * The keyboard's way to what a long press or a right click opens: the
 * context-menu key and Shift+F10. Views that open a sheet on a held finger
 * open it on these keys too, so the keyboard reaches every action a pointer
 * can. `aria-keyshortcuts` values name them for screen readers.
 *
 * @example
 *   onKeyDown={(e) => { if (isContextMenuKey(e)) { e.preventDefault(); openSheet(); } }}
 */
export function isContextMenuKey(e: { readonly key: string; readonly shiftKey: boolean }): boolean {
  return e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10');
}

export const CONTEXT_MENU_SHORTCUTS = 'Shift+F10 ContextMenu';
