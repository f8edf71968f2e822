import type { ReactNode } from 'react';

/** The routed page's text-selection area; `selectable` false turns selection off for the page. */
export function SelectableRouteContent({ selectable, children }: { selectable: boolean; children: ReactNode }) {
  return <div style={{ userSelect: selectable ? 'text' : 'none', minHeight: '100%' }}>{children}</div>;
}
