/**
 * The page frame for a console page whose body holds what the administrator
 * typed, chose or read (inputs, results, filters, staged pictures). The frame
 * lays itself out anew when the window crosses the wide layout's width, and a
 * body it held itself would be built again there, losing all of that. Here
 * the body is rendered once, above the frame, into a box of its own that is
 * moved into whichever layout is on screen, so it lives through the switch.
 *
 * @example
 * <KeptBodyPageScaffold title="运营总览" navSection="internal" webBodyPadding={0} body={<OverviewBody scope={scope} />} />
 */
import { Box } from '@mui/material';
import { useCallback, useState } from 'react';
import { createPortal } from 'react-dom';
import { ResponsivePageScaffold, type ResponsivePageScaffoldProps } from '@/widgets/responsive_page_scaffold';

export function KeptBodyPageScaffold({ body, ...frame }: ResponsivePageScaffoldProps) {
  const [host] = useState(() => {
    const box = document.createElement('div');
    box.dataset.testid = 'kept-page-body';
    box.style.height = '100%';
    return box;
  });
  // Runs before the body's own layout effects (the frame comes first in the tree), so the body measures itself in place.
  const place = useCallback(
    (slot: HTMLDivElement | null) => {
      if (slot !== null && host.parentElement !== slot) slot.appendChild(host);
    },
    [host],
  );
  return (
    <>
      <ResponsivePageScaffold {...frame} body={<Box ref={place} sx={{ height: '100%' }} />} />
      {createPortal(body, host)}
    </>
  );
}
